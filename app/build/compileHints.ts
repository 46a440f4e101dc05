import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled while it streams in. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

/** The entry, the chunks holding any of `starters`, and every chunk they import, by file name. */
export function startupChunks(chunks: BuiltChunk[], starters: RegExp): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const picked = new Set<string>();
  const add = (name: string) => {
    if (picked.has(name) || !byName.has(name)) return;
    picked.add(name);
    for (const dep of byName.get(name)!.imports) add(dep);
  };
  for (const c of chunks) if (c.isEntry || c.moduleIds.some((id) => starters.test(id))) add(c.fileName);
  return picked;
}

/**
 * The code that runs before the first page is up is compiled eagerly, off the main thread, as it
 * downloads: on a cold start V8 would otherwise compile each function lazily on its first call,
 * on the main thread, in the middle of drawing the first page.
 */
export function eagerStartupCompile(starters: RegExp): Plugin {
  return {
    name: 'qorvant-eager-startup-compile',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    // On the written files: Vite's own last touches to a chunk (its preload map) come after generateBundle.
    writeBundle: {
      order: 'pre',
      handler(options, bundle) {
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk') as unknown as BuiltChunk[];
        for (const name of startupChunks(chunks, starters)) {
          const file = join(options.dir ?? 'dist', name);
          const code = readFileSync(file, 'utf8');
          if (!code.startsWith(EAGER_COMPILE)) writeFileSync(file, EAGER_COMPILE + code);
        }
      },
    },
  };
}
