// The upload protocol of the file endpoint, shared by every screen that stores a picture or a video.
import { endpoints, UPLOAD_FILE_FIELD, type GoodsFile } from '@qorvant/contract';
import { usePlatform } from '../platform';
import type { ChosenFile, SourceType } from '../platform/types';
import { fileUrl } from './common';
import { NETWORK_TIMEOUT, StorageKeys } from './constants';
import { toast } from './toast';

/** The full upload address: the API base URL followed by the endpoint path. */
export const uploadUrl = (): string => fileUrl + endpoints.upload.path;

/** Pictures whose long side is larger are scaled down before they are sent. */
export const MAX_PICTURE_SIDE = 1600;
export const PICTURE_QUALITY = 0.85;

export const UPLOADING_TEXT = '上传中...';
export const UPLOAD_FAILED_TEXT = '上传失败,请重试';
export const UPLOAD_NETWORK_TEXT = '上传失败,请检查网络后重试';

/** An upload that stored nothing; `message` is a text for the user (the server's msg when it sent one). */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

const isPicture = (file: ChosenFile) => /^image\//i.test(file.type);

/**
 * Scales a picture down to MAX_PICTURE_SIDE on its long side (phone photos run to several MB and
 * are sent over mobile networks); any failure sends the original.
 */
async function prepare(file: ChosenFile): Promise<ChosenFile> {
  if (!isPicture(file)) return file;
  const platform = usePlatform();
  try {
    const scaled = await platform.media.scaleImage(file, { maxSide: MAX_PICTURE_SIDE, quality: PICTURE_QUALITY });
    // A re-encoded file that came out heavier than the original is not worth sending.
    return scaled.size > 0 && scaled.size < file.size ? scaled : file;
  } catch (error) {
    platform.log('common/upload: scaling failed', error);
    return file;
  }
}

/** Reads the upload answer: only code 200 with a data.url counts. */
export function readUploadAnswer(body: string): string {
  let answer: { code?: unknown; msg?: unknown; data?: { url?: unknown } } | undefined;
  try {
    answer = JSON.parse(body) as typeof answer;
  } catch {
    throw new UploadError(UPLOAD_FAILED_TEXT);
  }
  const url = answer?.data?.url;
  if (answer?.code === 200 && typeof url === 'string' && url !== '') return url;
  throw new UploadError(typeof answer?.msg === 'string' && answer.msg ? answer.msg : UPLOAD_FAILED_TEXT);
}

/**
 * Sends one file to the upload endpoint (multipart, file part "file", no other fields,
 * 60 s time limit; the login token when one is stored, for the signed-in upload allowance) and resolves with the stored file's URL
 * (`data.url`, used unchanged). Pictures larger than 1600 px on the long side are scaled
 * down first. Rejects with an UploadError whose message can be shown to the user.
 */
export async function uploadFile(file: ChosenFile): Promise<string> {
  const platform = usePlatform();
  const prepared = await prepare(file);
  let body: string;
  try {
    const token = platform.storage.get<string>(StorageKeys.token);
    const header = token ? { Authorization: `Bearer ${token}` } : undefined;
    const response = await platform.http.upload({ url: uploadUrl(), file: prepared, name: UPLOAD_FILE_FIELD, timeout: NETWORK_TIMEOUT, ...(header ? { header } : {}) });
    body = response.data;
  } catch (error) {
    platform.log('common/upload: transfer failed', error);
    throw new UploadError(UPLOAD_NETWORK_TEXT);
  }
  return readUploadAnswer(body);
}

export interface ChooseUploadOptions {
  /** Show the masked "上传中..." indicator while sending (default true). */
  loading?: boolean;
  /** Tell the user when the upload fails (default true); silent screens just stay as they were. */
  reportFailure?: boolean;
}

/**
 * Uploads with the loading indicator closed at the end whatever happens; resolves with the
 * URL, or undefined after a failure (toasted unless `reportFailure` is false).
 */
export async function uploadWithFeedback(file: ChosenFile, options: ChooseUploadOptions = {}): Promise<string | undefined> {
  const loading = options.loading ?? true;
  if (loading) usePlatform().feedback.showLoading({ title: UPLOADING_TEXT, mask: true });
  return finishUpload(file, loading, options.reportFailure ?? true);
}

/**
 * The upload under an indicator the caller has already put up (`loading`), which closes at the
 * end whatever happens; resolves with the URL, or undefined after a failure (toasted if `report`).
 */
export async function finishUpload(file: ChosenFile, loading: boolean, report = true): Promise<string | undefined> {
  const platform = usePlatform();
  let url: string | undefined;
  let failure: unknown;
  try {
    url = await uploadFile(file);
  } catch (error) {
    failure = error;
  }
  // Closing the indicator closes any toast too, so it closes before the failure is told.
  if (loading) platform.feedback.hideLoading();
  if (url !== undefined) return url;
  if (report) {
    toast(failure instanceof UploadError ? failure.message : UPLOAD_FAILED_TEXT);
  }
  return undefined;
}

/** Up to `room` pictures from the album or the camera; none when there is no room or the user cancels. */
export async function choosePictures(room: number): Promise<ChosenFile[]> {
  if (room <= 0) return [];
  let files: ChosenFile[];
  try {
    files = await usePlatform().media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] });
  } catch {
    return []; // cancelled
  }
  return files.slice(0, room);
}

async function granted(): Promise<boolean> {
  const platform = usePlatform();
  try {
    return (await platform.permission.check('CAMERA_EXTERNAL_STORAGE')) === 1;
  } catch (error) {
    platform.log('common/upload: permission check failed', error);
    return false;
  }
}

/**
 * The one-picture step of the profile, verification and similar screens: the camera/storage
 * permission (stops silently unless granted), one picture from the album or the camera,
 * "上传中..." with a mask, the upload. Resolves with the stored URL, or undefined when the
 * user refused, cancelled or the upload failed (the failure is toasted).
 */
export async function chooseAndUploadImage(options: ChooseUploadOptions & { sourceType?: SourceType[] } = {}): Promise<string | undefined> {
  const platform = usePlatform();
  if (!(await granted())) return undefined;
  let chosen: ChosenFile[];
  try {
    chosen = await platform.media.chooseImage({ count: 1, sourceType: options.sourceType ?? ['album', 'camera'], sizeType: ['original', 'compressed'] });
  } catch {
    return undefined; // cancelled
  }
  if (!chosen[0]) return undefined;
  return uploadWithFeedback(chosen[0], options);
}

/**
 * The video choose-and-upload step: permission "CAMERA_EXTERNAL_STORAGE" (stops silently
 * unless it answers 1), the video chooser with camera then album and no other option,
 * "上传中..." with a mask (unless `loading` is false), the upload. Resolves with the stored
 * URL, or undefined when refused, cancelled or failed.
 */
export async function chooseAndUploadVideo(options: ChooseUploadOptions = {}): Promise<string | undefined> {
  const platform = usePlatform();
  if (!(await granted())) return undefined;
  let chosen: ChosenFile;
  try {
    chosen = await platform.media.chooseVideo({ sourceType: ['camera', 'album'] });
  } catch {
    return undefined;
  }
  return uploadWithFeedback(chosen, options);
}

/** A listing file entry built from an upload result: pictures 1, the video 2. */
export function fileEntry(url: string, kind: 'picture' | 'video'): GoodsFile {
  return { fileTypeId: kind === 'picture' ? 1 : 2, goodsFileUrl: url };
}

/**
 * The listing forms' video step: on success the form's whole video list becomes the one new
 * entry (a listing holds at most one video); on anything else it is handed back unchanged.
 */
export async function uploadListingVideo(current: GoodsFile[]): Promise<GoodsFile[]> {
  const url = await chooseAndUploadVideo();
  return url ? [fileEntry(url, 'video')] : current;
}
