// Columns get clean names; the misspelled ones are wire names only, mapped where records are built.
// Both databases carry a rename into the indexes (partial ones included) and triggers that name it.

import type { Kysely } from 'kysely';

export const RENAMES: [table: string, from: string, to: string][] = [
  ['goods', 'new_old_tyep_id', 'new_old_type_id'],
  ['goods', 'trade_stauts', 'trade_status'],
  ['goods_orders', 'pay_stauts', 'pay_status'],
  ['subscriptions', 'new_old_tyep_id', 'new_old_type_id'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, from, to] of RENAMES) await db.schema.alterTable(table).renameColumn(from, to).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table, from, to] of RENAMES) await db.schema.alterTable(table).renameColumn(to, from).execute();
}
