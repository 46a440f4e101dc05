// Runs the migrations folder in name order. Files are named NNNN_what.ts; any
// area may add its own, and an older database picks up a file added later.

import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isPostgres } from './connect';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

/** Imports the files itself, so the TypeScript loader in use (tsx, Vitest) applies to them. */
class FolderProvider implements MigrationProvider {
  constructor(private readonly folder: string) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(this.folder)).filter((f) => /^\d{4}_[\w-]+\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.')).sort();
    const out: Record<string, Migration> = {};
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(this.folder, f)).href)) as Migration;
      out[f.replace(/\.(ts|js|mjs)$/, '')] = mod;
    }
    return out;
  }
}

/** `schema`: the PostgreSQL schema the tables live in (tests use one each); public by default. */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: new FolderProvider(MIGRATIONS_DIR),
    allowUnorderedMigrations: true,
    // Kysely looks for its bookkeeping tables in every schema unless told which one.
    ...(isPostgres(db) ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return (results ?? []).map((r) => r.migrationName);
}

/** Runs the migrations up to and including `name` only, as a database of an earlier release has them. */
export async function migrateUpTo(db: Kysely<any>, name: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderProvider(MIGRATIONS_DIR), allowUnorderedMigrations: true, ...(isPostgres(db) ? { migrationTableSchema: 'public' } : {}) });
  const { error } = await migrator.migrateTo(name);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
