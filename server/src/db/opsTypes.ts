// Table types of file ownership (migration 0660_file_owners).

export interface FileOwnersTable {
  stem: string;
  /** The uploader's account; null for an upload without a token. */
  user_id: number | null;
  /** For an upload without a token: the client's visit id (when it sent one) and address. */
  visit: string | null;
  address: string | null;
  created_at: number;
}

declare module './types' {
  interface Database {
    file_owners: FileOwnersTable;
  }
}
