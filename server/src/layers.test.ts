// The server's layers point down only: routes -> services -> repo -> domain,
// with db/ beneath repo, and no module in a circle. Read from the sources'
// import lines, so a new upward import fails here rather than in a review.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;

interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

const files = sources(ROOT).map((f) => relative(ROOT, f));
const known = new Set(files);

function resolveModule(from: string, specifier: string): string | null {
  const base = normalize(join(dirname(from), specifier));
  for (const c of [`${base}.ts`, join(base, 'index.ts')]) if (known.has(c)) return c;
  return null;
}

const edges: Edge[] = files.flatMap((from) => {
  const text = readFileSync(join(ROOT, from), 'utf8');
  const info = ts.createSourceFile(from, text, ts.ScriptTarget.Latest, false);
  const out: Edge[] = [];
  for (const st of info.statements) {
    const isImport = ts.isImportDeclaration(st);
    if (!isImport && !ts.isExportDeclaration(st)) continue;
    const specifier = st.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const to = resolveModule(from, specifier.text);
    if (!to) continue;
    const typeOnly = isImport ? Boolean(st.importClause?.isTypeOnly) : st.isTypeOnly;
    out.push({ from, to, typeOnly });
  }
  return out;
});

/** The layer of a module: its top folder; the demo seed is a caller like the jobs, not part of db/. */
const top = (f: string) => (f.startsWith('db/seed/') ? 'seed' : f.includes('/') ? f.slice(0, f.indexOf('/')) : f.replace(/\.ts$/, ''));

/** Settings are read everywhere; the app's context is a type that hands each part its dependencies. */
const CONFIG = new Set(['settings', 'tradeSettings', 'settingsError']);
const CONTEXT = 'context';

const ALLOWED: Record<string, readonly string[]> = {
  domain: ['domain'],
  db: ['db', 'domain'],
  repo: ['repo', 'db', 'domain'],
  services: ['services', 'repo', 'db', 'domain'],
  limits: ['limits', 'services', 'repo', 'db', 'domain'],
  auth: ['auth', 'limits', 'services', 'repo', 'db', 'domain'],
  // The jobs call the services, and the payment providers for refunds.
  jobs: ['jobs', 'payments', 'limits', 'services', 'repo', 'db', 'domain'],
};

const shown = (e: Edge) => `${e.from} -> ${e.to}`;

const routeFiles = files.filter((f) => f.startsWith('routes/') || f === 'payments/routes.ts');

describe('the server layers', () => {
  it('reads the import lines it checks', () => {
    expect(edges.length).toBeGreaterThan(100);
    expect(edges).toContainEqual({ from: 'app.ts', to: 'jobs/scheduler.ts', typeOnly: false });
  });

  it.each(Object.keys(ALLOWED))('%s/ imports only from the layers beneath it', (layer) => {
    const allowed = ALLOWED[layer]!;
    const upward = edges
      .filter((e) => top(e.from) === layer)
      .filter((e) => !allowed.includes(top(e.to)) && !CONFIG.has(top(e.to)) && !(e.typeOnly && top(e.to) === CONTEXT))
      .map(shown);
    expect(upward).toEqual([]);
  });

  it('domain/ stays free of settings and I/O modules', () => {
    const reached = edges.filter((e) => top(e.from) === 'domain' && top(e.to) !== 'domain').map(shown);
    expect(reached).toEqual([]);
  });

  // The operator console's API is an area of routes of its own.
  it('only app.ts and the route areas import routes', () => {
    const upward = edges.filter((e) => top(e.to) === 'routes' && !['routes', 'console'].includes(top(e.from)) && e.from !== 'app.ts').map(shown);
    expect(upward).toEqual([]);
  });

  // Every route file, a new one too, leaves its queries to repo/.
  it('checks the route files it should', () => {
    expect(routeFiles).toEqual(expect.arrayContaining(['routes/accounts.ts', 'routes/listings.ts', 'payments/routes.ts', 'routes/quotes/index.ts', 'routes/orders/index.ts']));
  });

  // What a route needs of a job's work sits in services/; jobs/ only schedules it.
  it('route files never import jobs/', () => {
    const intoJobs = edges.filter((e) => routeFiles.includes(e.from) && top(e.to) === 'jobs').map(shown);
    expect(intoJobs).toEqual([]);
  });

  // Narrowing a repo/ query counts as writing SQL too.
  it.each(routeFiles)('%s leaves its SQL to repo/', (f) => {
    expect(readFileSync(join(ROOT, f), 'utf8')).not.toMatch(/\.(selectFrom|insertInto|updateTable|deleteFrom|innerJoin|leftJoin|where|orderBy|groupBy)\(/);
  });

  it('has no import circles', () => {
    const out = new Map<string, string[]>();
    for (const e of edges) out.set(e.from, [...(out.get(e.from) ?? []), e.to]);
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      path.push(f);
      for (const t of out.get(f) ?? []) {
        if (state.get(t) === 'open') circles.push([...path.slice(path.indexOf(t)), t].join(' -> '));
        else if (!state.has(t)) visit(t);
      }
      path.pop();
      state.set(f, 'done');
    };
    for (const f of files) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });
});

// Queries live in repo/ (the schema and migrations in db/); every other module, a new one too,
// calls them, in the transactions it passes down. Raw `sql` plumbing (locks, NOTIFY) may stay.
describe('SQL outside repo/', () => {
  const callers = files.filter((f) => !f.startsWith('repo/') && !f.startsWith('db/'));

  it('is looked for in every other module', () => {
    expect(callers).toEqual(
      expect.arrayContaining([
        'app.ts',
        'admin.ts',
        'services/wallet.ts',
        'jobs/savedSearches.ts',
        'console/queries.ts',
        'auth/smsCodes.ts',
        'limits/counters.ts',
        'payments/notifications.ts',
        'sandbox/providers.ts',
      ]),
    );
  });

  it.each(callers)('%s has none', (f) => {
    expect(readFileSync(join(ROOT, f), 'utf8')).not.toMatch(/\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(/);
  });
});
