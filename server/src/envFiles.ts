// Secrets handed to containers as files: NAME_FILE names a file whose content
// becomes NAME, unless NAME itself is set. Done once, before any setting is read.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SettingsError } from './settingsError';

type Env = Record<string, string | undefined>;

export function withFileSecrets(env: Env, cwd = process.cwd()): Env {
  const out: Env = { ...env };
  for (const [key, path] of Object.entries(env)) {
    if (!key.endsWith('_FILE') || key.length <= 5 || path === undefined || path.trim() === '') continue;
    const name = key.slice(0, -5);
    if (env[name] !== undefined && env[name]!.trim() !== '') continue;
    try {
      // One trailing line break is the file's end, not the value's.
      out[name] = readFileSync(resolve(cwd, path.trim()), 'utf8').replace(/\r?\n$/, '');
    } catch (err) {
      throw new SettingsError(`${key} names a file that cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
    }
  }
  return out;
}
