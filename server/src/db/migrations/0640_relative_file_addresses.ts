// Stored file addresses become relative ("files/<key>"): rows written with the base of the day
// (a seeding port, an old host) would break when it changes. The base is applied when answering.

import type { Kysely } from 'kysely';
import { relativeOfOurs } from '../../domain/fileAddress';

const COLUMNS: [table: string, column: string][] = [
  ['goods', 'cover_url'],
  ['goods_files', 'url'],
  ['users', 'user_avatar'],
  ['users', 'papers_front_url'],
  ['users', 'papers_back_url'],
];

export async function up(db: Kysely<any>): Promise<void> {
  // One update per distinct address: the generated listings share a few demo covers.
  for (const [table, column] of COLUMNS) {
    const rows = await db.selectFrom(table).select(column).distinct().where(column, 'like', '%://%/files/%').execute();
    for (const row of rows as Record<string, string>[]) {
      const relative = relativeOfOurs(row[column]!);
      if (relative)
        await db
          .updateTable(table)
          .set({ [column]: relative })
          .where(column, '=', row[column]!)
          .execute();
    }
  }
  const shipped = await db.selectFrom('goods_orders').select(['goods_order_id', 'shipment_files']).where('shipment_files', 'like', '%://%/files/%').execute();
  for (const order of shipped as { goods_order_id: number; shipment_files: string }[]) {
    const files = JSON.parse(order.shipment_files) as { images: string[]; videos: string[] };
    const relative = (list: string[]) => list.map((u) => relativeOfOurs(u) ?? u);
    await db
      .updateTable('goods_orders')
      .set({ shipment_files: JSON.stringify({ images: relative(files.images), videos: relative(files.videos) }) })
      .where('goods_order_id', '=', order.goods_order_id)
      .execute();
  }
}

export async function down(): Promise<void> {
  // The base of the day is not known any more; the relative addresses answer the same with any.
}
