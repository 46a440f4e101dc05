// The file store this deployment uses: the bucket when one is configured,
// otherwise the data folder's disk.

import { join } from 'node:path';
import type { Settings } from '../../settings';
import { localFileStore } from './local';
import { s3FileStore } from './s3';
import type { FileStore } from './types';

export type { ByteRange, FileStore, OpenedFile, StoredFile } from './types';
export { RangeNotSatisfiable } from './types';
export { newUploadKey, parseRange, typeOfKey } from './keys';
export { localFileStore } from './local';
export { hasSizes, makeSizes, putSizes, sizeStoredPictures, sizesOnDemand } from './sizes';

export function localFilesDir(settings: Settings): string {
  return join(settings.dataDir, 'files');
}

export function createFileStore(settings: Settings): FileStore {
  const s3 = settings.filesS3;
  return s3 ? s3FileStore(s3) : localFileStore(localFilesDir(settings));
}
