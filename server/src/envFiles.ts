// Secrets handed to containers as files: NAME_FILE names a file whose content
// becomes NAME, unless NAME itself is set. Done once, before any setting is read,
// so every setting has it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SettingsError } from './settingsError';

type Env = Record<string, string | undefined>;

/**
 * The environment with file contents filled in, and `checkRead`, which fails
 * for a setting that was read while its file could not be. Other programs' *_FILE
 * variables (TF_CLI_CONFIG_FILE, …) are no concern of ours unless we read them.
 */
export function withFileSecrets(given: Env, cwd = process.cwd()): { env: Env; checkRead(): void } {
  const filled: Env = { ...given };
  const unreadable = new Map<string, string>();
  for (const [key, path] of Object.entries(given)) {
    if (!key.endsWith('_FILE') || key.length <= 5 || path === undefined || path.trim() === '') continue;
    const name = key.slice(0, -5);
    if (given[name] !== undefined && given[name]!.trim() !== '') continue;
    try {
      // One trailing line break is the file's end, not the value's.
      filled[name] = readFileSync(resolve(cwd, path.trim()), 'utf8').replace(/\r?\n$/, '');
    } catch (err) {
      unreadable.set(name, `${key} names a file that cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
    }
  }
  const read = new Set<string>();
  const env = new Proxy(filled, {
    get(target, key) {
      if (typeof key === 'string') read.add(key);
      return target[key as string];
    },
  });
  return {
    env,
    checkRead() {
      for (const [name, problem] of unreadable) if (read.has(name)) throw new SettingsError(problem);
    },
  };
}
