// @vitest-environment node
// The client's layers, read from the sources' import lines (scripts of .vue files too): the platform
// layer knows nothing of the app above it, and a page reaches another page only through navigation.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;

interface Edge {
  from: string;
  to: string;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    const isTest = /\.test\.ts$/.test(e.name);
    return (e.name.endsWith('.ts') || e.name.endsWith('.vue')) && !isTest && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

const files = sources(ROOT).map((f) => relative(ROOT, f));
const known = new Set(files);

function resolveModule(from: string, specifier: string): string {
  const base = normalize(join(dirname(from), specifier));
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (known.has(c)) return c;
  // Data and styles are not modules of a layer, but their folder still says whose they are.
  return base;
}

function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parse(text, { filename: file });
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n');
}

/** Static imports and re-exports, and `import('...')` calls, of one module. */
function specifiers(file: string): string[] {
  const info = ts.createSourceFile(file, scriptOf(file, readFileSync(join(ROOT, file), 'utf8')), ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(info);
  return out;
}

const edges: Edge[] = files.flatMap((from) =>
  specifiers(from)
    .filter((s) => s.startsWith('.'))
    .map((s) => ({ from, to: resolveModule(from, s) })),
);

const top = (f: string) => (f.includes('/') ? f.slice(0, f.indexOf('/')) : f);
/** The page folder of a module under pages/, e.g. `pages/login/login.vue` -> `login`. */
const pageOf = (f: string) => f.split('/')[1];
const shown = (e: Edge) => `${e.from} -> ${e.to}`;

/** The app's own layers; data/ (shipped tables such as the place list) is read by both sides. */
const APP_LAYERS = ['common', 'pages', 'components', 'composables', 'store', 'navigation'];

describe('the client layers', () => {
  it('reads the import lines it checks, in scripts of .vue files too', () => {
    expect(edges.length).toBeGreaterThan(100);
    expect(edges).toContainEqual({ from: 'platform/web/feedback.ts', to: 'platform/constants.ts' });
    expect(edges).toContainEqual({ from: 'pages/withdrawal/withdrawal.vue', to: 'common/session.ts' });
  });

  it('platform/ imports nothing of the app above it', () => {
    const upward = edges.filter((e) => top(e.from) === 'platform' && APP_LAYERS.includes(top(e.to))).map(shown);
    expect(upward).toEqual([]);
  });

  it('a page imports no other page', () => {
    const across = edges.filter((e) => top(e.from) === 'pages' && top(e.to) === 'pages' && pageOf(e.from) !== pageOf(e.to)).map(shown);
    expect(across).toEqual([]);
  });
});
