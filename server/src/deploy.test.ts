// The compose file in deploy/ cannot run here; this keeps it exact to the settings
// the server reads and to the README that explains them.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { loadSettings } from './settings';

/**
 * Resolved from this module's own directory, two levels up from server/src, so the reads below
 * work whatever directory the tests start in.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const compose = parse(readFileSync(join(ROOT, 'deploy/compose.yaml'), 'utf8')) as { services: Record<string, { image?: string; environment?: Record<string, string> }> };
const nginx = readFileSync(join(ROOT, 'deploy/nginx.conf'), 'utf8');
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
/**
 * Runs from the heading to the end of the README. Without the heading, indexOf gives -1 and the
 * slice is just the last character, which the length check in the last test catches.
 */
const section = readme.slice(readme.indexOf('## Running on more than one machine'));

/** Every variable the server reads, from the settings sources. */
function settingNames(): Set<string> {
  const names = new Set<string>(['NODE_ENV', 'AWS_ACCESS_KEY_ID', 'AWS_SECRET_ACCESS_KEY']);
  for (const f of ['settings.ts', 'tradeSettings.ts', 'limits/settings.ts']) {
    // Finds names by source text, so a setting counts as known only when written as env, 'NAME'
    // with capitals, digits and underscores.
    for (const m of readFileSync(join(import.meta.dirname, f), 'utf8').matchAll(/env, '([A-Z0-9_]+)'/g)) names.add(m[1]!);
  }
  return names;
}

const apps = Object.entries(compose.services).filter(([name]) => /^app\d$/.test(name));
/**
 * The first test proves the other instances equal to this one, so the later tests look at this
 * environment alone.
 */
const appEnv = apps[0]![1].environment!;
// What the .env file would give.
const filled = (v: string) => v.replace(/\$\{(\w+):\?[^}]*\}/g, (_, k: string) => (k === 'PUBLIC_URL' ? 'https://market.example.com/' : `x-${k.toLowerCase()}`));

describe('deployment on paper', () => {
  it('runs PostgreSQL 15, MinIO, three instances alike and a proxy over all three', () => {
    expect(compose.services.postgres!.image).toBe('postgres:15');
    expect(compose.services.minio!.image).toMatch(/^minio\/minio/);
    expect(apps.map(([n]) => n)).toEqual(['app1', 'app2', 'app3']);
    for (const [, a] of apps) expect(a.environment).toEqual(appEnv);
    for (const [n] of apps) expect(nginx).toContain(`server ${n}:8080`);
    expect(nginx).toContain('X-Forwarded-For $remote_addr');
    expect(nginx).toContain('X-Request-Id');
  });

  it('sets only settings the server reads, with values it accepts', () => {
    const known = settingNames();
    // Comparing the leftover names with an empty list makes a failure print the unknown ones.
    expect(Object.keys(appEnv).filter((k) => !known.has(k))).toEqual([]);
    // String() covers YAML values parsed as numbers or booleans. A required ${DB_KEY:?message}
    // would become x-db_key, while PUBLIC_URL gets a real address because imgUrl is compared
    // below.
    const env = Object.fromEntries(Object.entries(appEnv).map(([k, v]) => [k, filled(String(v))]));
    const s = loadSettings(env);
    expect(s).toMatchObject({ sandbox: false, seed: false, trustProxy: 1, host: '0.0.0.0', imgUrl: 'https://market.example.com/' });
    expect(s.databaseUrl).toMatch(/@postgres:5432\/qorvant$/);
    expect(s.filesS3).toEqual({ bucket: 'qorvant-files', endpoint: 'http://minio:9000', region: 'us-east-1', forcePathStyle: true });
  });

  it('names every one of those settings in the README', () => {
    expect(section.length).toBeGreaterThan(100);
    const missing = Object.keys(appEnv).filter((k) => !section.includes(`\`${k}\``));
    expect(missing).toEqual([]);
  });
});
