// `npm run admin -- backup DIR` and `restore DIR` for the embedded setup: a
// consistent copy of the SQLite database taken with SQLite's online backup while
// the server runs, then the files of the local store. Files are only ever added
// under new names, so copying them after the database holds every file it names.
// PostgreSQL and S3 buckets have their own tools; the commands say which.

import { cpSync, existsSync, mkdirSync, readdirSync, writeFileSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sqliteFileIn } from '../db/connect';
import { localFilesDir } from '../services/files';
import type { Settings } from '../settings';

export const POSTGRES_ADVICE =
  'backup and restore here cover the embedded SQLite database only; for PostgreSQL use pg_dump (pg_dump -Fc, restored with pg_restore) or base backups with WAL archiving (pg_basebackup plus archive_command) for point-in-time recovery';
export const S3_ADVICE = 'uploaded files are in the bucket FILES_S3_BUCKET names: turn on bucket versioning (and replication or lifecycle rules as needed) instead of copying them here';

const MANIFEST = 'qorvant-backup.json';
const DATABASE = 'qorvant.sqlite';

export interface BackupResult {
  ok: boolean;
  lines: string[];
}

interface Manifest {
  format: 1;
  takenAt: string;
  database: string;
  files: number;
}

const isEmptyDir = (dir: string) => !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0);

function notEmbedded(settings: Settings): BackupResult | null {
  const lines = [settings.databaseUrl ? POSTGRES_ADVICE : null, settings.filesS3 ? S3_ADVICE : null].filter((l): l is string => l !== null);
  return lines.length ? { ok: false, lines } : null;
}

/** Copies the database (online) and then the local files into the empty folder `dir`. */
export async function backup(settings: Settings, dir: string, now = new Date()): Promise<BackupResult> {
  const refused = notEmbedded(settings);
  if (refused) return refused;
  const to = resolve(dir);
  if (!isEmptyDir(to)) return { ok: false, lines: [`backup folder ${to} is not empty; give a new or empty folder`] };
  const dbFile = sqliteFileIn(settings.dataDir);
  if (!existsSync(dbFile)) return { ok: false, lines: [`no database at ${dbFile}`] };
  mkdirSync(to, { recursive: true });
  const source = new BetterSqlite3(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All remaining pages in one step: one read transaction, so writers cannot restart the copy.
    await source.backup(join(to, DATABASE), { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } finally {
    source.close();
  }
  const files = localFilesDir(settings);
  let copied = 0;
  if (existsSync(files)) {
    // Files still being written are ".part" and not yet named by any row.
    cpSync(files, join(to, 'files'), { recursive: true, filter: (src) => !/\/\.[^/]*\.part$/.test(src) });
    copied = countFiles(join(to, 'files'));
  }
  const manifest: Manifest = { format: 1, takenAt: now.toISOString(), database: DATABASE, files: copied };
  writeFileSync(join(to, MANIFEST), JSON.stringify(manifest, null, 2));
  return { ok: true, lines: [`backup written to ${to}: database and ${copied} files`] };
}

function countFiles(dir: string): number {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length;
}

/** Restores a backup folder into the settings' data folder, which must be empty. */
export function restore(settings: Settings, dir: string): BackupResult {
  const refused = notEmbedded(settings);
  if (refused) return refused;
  const from = resolve(dir);
  const target = resolve(settings.dataDir);
  if (!isEmptyDir(target)) return { ok: false, lines: [`data folder ${target} is not empty; restore only into an empty data folder (set DATA_DIR to a new folder)`] };
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(from, MANIFEST), 'utf8')) as Manifest;
  } catch {
    return { ok: false, lines: [`${from} is not a backup folder (no ${MANIFEST})`] };
  }
  if (manifest.format !== 1 || !existsSync(join(from, manifest.database))) return { ok: false, lines: [`${from} holds no database this version can restore`] };
  mkdirSync(target, { recursive: true });
  cpSync(join(from, manifest.database), sqliteFileIn(target));
  if (existsSync(join(from, 'files'))) cpSync(join(from, 'files'), localFilesDir(settings), { recursive: true });
  return { ok: true, lines: [`restored the backup of ${manifest.takenAt} into ${target}: database and ${manifest.files} files`] };
}

/** `backup DIR` / `restore DIR` of the command line. */
export async function runBackupCommand(settings: Settings, args: string[]): Promise<BackupResult> {
  const [command, dir] = args;
  if (!dir) return { ok: false, lines: [`usage: npm run admin -- ${command} <folder>`] };
  return command === 'backup' ? backup(settings, dir) : restore(settings, dir);
}
