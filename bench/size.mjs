// Builds the client and prints the gzipped JavaScript and CSS of the entry page and of the largest page chunk.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const app = join(import.meta.dirname, '..', 'app');
// Writes the manifest that everything below reads. A failed build throws here, so the sizes of an
// earlier build are not printed by mistake.
execFileSync('npx', ['vite', 'build', '--manifest'], { cwd: app, stdio: ['ignore', 'ignore', 'inherit'] });
const dist = join(app, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;

// A chunk with everything it loads statically (shared chunks included once).
function closure(key, seen = new Set()) {
  // Stops at a chunk already visited, which counts shared chunks once and ends the recursion on
  // circular imports.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}
/**
 * Sums the gzipped bytes of the chunks and their CSS, each file compressed on its own. Keys in
 * `exclude` count as nothing, which is how a page is weighed beyond the shell.
 */
function weigh(keys, exclude = new Set()) {
  let js = 0;
  let css = 0;
  for (const key of keys) {
    if (exclude.has(key)) continue;
    const chunk = manifest[key];
    js += gz(chunk.file);
    for (const file of chunk.css ?? []) css += gz(file);
  }
  return { js, css };
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const entry = closure(entryKey);
const entryPage = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'));
const home = weigh(closure(entryPage), entry);
const base = weigh(entry);
console.log(`entry (shell)          js ${kb(base.js)}  css ${kb(base.css)}`);
console.log(`entry page (home)      js ${kb(base.js + home.js)}  css ${kb(base.css + home.css)}  (shell + home chunk)`);

let largest = { key: '', js: 0, css: 0 };
// Pages are ranked by JavaScript and CSS together, so 30 KB + 5 KB beats 32 KB + 1 KB.
for (const key of Object.keys(manifest).filter((k) => /src\/pages\/.+\.vue$/.test(k))) {
  const size = weigh(closure(key), entry);
  if (size.js + size.css > largest.js + largest.css) largest = { key, ...size };
}
console.log(`largest page chunk     js ${kb(largest.js)}  css ${kb(largest.css)}  (${largest.key}, beyond the shell)`);
