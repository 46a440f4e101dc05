// The app's wire keeps its misspelled names (payStauts, newOldTyepId, finshOrder, ...); inside the
// server every name is clean. Only the modules at the edge, where requests are read and wire
// records are built, may spell them, so a column or a variable that takes one up fails here.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;
const WIRE_SPELLING = /\w*(stauts|tyep|finsh|requst)\w*/gi;

/** Module -> what it does with the wire's names. */
const EDGE: Record<string, string> = {
  'http/errors.ts': 'labels of request fields in refusal messages',
  'repo/goods.ts': 'the listing record',
  'repo/feedFilter.ts': 'reads the lists filter of a request',
  'domain/listingForm.ts': 'reads the listing form of a request',
  'services/marketPrices.ts': 'reads the price board request and builds its series',
  'services/notices.ts': 'the app page query a notice opens',
  'routes/orders/wireOrder.ts': 'the order record',
  'routes/orders/index.ts': 'order request fields and the endpoint finshOrder',
  'routes/subscriptions.ts': 'reads a saved search request and builds its record',
  'docs/operations.ts': 'documents the endpoint finshOrder',
  'db/migrations/0700_clean_column_names.ts': 'renames the columns of earlier releases',
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [relative(ROOT, p)] : [];
  });
}

/** Migrations before the rename made the columns under the old names; they stay as they ran. */
const history = (f: string) => /^db\/migrations\/0([0-6]\d\d)_/.test(f);

describe('the wire spellings', () => {
  it('appear only at the edge of the server', () => {
    const found = sources(ROOT)
      .filter((f) => !history(f) && !(f in EDGE))
      .flatMap((f) => (readFileSync(join(ROOT, f), 'utf8').match(WIRE_SPELLING) ?? []).map((name) => `${f}: ${name}`));
    expect(found).toEqual([]);
  });

  it("stay out of the console's own API", () => {
    const schemas = readFileSync(join(ROOT, '../../contract/src/console.ts'), 'utf8');
    expect(schemas.match(WIRE_SPELLING) ?? []).toEqual([]);
  });
});
