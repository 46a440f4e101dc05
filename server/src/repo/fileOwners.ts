// Who uploaded a stored file, kept by its stem (the name its sized versions share).

import type { Db } from '../db/connect';
import type { FileOwnersTable } from '../db/opsTypes';

export async function recordFileOwner(db: Db, row: FileOwnersTable): Promise<void> {
  await db.insertInto('file_owners').values(row).execute();
}

export function fileOwnerOf(db: Db, stem: string): Promise<FileOwnersTable | undefined> {
  return db.selectFrom('file_owners').selectAll().where('stem', '=', stem).executeTakeFirst();
}
