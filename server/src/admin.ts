// Operator command line: review pending listings and verifications.
//   npm run admin -- pending
//   npm run admin -- approve-goods <goodsId> | reject-goods <goodsId> <reason>
//   npm run admin -- approve-user <userId> | reject-user <userId> <reason>
//   npm run admin -- reports | reports keep <goodsId> | reports remove <goodsId>
//   npm run admin -- orders disputes | orders refund <goodsOrderId> | orders release <goodsOrderId>
//   npm run admin -- files push   (copies the data folder's files into the configured bucket)
//   npm run admin -- files sizes  (makes the sized WebP versions of pictures stored without them)
//   npm run admin -- operators add <name>
//   npm run admin -- backup <folder> | restore <folder>   (SQLite and local files; see the README for PostgreSQL and S3)
//   npm run admin -- doctor   (checks the settings of going live; fails when sign-in or payment could not work)

import { createDb, dbTargetOf, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { formatShanghai } from './domain/shanghaiTime';
import { addOperator } from './console/operators';
import { Refusal } from './http/envelope';
import { COMMAND_LINE } from './services/audit';
import { decideReports, heldListings } from './services/reports';
import { createFileStore, localFilesDir, localFileStore, sizeStoredPictures } from './services/files';
import { pushFiles } from './services/files/push';
import { decideListing, decideVerification, type Decision } from './services/review';
import { loadSettings, SettingsError, type Settings } from './settings';
import { runDoctor } from './doctor';
import { formatYuan } from './domain/money';
import { openDisputes, resolveDispute } from './services/disputes';
import { loadTradeSettings } from './tradeSettings';
import { pendingListings } from './repo/consoleGoods';
import { pendingUsers } from './repo/consoleUsers';
import { runBackupCommand } from './backup';

/**
 * Returned as one line of a failed result when the words form no known command, so main prints it
 * to stderr and exits with 1.
 */
const USAGE = `usage:
  npm run admin -- pending
  npm run admin -- approve-goods <goodsId>
  npm run admin -- reject-goods <goodsId> <reason>
  npm run admin -- approve-user <userId>
  npm run admin -- reject-user <userId> <reason>
  npm run admin -- reports
  npm run admin -- reports keep <goodsId>
  npm run admin -- reports remove <goodsId>
  npm run admin -- orders disputes
  npm run admin -- orders refund <goodsOrderId>    (the buyer gets the deposit back, less the kept fee)
  npm run admin -- orders release <goodsOrderId>   (the seller is credited, less the kept fee)
  npm run admin -- files push
  npm run admin -- files sizes
  npm run admin -- operators add <name>
  npm run admin -- backup <folder>
  npm run admin -- restore <folder>               (into an empty DATA_DIR)
  npm run admin -- doctor`;

/**
 * Commands return their text instead of printing it, which lets tests read it. main prints the
 * lines and turns ok into exit code 0 or 1.
 */
export interface AdminResult {
  ok: boolean;
  lines: string[];
}

/**
 * Labels for the report reasons; a code without an entry is printed as its number.
 */
const REASONS: Record<number, string> = { 1: '虚假信息', 2: '价格欺诈', 3: '违禁物品', 4: '其他' };

/**
 * Without a further word it lists the held listings, each followed by its reports. With keep or
 * remove it decides the one listing named by the id.
 */
async function reports(db: Db, args: string[], now: Date): Promise<AdminResult> {
  const [decision, id] = args;
  if (decision === undefined) {
    const held = await heldListings(db);
    const lines = [`listings hidden after reports: ${held.length}`];
    for (const h of held) {
      lines.push(`  goods ${h.goodsId}  ${h.goodsName}  by ${h.ownerUserId}`);
      for (const r of h.reports) lines.push(`    ${REASONS[r.reason] ?? r.reason}  ${r.content || '-'}  from ${r.reporterUserId}  ${r.createTime}`);
    }
    return { ok: true, lines };
  }
  // An unknown word or a missing id gets the usage text, so a mistyped decision never reaches
  // decideReports.
  if ((decision !== 'keep' && decision !== 'remove') || !id) return { ok: false, lines: [USAGE] };
  if (!/^\d+$/.test(id)) return { ok: false, lines: ['goodsId must be a number'] };
  // decideReports answers with a falsy value when there is nothing to decide, and that becomes a
  // failed result here; an exception goes on to the caller.
  if (!(await decideReports(db, Number(id), decision, now))) return { ok: false, lines: [`listing ${id} is not waiting for a decision on reports`] };
  return { ok: true, lines: [`listing ${id} ${decision === 'keep' ? 'kept and shown again' : 'removed'}`] };
}

async function orders(db: Db, args: string[], now: Date): Promise<AdminResult> {
  const [what, id] = args;
  // Converts days to milliseconds: 7 days would give 7 * 24 * 3600000 = 604800000. openDisputes
  // takes this window when it lists the disputes.
  const windowMs = loadTradeSettings(process.env).disputeWindowDays * 24 * 3600_000;
  if (what === 'disputes') {
    const open = await openDisputes(db, windowMs);
    const lines = [`open disputes: ${open.length}`];
    for (const d of open) {
      lines.push(`  order ${d.goodsOrderId}  ${d.outTradeNo}  ${d.goodsName}  deposit ${formatYuan(d.depositFen)} (fee ${formatYuan(d.serviceFeeFen)})`);
      lines.push(`    buyer ${d.buyer.userId}: ${d.refundReason || '-'}`);
      lines.push(`    seller ${d.seller.userId}: ${d.refundMsg || '-'}`);
      lines.push(`    refused ${formatShanghai(new Date(d.disputedAt))}; goes back to the buyer by itself at ${formatShanghai(new Date(d.expiresAt))}`);
    }
    return { ok: true, lines };
  }
  if ((what !== 'refund' && what !== 'release') || !id) return { ok: false, lines: [USAGE] };
  if (!/^\d+$/.test(id)) return { ok: false, lines: ['goodsOrderId must be a number'] };
  try {
    await resolveDispute(db, Number(id), what, COMMAND_LINE, now);
  } catch (err) {
    // A Refusal is an expected answer, so it becomes a line that names the order. Other errors are
    // thrown on, so that a real failure does not look like a refusal.
    if (err instanceof Refusal) return { ok: false, lines: [`order ${id}: ${err.message}`] };
    throw err;
  }
  // The refund's wording tells the operator that this command does not send the money; the running
  // server does.
  return {
    ok: true,
    lines: [what === 'refund' ? `order ${id} refunded to the buyer (the running server sends the refund)` : `order ${id} released: the seller is credited`],
  };
}

/**
 * Dispatches the commands that need the database. The tables must already be up to date, which
 * main ensures by migrating first. Callers may pass now to decide at a chosen time, as the dispute
 * test does with its clock.
 */
export async function runAdmin(db: Db, args: string[], now: Date = new Date()): Promise<AdminResult> {
  // For the approve and reject commands the second word is the id. For operators it is the
  // subcommand, and the name is then the first word of rest.
  const [command, id, ...rest] = args;
  if (command === 'reports') return reports(db, args.slice(1), now);
  if (command === 'orders') return orders(db, args.slice(1), now);
  // All words after the id form the reason, so it needs no quotes in the shell: reject-user u1 too
  // dark gives "too dark". With no words it is an empty string.
  const reason = rest.join(' ').trim();
  const fail = (line: string): AdminResult => ({ ok: false, lines: [line] });
  // Shared by the catch blocks below: a Refusal becomes a failed result, and anything else is
  // thrown again.
  const refused = (err: unknown): AdminResult => {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  };

  if (command === 'pending') {
    const goods = await pendingListings(db);
    const users = await pendingUsers(db);
    const lines = [`pending listings: ${goods.length}`];
    for (const g of goods) {
      // Type 0 is printed as 货源 and every other type as 求购.
      lines.push(`  goods ${g.goods_id}  ${g.goods_type_id === 0 ? '货源' : '求购'}  ${g.goods_name}  ${g.province}-${g.city}  by ${g.user_id}  ${formatShanghai(new Date(g.created_at))}`);
    }
    lines.push(`pending verifications: ${users.length}`);
    for (const u of users) {
      lines.push(`  user ${u.user_id}  ${u.nick_name || '-'}  ${u.user_type === 1 ? '企业' : '个人'}  ${u.papers_front_url}${u.papers_back_url ? `  ${u.papers_back_url}` : ''}`);
    }
    return { ok: true, lines };
  }

  if (command === 'operators') {
    const name = rest[0];
    // Exactly one word may follow add. "operators add front desk" gets the usage text instead of
    // creating an operator named front.
    if (id !== 'add' || !name || rest.length !== 1) return fail(USAGE);
    try {
      const password = await addOperator(db, name, now);
      // The password is shown this once, on the last line, so scripts can take it.
      return { ok: true, lines: [`operator ${name} created; sign in at /console/ and set a new password`, password] };
    } catch (err) {
      return refused(err);
    }
  }

  // Both flags stay false for any other word and for an empty command line, which then gets the
  // usage text.
  const approving = command === 'approve-goods' || command === 'approve-user';
  const rejecting = command === 'reject-goods' || command === 'reject-user';
  if (!approving && !rejecting) return fail(USAGE);
  if (!id) return fail(USAGE);
  // Only a rejection carries the reason; words typed after an approval are dropped.
  const decision: Decision = approving ? { approve: true } : { approve: false, reason };
  try {
    if (command.endsWith('-goods')) {
      // At most nine digits are accepted, so the largest id is 999999999, which still fits a
      // signed 32-bit integer. User ids get no such check and are passed on as text.
      if (!/^\d{1,9}$/.test(id)) return fail('goodsId must be a number');
      await decideListing(db, COMMAND_LINE, Number(id), decision, now);
      return { ok: true, lines: [`listing ${id} ${approving ? 'approved' : `rejected: ${reason}`}`] };
    }
    await decideVerification(db, COMMAND_LINE, id, decision, now);
    return { ok: true, lines: [`user ${id} ${approving ? 'verified' : `rejected: ${reason}`}`] };
  } catch (err) {
    return refused(err);
  }
}

/**
 * `files push`: the local files into the bucket that FILES_S3_BUCKET names.
 * `files sizes`: the sized versions of the pictures in this deployment's store that lack them.
 */
export async function runFilesCommand(settings: Settings, args: string[]): Promise<AdminResult> {
  // args still begins with the word files, so the subcommand is at index 1.
  if (args[1] === 'sizes') return sizeFiles(settings);
  if (args[1] !== 'push') return { ok: false, lines: [USAGE] };
  // Checked before any store is opened, because without a bucket there is no destination to push
  // to.
  if (!settings.filesS3) return { ok: false, lines: ['files push needs FILES_S3_BUCKET (and FILES_S3_ENDPOINT for a store other than AWS)'] };
  // The source is the local folder even though a bucket is configured; createFileStore picks the
  // destination from the same settings.
  const from = localFileStore(localFilesDir(settings));
  const to = createFileStore(settings);
  try {
    const lines: string[] = [];
    // The callback adds a line for each copied key, so these come before the summary. Files
    // already in the bucket appear only in the count.
    const r = await pushFiles(from, to, (key) => lines.push(`  copied ${key}`));
    lines.push(`files push to ${to.where}: ${r.copied} copied, ${r.present} already there`);
    return { ok: true, lines };
  } finally {
    await to.close();
  }
}

/**
 * Works on whichever store the settings select, local or bucket. Pictures that cannot be read are
 * listed and counted but do not make the command fail.
 */
async function sizeFiles(settings: Settings): Promise<AdminResult> {
  const store = createFileStore(settings);
  try {
    const lines: string[] = [];
    const r = await sizeStoredPictures(store, (key) => lines.push(`  sized ${key}`));
    for (const key of r.failed) lines.push(`  not a readable picture: ${key}`);
    lines.push(`files sizes in ${store.where}: ${r.made} sized, ${r.present} already sized, ${r.failed.length} unreadable`);
    return { ok: true, lines };
  } finally {
    await store.close();
  }
}

/** `doctor`: the settings checked, one line per provider. A setting that does not even load is the first finding. */
export function doctorCommand(env: Record<string, string | undefined> = process.env): AdminResult {
  let settings: Settings;
  try {
    settings = loadSettings(env);
  } catch (err) {
    // Settings that do not load are reported as a finding with ok false, so doctor still prints
    // its verdict; an error of another kind is thrown on.
    if (err instanceof SettingsError) return { ok: false, lines: [`BROKEN  settings: ${err.message}`, 'doctor: not ready'] };
    throw err;
  }
  return runDoctor(settings);
}

async function main(): Promise<void> {
  // Handled before loadSettings below, because that call would throw on broken settings and doctor
  // has to report them itself.
  if (process.argv[2] === 'doctor') {
    const result = doctorCommand();
    for (const line of result.lines) console.log(line);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = result.ok ? 0 : 1;
    return;
  }
  const settings = loadSettings();
  // The backup and files commands return before createDb, so main neither opens nor migrates a
  // database for them. The usage asks for an empty DATA_DIR for restore.
  if (process.argv[2] === 'backup' || process.argv[2] === 'restore') {
    const result = await runBackupCommand(settings, process.argv.slice(2));
    // Lines of a failed result go to stderr, so a script reading stdout gets only the output of
    // commands that succeeded.
    for (const line of result.lines) (result.ok ? console.log : console.error)(line);
    process.exitCode = result.ok ? 0 : 1;
    return;
  }
  if (process.argv[2] === 'files') {
    const result = await runFilesCommand(settings, process.argv.slice(2));
    for (const line of result.lines) (result.ok ? console.log : console.error)(line);
    process.exitCode = result.ok ? 0 : 1;
    return;
  }
  const db = createDb(dbTargetOf(settings));
  try {
    // Runs before the command so that its queries find the current tables.
    await migrateToLatest(db);
    const result = await runAdmin(db, process.argv.slice(2));
    for (const line of result.lines) (result.ok ? console.log : console.error)(line);
    process.exitCode = result.ok ? 0 : 1;
  } finally {
    // Releases the connections even after an error; open ones could keep the process from ending.
    await db.destroy();
  }
}

// True only when this module is the script that was started. Tests import runAdmin from here, and
// without this check the import would run a command.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  // Whatever the commands did not turn into a result ends here as a short message without a stack
  // trace, and exit code 1.
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
