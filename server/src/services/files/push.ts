// Copies the files kept on this machine's disk into the configured store, so
// that an instance moved onto a bucket keeps serving every stored address.

import type { FileStore } from './types';

export interface PushReport {
  copied: number;
  /** Already in the store with the same size. */
  present: number;
}

export async function pushFiles(from: FileStore, to: FileStore, onCopy: (key: string) => void = () => undefined): Promise<PushReport> {
  const report: PushReport = { copied: 0, present: 0 };
  for await (const key of from.list()) {
    const source = await from.open(key);
    if (!source) continue;
    const there = await to.stat(key);
    if (there && there.size === source.size) {
      source.body.destroy();
      report.present += 1;
      continue;
    }
    await to.put(key, source.body, source.contentType);
    report.copied += 1;
    onCopy(key);
  }
  return report;
}
