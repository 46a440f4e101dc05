// Operator command line: review pending listings and verifications.
//   npm run admin -- pending
//   npm run admin -- approve-goods <goodsId> | reject-goods <goodsId> <reason>
//   npm run admin -- approve-user <userId> | reject-user <userId> <reason>

import { createDb, sqliteFileIn, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { formatShanghai } from './domain/shanghaiTime';
import { loadSettings } from './settings';

const USAGE = `usage:
  npm run admin -- pending
  npm run admin -- approve-goods <goodsId>
  npm run admin -- reject-goods <goodsId> <reason>
  npm run admin -- approve-user <userId>
  npm run admin -- reject-user <userId> <reason>`;

export interface AdminResult {
  ok: boolean;
  lines: string[];
}

const MAX_REASON = 200;

export async function runAdmin(db: Db, args: string[]): Promise<AdminResult> {
  const [command, id, ...rest] = args;
  const reason = rest.join(' ').trim();
  const fail = (line: string): AdminResult => ({ ok: false, lines: [line] });

  if (command === 'pending') {
    const goods = await db
      .selectFrom('goods')
      .innerJoin('users', 'users.id', 'goods.owner_id')
      .select(['goods.goods_id', 'goods.goods_type_id', 'goods.goods_name', 'goods.province', 'goods.city', 'goods.created_at', 'users.user_id'])
      .where('goods.audit_status', '=', 0)
      .where('goods.deleted_at', 'is', null)
      .orderBy('goods.created_at')
      .execute();
    const users = await db
      .selectFrom('users')
      .select(['user_id', 'nick_name', 'user_type', 'papers_front_url', 'papers_back_url', 'created_at'])
      .where('audit_status', '=', 0)
      .where('closed_at', 'is', null)
      .orderBy('created_at')
      .execute();
    const lines = [`pending listings: ${goods.length}`];
    for (const g of goods) {
      lines.push(`  goods ${g.goods_id}  ${g.goods_type_id === 0 ? '货源' : '求购'}  ${g.goods_name}  ${g.province}-${g.city}  by ${g.user_id}  ${formatShanghai(new Date(g.created_at))}`);
    }
    lines.push(`pending verifications: ${users.length}`);
    for (const u of users) {
      lines.push(`  user ${u.user_id}  ${u.nick_name || '-'}  ${u.user_type === 1 ? '企业' : '个人'}  ${u.papers_front_url}${u.papers_back_url ? `  ${u.papers_back_url}` : ''}`);
    }
    return { ok: true, lines };
  }

  const approving = command === 'approve-goods' || command === 'approve-user';
  const rejecting = command === 'reject-goods' || command === 'reject-user';
  if (!approving && !rejecting) return fail(USAGE);
  if (!id) return fail(USAGE);
  if (rejecting && reason === '') return fail('a rejection needs a reason (shown to the user)');
  if (reason.length > MAX_REASON) return fail(`the reason may have at most ${MAX_REASON} characters`);
  const status = approving ? 1 : 2;
  const msg = approving ? '' : reason;

  if (command.endsWith('-goods')) {
    if (!/^\d+$/.test(id)) return fail('goodsId must be a number');
    const r = await db
      .updateTable('goods')
      .set({ audit_status: status, audit_msg: msg })
      .where('goods_id', '=', Number(id))
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return fail(`no listing ${id}`);
    return { ok: true, lines: [`listing ${id} ${approving ? 'approved' : `rejected: ${reason}`}`] };
  }
  const r = await db
    .updateTable('users')
    .set({ audit_status: status, audit_msg: msg })
    .where('user_id', '=', id)
    .where('closed_at', 'is', null)
    .where('papers_front_url', '!=', '')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return fail(`no open account ${id} with a verification submission`);
  return { ok: true, lines: [`user ${id} ${approving ? 'verified' : `rejected: ${reason}`}`] };
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = createDb(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { sqliteFile: sqliteFileIn(settings.dataDir) });
  try {
    await migrateToLatest(db);
    const result = await runAdmin(db, process.argv.slice(2));
    for (const line of result.lines) (result.ok ? console.log : console.error)(line);
    process.exitCode = result.ok ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
