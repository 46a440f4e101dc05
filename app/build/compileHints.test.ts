// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { EAGER_COMPILE, eagerStartupCompile } from './compileHints';

// A small app: the entry loads the home page (which imports a shared helper) and, later, another page.
const SOURCES = {
  'entry.js': "import('./home.js').then((m) => console.log(m.home()));\nglobalThis.later = () => import('./other.js').then((m) => m.other());\n",
  'home.js': "import { shared } from './shared.js';\nexport const home = () => shared('home');\n",
  'shared.js': 'export const shared = (x) => `shared ${x}`;\n',
  'other.js': "import { shared } from './shared.js';\nimport { heavy } from './heavy.js';\nexport const other = () => shared(heavy());\n",
  'heavy.js': "export const heavy = () => 'heavy';\n",
};

let dir: string;
/**
 * Keyed by output file name. One build fills it before the tests run, and both tests only read it.
 */
const built: Record<string, string> = {};
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qorvant-hints-'));
  mkdirSync(join(dir, 'src'));
  for (const [name, code] of Object.entries(SOURCES)) writeFileSync(join(dir, 'src', name), code);
  const outDir = join(dir, 'dist');
  // The pattern matches home.js alone, so the other marks must come from the plugin's own walk:
  // entry.js through isEntry, shared.js through the static imports of home.js. The fixed [name].js
  // patterns keep hashes out of the names the tests compare.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerStartupCompile(/\/home\.js$/)],
    build: { outDir, minify: false, rolldownOptions: { input: join(dir, 'src', 'entry.js'), output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' } } },
  });
  for (const name of readdirSync(outDir)) built[name] = readFileSync(join(outDir, name), 'utf8');
}, 30000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('eager compiling of the start-up code', () => {
  it('marks the entry, the home page and what it imports, and nothing loaded later', () => {
    const marked = Object.keys(built)
      .filter((name) => built[name].startsWith(EAGER_COMPILE))
      .sort();
    // other.js also imports shared.js, yet is reached only through a dynamic import, which a
    // chunk's `imports` does not list, so the walk never gets to it.
    expect(marked).toEqual(['entry.js', 'home.js', 'shared.js']);
    // heavy.js has a single importer and is bundled into other.js, so five sources give four
    // files.
    expect(Object.keys(built).sort()).toEqual(['entry.js', 'home.js', 'other.js', 'shared.js']);
  });

  it('keeps the code as built after the mark', () => {
    expect(built['home.js'].slice(EAGER_COMPILE.length)).toContain('shared("home")');
    // Two pieces mean the mark occurs exactly once: none would give one piece, a doubled mark
    // three.
    expect(built['entry.js'].split(EAGER_COMPILE)).toHaveLength(2);
  });
});
