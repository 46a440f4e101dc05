// The contract's modules import one another without a circle, type-only imports
// included, and the leaf types import nothing. Read from the sources' import and
// export lines, so a circle that comes back fails here.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;
const LEAF = 'leafTypes.ts';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

const files = sources(ROOT).map((f) => relative(ROOT, f));
const known = new Set(files);

/** Every module a file names in an import or export line, the package ones too. */
function namedModules(file: string): string[] {
  const info = ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, false);
  return info.statements.flatMap((st) => {
    const named = ts.isImportDeclaration(st) || ts.isExportDeclaration(st) ? st.moduleSpecifier : undefined;
    return named && ts.isStringLiteral(named) ? [named.text] : [];
  });
}

function resolveModule(from: string, name: string): string | null {
  const base = normalize(join(dirname(from), name));
  for (const c of [`${base}.ts`, join(base, 'index.ts')]) if (known.has(c)) return c;
  return null;
}

const imports = new Map(files.map((f) => [f, namedModules(f)]));
const edges = new Map(
  files.map((f) => [
    f,
    [
      ...new Set(
        imports
          .get(f)!
          .filter((s) => s.startsWith('.'))
          .map((s) => resolveModule(f, s)),
      ),
    ].filter((t) => t !== null),
  ]),
);

/** Each circle as the path that closes it. */
function circles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const t of graph.get(f) ?? []) {
      if (state.get(t) === 'open') found.push([...path.slice(path.indexOf(t)), t].join(' -> '));
      else if (!state.has(t)) visit(t);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return found;
}

describe('the contract imports', () => {
  it('reads the import lines it checks', () => {
    expect(edges.get('endpoints.ts')).toEqual(expect.arrayContaining(['schema/recordSchemas.ts', LEAF]));
    expect(edges.get('recordTypes.ts')).toContain('endpoints.ts');
  });

  it('finds a circle where there is one', () => {
    const looped = new Map([...edges, [LEAF, ['recordTypes.ts']]]);
    expect(circles(looped).join('\n')).toContain('leafTypes.ts -> recordTypes.ts');
  });

  it('has no import circles', () => {
    expect(circles(edges)).toEqual([]);
  });

  it('keeps the leaf types free of imports', () => {
    expect(imports.get(LEAF)).toEqual([]);
  });
});
