// Files on this machine's disk, under the data folder's files/.

import { randomBytes } from 'node:crypto';
import { constants, createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { access, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseRange, typeOfKey } from './keys';
import { RangeNotSatisfiable, type FileStore, type OpenedFile, type StoredFile } from './types';

export function localFileStore(root: string): FileStore {
  mkdirSync(root, { recursive: true });
  // The key is checked before it is joined to root, because join would resolve a ".." segment to a
  // folder outside it. typeOfKey refuses segments that start with a dot.
  const pathOf = (key: string) => {
    if (!typeOfKey(key)) throw new Error(`not a file key: ${key}`);
    return join(root, key);
  };
  const info = async (key: string): Promise<StoredFile | null> => {
    const type = typeOfKey(key);
    if (!type) return null;
    try {
      const st = await stat(join(root, key));
      if (!st.isFile()) return null;
      // The tag is the size and the modification time in hex: 16 bytes changed at 1000 ms gives
      // "10-3e8".
      return { size: st.size, contentType: type, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`, modified: st.mtime };
    } catch {
      return null;
    }
  };
  return {
    where: root,
    async put(key: string, body: Readable, _contentType: string) {
      const path = pathOf(key);
      mkdirSync(dirname(path), { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const tmp = join(dirname(path), `.${randomBytes(16).toString('hex')}.part`);
      // The temporary file lies in the target's own folder, so the rename stays on one file system
      // and replaces the target in one step. Its leading dot and .part ending also keep it out of
      // list().
      try {
        await pipeline(body, createWriteStream(tmp, { flags: 'wx' }));
        await rename(tmp, path);
      } catch (err) {
        await rm(tmp, { force: true });
        throw err;
      }
    },
    stat: info,
    async open(key: string, rangeHeader?: string): Promise<OpenedFile | null> {
      const found = await info(key);
      if (!found) return null;
      const range = parseRange(rangeHeader, found.size);
      if (range === 'unsatisfiable') throw new RangeNotSatisfiable(found.size);
      // Both ByteRange and createReadStream count the end byte as included, so the range is passed
      // on unchanged. An empty object reads the whole file.
      const body = createReadStream(join(root, key), range ?? {});
      return { ...found, body, range };
    },
    async remove(key: string) {
      await rm(pathOf(key), { force: true });
    },
    async *list() {
      for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        // Keys use "/" on every platform, so the system's own separator is replaced before the key
        // is checked.
        const key = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/');
        if (typeOfKey(key)) yield key;
      }
    },
    async check() {
      await access(root, constants.W_OK);
    },
    async close() {},
  };
}
