/*
 * Runs the operator console through its endpoints and checks each outcome from several sides: the
 * console's answer, what the app then shows its users, and the rows left in audit_log. One app and
 * one signed-in operator, made in beforeAll, serve the whole suite, so data piles up from test to
 * test. Tests therefore look for their own listing, user or order, or compare counts before and
 * after, instead of expecting an empty queue. Races are staged with a second operator and
 * Promise.all. The clock is shared as well, so a test that moves it changes the time for those
 * after it unless it moves it back.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CONSOLE_CSRF_COOKIE, CONSOLE_CSRF_HEADER, CONSOLE_SESSION_COOKIE, consoleEndpoints, consolePath, type ConsoleEndpointName } from '@qorvant/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { decideListing } from '../services/review';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { consoleCall, operator, signIn, type Operator } from '../testing/console';
import { listing, namedFiles, payInSandbox, placeOrder, walletOf } from '../testing/trade';
import { resolveDispute } from '../services/disputes';
import { SESSION_TTL_MS } from './operators';
import { cappedCount } from '../repo/paging';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as the
 * it.each tables, must not read t or op directly.
 */
let t: TestApp;
let op: Operator;
beforeAll(async () => {
  // With automatic approval off, a submission stays pending until an operator decides it, which
  // the queue tests depend on.
  t = await makeTestApp({ env: { AUTO_APPROVE: 'false' } });
  op = await operator(t);
});
afterAll(async () => t.close());
/**
 * Takes a function and not t itself, because t is still undefined when this line runs.
 */
const file = namedFiles(() => t);

/**
 * Built from the contract, so an endpoint added there is covered by the authorization tests
 * without an edit here. login is left out because it has to answer callers who have no session
 * yet.
 */
const guarded = (Object.keys(consoleEndpoints) as ConsoleEndpointName[]).filter((n) => n !== 'login');

/**
 * Returns the audit rows of one object, oldest first. object_id is compared as text, hence
 * String(). Listings, users and orders may share a number, so pass objectType where another kind
 * of object could have the same ID. Callers often compare the result with a one-element array
 * through toMatchObject, which also requires equal length and so proves that there is exactly one
 * row.
 */
async function auditRows(objectId: string | number, objectType?: string) {
  let q = t.db.selectFrom('audit_log').selectAll().where('object_id', '=', String(objectId));
  if (objectType) q = q.where('object_type', '=', objectType);
  return q.orderBy('id').execute();
}

/**
 * Makes a user whose identity papers are submitted and still undecided. The submission is asserted
 * here so that a refusal shows up at its cause and not later as a missing queue row.
 */
async function pendingApplicant(): Promise<TestUser> {
  const u = await t.user({ verified: false });
  expect(await t.post('realName', { papersFrontUrl: file('front.jpg', u), papersBackUrl: file('back.jpg', u), userType: 0 }, u.token)).toMatchObject({ code: 200 });
  return u;
}

describe('console authorization', () => {
  it.each(guarded)('%s refuses a request without a session, with an app token, or without the CSRF header', async (name) => {
    const appUser = await t.user();
    // The body is empty even for endpoints that need fields, such as rejectListing, so a 401 here
    // also shows that the session is checked before the body is complained about.
    expect(await consoleCall(t, name, {})).toMatchObject({ status: 401, code: 401 });
    expect(await consoleCall(t, name, {}, { authorization: `Bearer ${appUser.token}` })).toMatchObject({ status: 401, code: 401 });
    // The app's token in the cookie's place opens nothing either.
    expect(await consoleCall(t, name, {}, { session: appUser.token, csrf: 'x' })).toMatchObject({ status: 401, code: 401 });
    // From here on the session is valid and the CSRF token is absent or wrong. The HTTP status
    // changes to 403 while the code in the body stays 401, so a client that reads only the body
    // cannot tell the two cases apart.
    expect(await consoleCall(t, name, {}, { session: op.auth.session })).toMatchObject({ status: 403, code: 401 });
    expect(await consoleCall(t, name, {}, { session: op.auth.session, csrf: 'not-the-token' })).toMatchObject({ status: 403, code: 401 });
  });

  it('refuses every endpoint once the session has expired', async () => {
    // A separate operator, so that the first call can prove the session worked before the clock
    // moved.
    const late = await operator(t);
    expect(await late.call('counts')).toMatchObject({ code: 200 });
    // One second past the lifetime, to be clear of the exact boundary. The finally block has to
    // undo this even when an expectation fails: op signed in on the same clock, and its session
    // would be out of date for the tests that follow.
    t.clock.advance(SESSION_TTL_MS + 1000);
    try {
      // The second argument of expect labels a failure with the endpoint's name, which a bare loop
      // would not reveal.
      for (const name of guarded) expect(await late.call(name, {}), name).toMatchObject({ status: 401, code: 401 });
    } finally {
      t.clock.advance(-(SESSION_TTL_MS + 1000));
    }
  });

  it('a console session does not open the app, and the cookies are HttpOnly (session) and SameSite=Strict under /console/', async () => {
    const fresh = await operator(t, { ready: false });
    // The console session is sent where the app expects its own bearer token, the reverse of the
    // app-token checks above.
    expect(await t.post('getUserInfo', {}, fresh.auth.session)).toMatchObject({ code: 401 });
    const signed = await signIn(t, op.name, op.password);
    // Relies on the order of the Set-Cookie headers: the session first, the CSRF token second.
    const [session, csrf] = signed.setCookies;
    expect(session).toMatch(/^qv_console=[^;]+;.*HttpOnly/);
    // Page script must be able to read this cookie to repeat its value in the CSRF header, so
    // HttpOnly would break every guarded call made from the browser.
    expect(csrf).not.toMatch(/HttpOnly/);
    for (const c of [session, csrf]) {
      expect(c).toMatch(/SameSite=Strict/);
      expect(c).toMatch(/Path=\/console\//);
      // Plain http here; behind TLS the cookie is Secure.
      expect(c).not.toMatch(/Secure/);
    }
  });

  it('the one-time password opens only the session and the password change until it is replaced', async () => {
    const added = await runAdmin(t.db, ['operators', 'add', 'new_hire'], t.clock.now());
    // The command prints the one-time password as its last line, and the tests depend on that
    // position.
    const oneTime = added.lines.at(-1)!;
    const s = await signIn(t, 'new_hire', oneTime);
    expect(s).toMatchObject({ code: 200, data: { name: 'new_hire', mustChangePassword: true } });
    // 428 tells the client that the password must be changed first, as distinct from 401 for no
    // session. The session endpoint stays open so that the client can learn this from
    // mustChangePassword.
    expect(await consoleCall(t, 'counts', {}, s.auth)).toMatchObject({ code: 428 });
    expect(await consoleCall(t, 'session', {}, s.auth)).toMatchObject({ code: 200, data: { mustChangePassword: true } });
    expect(await consoleCall(t, 'changePassword', { oldPassword: 'wrong-one', newPassword: 'a-good-password' }, s.auth)).toMatchObject({ code: 500 });
    // The old password is right here, but the new one equals it, so the one-time password cannot
    // be kept by "changing" it to itself.
    expect(await consoleCall(t, 'changePassword', { oldPassword: oneTime, newPassword: oneTime }, s.auth)).toMatchObject({ code: 500 });
    expect(await consoleCall(t, 'changePassword', { oldPassword: oneTime, newPassword: 'a-good-password' }, s.auth)).toMatchObject({ code: 200 });
    // The same session goes on working after the change, with no new sign-in needed, and the 428
    // is gone.
    expect(await consoleCall(t, 'counts', {}, s.auth)).toMatchObject({ code: 200 });
    expect((await signIn(t, 'new_hire', oneTime)).code).toBe(500);
    expect(await signIn(t, 'new_hire', 'a-good-password')).toMatchObject({ code: 200, data: { mustChangePassword: false } });
  });

  it('locks an operator name after repeated wrong passwords, even for the right one, as the app does', async () => {
    // Uses its own operator, because locking op's name would get in the way of other tests that
    // sign in with it.
    const locked = await operator(t);
    // Each of the first passwordTries failures still gets the ordinary message. The lock shows on
    // the next attempt, which is why the right password is tried straight after the loop.
    for (let i = 0; i < t.settings.limits.passwordTries; i++) expect((await signIn(t, locked.name, 'wrong-password')).msg).toBe('账号或密码错误');
    expect(await signIn(t, locked.name, locked.password)).toMatchObject({ code: 500, msg: '密码错误次数过多,请15分钟后再试' });
    // Moves past the lock and is not undone, so later tests start from this later time. They must
    // read t.clock and not assume the time at which the suite began.
    t.clock.advance(t.settings.limits.passwordLockMs + 1000);
    expect((await signIn(t, locked.name, locked.password)).code).toBe(200);
  });

  it('signing out ends the session', async () => {
    const leaving = await operator(t);
    expect(await leaving.call('logout')).toMatchObject({ code: 200 });
    expect(await leaving.call('counts')).toMatchObject({ code: 401 });
  });
});

describe('command line', () => {
  it('adds an operator with a one-time password on the last line and refuses a taken or bad name', async () => {
    const r = await runAdmin(t.db, ['operators', 'add', 'zhang.san'], t.clock.now());
    expect(r.ok).toBe(true);
    // Sixteen characters from letters, digits, underscore and hyphen, with nothing else on the
    // line.
    expect(r.lines.at(-1)).toMatch(/^[\w-]{16}$/);
    const stored = await t.db.selectFrom('operators').selectAll().where('name', '=', 'zhang.san').executeTakeFirstOrThrow();
    // Guards against the password being stored as it is, or as a readable part of the hash column.
    expect(stored.password_hash).not.toContain(r.lines.at(-1));
    expect(stored.must_change_password).toBe(1);
    // Three refusals for three reasons: the name is taken, the name contains a space, and no name
    // is given.
    expect((await runAdmin(t.db, ['operators', 'add', 'zhang.san'])).ok).toBe(false);
    expect((await runAdmin(t.db, ['operators', 'add', 'a b'])).ok).toBe(false);
    expect((await runAdmin(t.db, ['operators', 'add'])).ok).toBe(false);
  });

  it('writes its decisions to the audit log as the command line', async () => {
    const owner = await t.user();
    const id = await listing(t, owner, { audit: 0 });
    // The words after the ID are separate arguments, as a shell would pass them. They are joined
    // with a space into one reason, so '图片' and '不清楚' are logged as '图片 不清楚'. With no signed-in
    // operator, operator_id is null and the name is 'cli'.
    expect((await runAdmin(t.db, ['reject-goods', String(id), '图片', '不清楚'])).ok).toBe(true);
    expect(await auditRows(id)).toMatchObject([{ operator_id: null, operator_name: 'cli', action: 'rejectListing', object_type: 'listing', detail: '图片 不清楚' }]);
  });
});

describe('queue actions', () => {
  // Looks at the first page of 50 only, so a listing further down would read as absent. rows may
  // be missing from the answer, which counts as an empty feed.
  const feedHas = async (goodsId: number) => ((await t.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId: 0 })).rows ?? []).some((r: any) => r.goodsId === goodsId);

  // Columns are the action, its extra body fields, the resulting audit status (1 approved, 2
  // rejected) and the message that both the publisher and the audit row must carry. An approval
  // leaves that message empty.
  it.each([
    ['approveListing', {}, 1, ''],
    ['rejectListing', { reason: '图片与货物不符' }, 2, '图片与货物不符'],
  ] as const)('%s decides the listing, and its publisher sees it under my listings', async (action, extra, status, msg) => {
    const owner = await t.user();
    const goodsId = await listing(t, owner, { audit: 0 });
    expect(await feedHas(goodsId)).toBe(false);
    // The listing must be in the queue before the decision, otherwise its absence at the end of
    // the test would prove nothing.
    expect((await op.call('listings', { pageNum: 1, pageSize: 100 })).rows!.map((r: any) => r.goodsId)).toContain(goodsId);

    expect(await op.call(action, { goodsId, ...extra })).toMatchObject({ code: 200 });
    // Only approval (status 1) puts the listing in the public feed; a rejected one stays out of
    // it.
    expect(await feedHas(goodsId)).toBe(status === 1);
    const mine = await t.post('getMyGood', { pageNum: 1, pageSize: 10, goodsTypeId: 0 }, owner.token);
    expect(mine.rows!.find((r: any) => r.goodsId === goodsId)).toMatchObject({ auditStatus: status, auditMsg: msg });
    expect(await auditRows(goodsId)).toMatchObject([{ operator_name: op.name, action, object_type: 'listing', detail: msg }]);
    expect((await op.call('listings', { pageNum: 1, pageSize: 100 })).rows!.map((r: any) => r.goodsId)).not.toContain(goodsId);
  });

  it.each([
    ['approveVerification', {}, 1, ''],
    ['rejectVerification', { reason: '身份证照片模糊' }, 2, '身份证照片模糊'],
  ] as const)('%s decides the verification, which the user sees in the profile', async (action, extra, status, msg) => {
    const u = await pendingApplicant();
    const queue = await op.call('verifications', { pageNum: 1, pageSize: 100 });
    // The operator has to see the very papers the applicant sent, so both file URLs are compared
    // and not just the presence of a row.
    expect(queue.rows!.find((r: any) => r.userId === u.userId)).toMatchObject({ papersFrontUrl: file('front.jpg', u), papersBackUrl: file('back.jpg', u), userType: 0 });

    expect(await op.call(action, { userId: u.userId, ...extra })).toMatchObject({ code: 200 });
    expect((await t.post('getUserInfo', {}, u.token)).data).toMatchObject({ auditStatus: status, auditMsg: msg });
    expect(await auditRows(u.userId)).toMatchObject([{ operator_name: op.name, action, object_type: 'user', detail: msg }]);
  });

  it.each([
    ['reviewListings', true, 1, 'approveListing', ''],
    ['reviewListings', false, 2, 'rejectListing', '图片与货物不符'],
  ] as const)('%s (approve: %s) decides every row once with one audit row each, and names the rows decided before', async (name, approve, status, action, reason) => {
    const owner = await t.user();
    // Three pending listings, of which the third is approved singly before the bulk call. The bulk
    // call then gets one row it may no longer decide, and has to skip it without failing the other
    // two.
    const ids = [await listing(t, owner, { audit: 0 }), await listing(t, owner, { audit: 0 }), await listing(t, owner, { audit: 0 })];
    expect(await op.call('approveListing', { goodsId: ids[2] })).toMatchObject({ code: 200 });
    // The reason is sent only with a rejection. With three IDs and one decided before, the answer
    // has two in decided, one in skipped, and a message with the figures 2 and 1.
    const answer = await op.call(name, { goodsIds: ids, approve, ...(approve ? {} : { reason }) });
    expect(answer).toMatchObject({ code: 200, data: { decided: ids.slice(0, 2), skipped: [ids[2]] }, msg: `${approve ? '已通过' : '已驳回'} 2 条,1 条已被处理` });
    for (const goodsId of ids.slice(0, 2)) {
      // The third listing is not checked here, since its audit row comes from the single approval
      // and would not match the rejecting case.
      expect(await auditRows(goodsId)).toMatchObject([{ operator_name: op.name, action, object_type: 'listing', detail: reason }]);
      const stored = await t.db.selectFrom('goods').select(['audit_status', 'audit_msg']).where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
      expect(stored).toEqual({ audit_status: status, audit_msg: reason });
    }
  });

  it('reviewVerifications rejects several applicants with one reason', async () => {
    const users = [await pendingApplicant(), await pendingApplicant()];
    const answer = await op.call('reviewVerifications', { userIds: users.map((u) => u.userId), approve: false, reason: '身份证照片模糊' });
    expect(answer).toMatchObject({ code: 200, data: { decided: users.map((u) => u.userId), skipped: [] } });
    for (const u of users) {
      expect((await t.post('getUserInfo', {}, u.token)).data).toMatchObject({ auditStatus: 2, auditMsg: '身份证照片模糊' });
      expect(await auditRows(u.userId)).toMatchObject([{ action: 'rejectVerification', detail: '身份证照片模糊' }]);
    }
  });

  it('a bulk rejection without a reason decides nothing', async () => {
    const goodsId = await listing(t, await t.user(), { audit: 0 });
    expect(await op.call('reviewListings', { goodsIds: [goodsId], approve: false })).toMatchObject({ code: 500, msg: '请填写原因' });
    // An empty log shows that the refusal came before any row was decided, not halfway through the
    // batch.
    expect(await auditRows(goodsId)).toEqual([]);
  });

  it('two bulk decisions over the same rows at once decide each row once', async () => {
    const other = await operator(t);
    const owner = await t.user();
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await listing(t, owner, { audit: 0 }));
    // The second batch is reversed so that the two requests meet the same rows from opposite ends,
    // and they disagree on the decision. A listing decided twice would therefore also carry
    // contradictory audit rows.
    const [a, b] = await Promise.all([op.call('reviewListings', { goodsIds: ids, approve: true }), other.call('reviewListings', { goodsIds: [...ids].reverse(), approve: false, reason: '重复发布' })]);
    // However the six rows are split, every ID must appear once among the decided and once among
    // the skipped: the request that loses a row reports it as skipped. A row decided twice would
    // make the first list longer than six. sort() compares numbers as text, which does no harm
    // because both sides are sorted the same way.
    expect([...a.data.decided, ...b.data.decided].sort()).toEqual([...ids].sort());
    expect([...a.data.skipped, ...b.data.skipped].sort()).toEqual([...ids].sort());
    for (const goodsId of ids) expect(await auditRows(goodsId)).toHaveLength(1);
  });

  it('a rejection needs a reason', async () => {
    const owner = await t.user();
    const goodsId = await listing(t, owner, { audit: 0 });
    // A reason made of spaces counts as no reason at all.
    expect(await op.call('rejectListing', { goodsId, reason: '   ' })).toMatchObject({ code: 500, msg: '请填写原因' });
    expect(await auditRows(goodsId)).toEqual([]);
  });

  it('blocking refuses the user sign-in and the token they hold; unblocking lets them in again', async () => {
    const u = await t.user({ password: 'secret-1' });
    const signInByPassword = () => t.post('phonePassword', { userPhone: u.phone, password: 'secret-1' });
    expect(await op.call('blockUser', { userId: u.userId, reason: '发布虚假货源' })).toMatchObject({ code: 200 });
    // The held token is refused with 401 and a password sign-in with 500, but both carry the
    // operator's reason, so the user learns why either way.
    expect(await t.post('getUserInfo', {}, u.token)).toMatchObject({ code: 401, msg: '账号已被禁止登录:发布虚假货源' });
    expect(await signInByPassword()).toMatchObject({ code: 500, msg: '账号已被禁止登录:发布虚假货源' });
    expect((await op.call('user', { userId: u.userId })).data.user).toMatchObject({ blocked: true, blockedReason: '发布虚假货源' });

    expect(await op.call('unblockUser', { userId: u.userId, reason: '申诉通过' })).toMatchObject({ code: 200 });
    // This is the token issued before the block, so blocking suspends it and does not destroy it.
    expect(await t.post('getUserInfo', {}, u.token)).toMatchObject({ code: 200 });
    expect((await signInByPassword()).data.token).toBeTruthy();
    // auditRows sorts by id, so this also fixes the order: the block first, then the unblock.
    expect((await auditRows(u.userId)).map((r) => [r.action, r.detail])).toEqual([
      ['blockUser', '发布虚假货源'],
      ['unblockUser', '申诉通过'],
    ]);
  });

  it('an action and its audit row stand or fall together', async () => {
    const owner = await t.user();
    const goodsId = await listing(t, owner, { audit: 0 });
    // An actor the audit log cannot record (no such operator): the decision must not stay either.
    await expect(decideListing(t.db, { operatorId: 987654, name: 'ghost' }, goodsId, { approve: true }, t.clock.now())).rejects.toThrow();
    const row = await t.db.selectFrom('goods').select('audit_status').where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
    // Still 0, pending. Had the decision been committed apart from its audit row, the status would
    // be 1 here.
    expect(row.audit_status).toBe(0);
    expect(await auditRows(goodsId)).toEqual([]);
  });
});

/**
 * Makes a listing that reports have taken out of the feed. It takes three different reporters, and
 * their accounts are 8 days old because a report from a brand-new account is not counted towards
 * hiding. Reason 4 is the one sent with text of its own; the others are sent with empty content.
 */
async function heldListing(): Promise<number> {
  const goodsId = await listing(t, await t.user());
  for (const reason of [1, 2, 4]) {
    const reporter = await t.user({ signedUpDaysAgo: 8 });
    expect(await t.post('reportSubmit', { goodsId, reportReason: reason, reportContent: reason === 4 ? '图片盗用' : '' }, reporter.token)).toMatchObject({ code: 200 });
  }
  return goodsId;
}

describe('reported listings', () => {
  const feedHas = async (goodsId: number) => ((await t.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId: 0 })).rows ?? []).some((r: any) => r.goodsId === goodsId);

  it.each([
    ['keepReported', true],
    ['removeReported', false],
  ] as const)('%s decides a listing held after three reports', async (action, shown) => {
    const goodsId = await heldListing();
    expect(await feedHas(goodsId)).toBe(false);
    const queue = await op.call('reports', { pageNum: 1, pageSize: 100 });
    const row = queue.rows!.find((r: any) => r.goodsId === goodsId);
    // The reports come back in the order they were made, each with its own reason and text.
    expect(row.reports.map((r: any) => [r.reason, r.content])).toEqual([
      [1, ''],
      [2, ''],
      [4, '图片盗用'],
    ]);
    // A lower bound and not an exact number, because other tests may have left reported listings
    // in the queue.
    expect((await op.call('counts')).data.reports).toBeGreaterThanOrEqual(1);

    expect(await op.call(action, { goodsId })).toMatchObject({ code: 200 });
    expect(await feedHas(goodsId)).toBe(shown);
    expect(await auditRows(goodsId)).toMatchObject([{ operator_name: op.name, action, object_type: 'listing' }]);
    expect((await op.call('reports', { pageNum: 1, pageSize: 100 })).rows!.map((r: any) => r.goodsId)).not.toContain(goodsId);
    // Decided once: a second operator's decision is refused.
    expect(await op.call(action === 'keepReported' ? 'removeReported' : 'keepReported', { goodsId })).toMatchObject({ code: 500 });
    expect(await auditRows(goodsId)).toHaveLength(1);
  });
});

describe('reported listings at once', () => {
  it.each([
    ['keep', 'keepReported', '已保留'],
    ['remove', 'removeReported', '已下架'],
  ] as const)('"%s" decides every held listing once, one audit row each; two such decisions at once decide each once', async (decision, action, done) => {
    const ids = [await heldListing(), await heldListing()];
    const other = await operator(t);
    // Both operators send the same decision, so only the division of the rows is in doubt, and the
    // second list is reversed as in the bulk review race.
    const [a, b] = await Promise.all([op.call('decideReportedListings', { goodsIds: ids, decision }), other.call('decideReportedListings', { goodsIds: [...ids].reverse(), decision })]);
    expect([...a.data.decided, ...b.data.decided].sort()).toEqual([...ids].sort());
    // One request may decide both listings and leave the other with nothing, so the two messages
    // are searched together and not one by one.
    expect([a.msg, b.msg].join()).toContain(done);
    for (const goodsId of ids) expect(await auditRows(goodsId)).toMatchObject([{ action, object_type: 'listing' }]);
  });
});

describe('the report queue from the first report', () => {
  // Joins title and content into one string, so that a single comparison covers the whole notice.
  const titles = async (u: TestUser) => (await t.post('noticeList', { pageNum: 1, pageSize: 20 }, u.token)).rows!.map((n: any) => `${n.title}: ${n.content}`);
  const queued = async (body: object = {}) => (await op.call('reports', { pageNum: 1, pageSize: 100, ...body })).rows!;

  // n is the number of reporters. One fresh report leaves the listing on show, so keeping it is
  // announced as 继续展示, still shown. After three it was hidden, so the same action is announced as
  // 已恢复展示, shown again. Removal reads the same in both cases.
  it.each([
    ['one fresh report, kept', 1, 'keepReported', true, '举报核实结果: 您发布的「老榆木板材」经举报核实未违反平台规则,继续展示', '举报处理结果: 您举报的「老榆木板材」经核实未发现违规,继续展示'],
    ['one fresh report, removed', 1, 'removeReported', false, '信息已下架: 您发布的「老榆木板材」经举报核实违反平台规则,已被下架', '举报处理结果: 您举报的「老榆木板材」经核实违反平台规则,已下架,感谢您的反馈'],
    ['hidden by three, restored', 3, 'keepReported', true, '信息已恢复展示: 您发布的「老榆木板材」经举报核实未违反平台规则,已恢复展示', '举报处理结果: 您举报的「老榆木板材」经核实未发现违规,已恢复展示'],
    ['hidden by three, removed', 3, 'removeReported', false, '信息已下架: 您发布的「老榆木板材」经举报核实违反平台规则,已被下架', '举报处理结果: 您举报的「老榆木板材」经核实违反平台规则,已下架,感谢您的反馈'],
  ] as const)('%s: listed with its reporters, decided, and everyone told', async (_name, n, action, shown, toPublisher, toReporters) => {
    const owner = await t.user();
    const goodsId = await listing(t, owner);
    // A single reporter signed up today, while three reporters are 8 days old. The first gives
    // reporters 1 and countedReporters 0, the others give 3 and 3. A listing thus enters the queue
    // with its first report, even one that does not count towards hiding it.
    const reporters = await Promise.all(Array.from({ length: n }, () => t.user({ signedUpDaysAgo: n === 1 ? 0 : 8 })));
    // Reasons run 1, 2, 3 by position, so each reporter gives a different one.
    for (const [i, r] of reporters.entries()) expect((await t.post('reportSubmit', { goodsId, reportReason: 1 + i }, r.token)).code).toBe(200);
    const row = (await queued()).find((r: any) => r.goodsId === goodsId);
    expect(row).toMatchObject({ held: n === 3, reporters: n, countedReporters: n === 3 ? 3 : 0 });
    // The held filter narrows the queue to hidden listings, so the listing with one report drops
    // out of it.
    expect((await queued({ held: true })).some((r: any) => r.goodsId === goodsId)).toBe(n === 3);
    expect(await op.call(action, { goodsId })).toMatchObject({ code: 200 });
    expect(((await t.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId: 0 })).rows ?? []).some((r: any) => r.goodsId === goodsId)).toBe(shown);
    // An exact list: the publisher gets one notice about the decision and none at the moment the
    // reports hid the listing.
    expect(await titles(owner)).toEqual([toPublisher]);
    for (const r of reporters) expect(await titles(r)).toEqual([toReporters]);
    expect((await queued()).some((r: any) => r.goodsId === goodsId)).toBe(false);
  });
});

describe('a second decision', () => {
  it.each([
    ['approveListing', 'rejectListing'],
    ['rejectListing', 'approveListing'],
    ['approveListing', 'approveListing'],
  ] as const)('on a listing (%s, then %s) is refused', async (first, second) => {
    const goodsId = await listing(t, await t.user(), { audit: 0 });
    // The reason is sent with approvals too, so that one body serves every row of the table.
    expect(await op.call(first, { goodsId, reason: '不符合发布规范' })).toMatchObject({ code: 200 });
    expect(await op.call(second, { goodsId, reason: '不符合发布规范' })).toMatchObject({ code: 500, msg: '该货源已审核,请刷新后查看' });
    expect(await auditRows(goodsId)).toHaveLength(1);
  });

  it('by two operators at once: one wins, the other is refused, one audit row', async () => {
    const other = await operator(t);
    const goodsId = await listing(t, await t.user(), { audit: 0 });
    const u = await pendingApplicant();
    const held = await heldListing();
    const answers = await Promise.all([
      op.call('approveListing', { goodsId }),
      other.call('rejectListing', { goodsId, reason: '重复发布' }),
      op.call('approveVerification', { userId: u.userId }),
      other.call('rejectVerification', { userId: u.userId, reason: '照片模糊' }),
      op.call('keepReported', { goodsId: held }),
      other.call('removeReported', { goodsId: held }),
    ]);
    // Three pairs of opposing calls must give one success and one refusal each. The sorted codes
    // show only the totals; the audit row counted for each object below shows that no pair had two
    // winners.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 200, 200, 500, 500, 500]);
    expect(await auditRows(goodsId)).toHaveLength(1);
    expect(await auditRows(u.userId)).toHaveLength(1);
    expect(await auditRows(held)).toHaveLength(1);
    const [listingWinner] = await auditRows(goodsId);
    const stored = await t.db.selectFrom('goods').select('audit_status').where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
    // The stored status must be the logged winner's. A losing call that was refused but had
    // already overwritten the status would be caught here.
    expect(stored.audit_status).toBe(listingWinner!.action === 'approveListing' ? 1 : 2);
  });

  it.each([
    ['blockUser', 'blockUser', '该用户已被禁止登录'],
    ['unblockUser', null, '该用户未被禁止登录'],
  ] as const)('%s twice is refused', async (first, again, msg) => {
    const u = await t.user();
    // For unblockUser there is no first call: a user who was never blocked already meets the
    // refusal. For blockUser the first call succeeds and the repeat is the one refused.
    if (again) expect(await op.call(first, { userId: u.userId, reason: '测试' })).toMatchObject({ code: 200 });
    expect(await op.call(again ?? first, { userId: u.userId, reason: '测试' })).toMatchObject({ code: 500, msg });
  });

  it('refuses a verification for an account that submitted nothing', async () => {
    const u = await t.user({ verified: false });
    expect(await op.call('approveVerification', { userId: u.userId })).toMatchObject({ code: 500, msg: '该用户未提交实名认证' });
  });
});

/** An order whose refund its seller refused: an open dispute, made through the app's own steps. */
async function dispute(): Promise<{ goodsOrderId: number; outTradeNo: string; buyer: TestUser; seller: TestUser; goodsId: number }> {
  const seller = await t.user();
  const buyer = await t.user();
  const goodsId = await listing(t, seller, { name: '红松原木' });
  // The reserve price of 300 becomes the deposit, 30000 fen, on which the amounts in the dispute
  // tests are based.
  const order = await placeOrder(t, buyer, goodsId, { reservePrice: '300' });
  expect(await payInSandbox(t, buyer.token, order.outTradeNo)).toMatchObject({ code: 200 });
  expect(await t.post('refundOrder', { goodsOrderId: order.goodsOrderId, refundReason: '木料开裂' }, buyer.token)).toMatchObject({ code: 200 });
  // The steps must run in this order: the buyer pays, asks for a refund, and the seller refuses.
  // Status 6 is the refusal, and the order then stays at 6 as an open dispute. Each step is
  // asserted so that a broken one is not mistaken for a fault in the dispute itself.
  expect(await t.post('confirmRefundOrder', { goodsOrderId: order.goodsOrderId, payStauts: 6, refundMsg: '发货前已验过' }, seller.token)).toMatchObject({ code: 200 });
  return { goodsOrderId: order.goodsOrderId, outTradeNo: order.outTradeNo, buyer, seller, goodsId };
}

/**
 * The states met below are 6 for an open dispute, 5 once refunded to the buyer and 3 once released
 * to the seller.
 */
const orderState = async (goodsOrderId: number) => (await t.db.selectFrom('goods_orders').select('pay_status').where('goods_order_id', '=', goodsOrderId).executeTakeFirstOrThrow()).pay_status;
const refundsOf = (goodsOrderId: number) => t.db.selectFrom('refund_outbox').select(['status', 'amount_fen']).where('goods_order_id', '=', goodsOrderId).execute();
/**
 * Reads one page of 100, so a check that an order is absent holds only while the queue is shorter
 * than that.
 */
const queued = async (decided: boolean, keyword?: string) => (await op.call('disputes', { pageNum: 1, pageSize: 100, decided, keyword })).rows!.map((r: any) => r.goodsOrderId);

describe('disputes', () => {
  // 300.00 paid, 5% kept.
  const NET = 28500;

  it('lists an open dispute with both parties, both reasons and the deadline, and its detail with the listing and the order', async () => {
    const d = await dispute();
    const before = (await op.call('counts')).data.disputes;
    const row = (await op.call('disputes', { pageNum: 1, pageSize: 100 })).rows!.find((r: any) => r.goodsOrderId === d.goodsOrderId);
    // Read after the dispute was made and still expected to match to the millisecond, since the
    // test clock moves only when a test advances it.
    const disputedAt = t.clock.now().getTime();
    // The fee is 5% of the deposit: 30000 × 0.05 = 1500 fen. The deadline is seven days after the
    // seller's refusal, and resolution stays null until an operator decides.
    expect(row).toMatchObject({
      outTradeNo: d.outTradeNo,
      goodsName: '红松原木',
      payStatus: 6,
      depositFen: 30000,
      serviceFeeFen: 1500,
      buyer: { userId: d.buyer.userId, phone: d.buyer.phone },
      seller: { userId: d.seller.userId, phone: d.seller.phone },
      refundReason: '木料开裂',
      refundMsg: '发货前已验过',
      disputedAt,
      expiresAt: disputedAt + 7 * 24 * 3600_000,
      resolution: null,
    });
    expect(before).toBeGreaterThanOrEqual(1);
    const detail = (await op.call('dispute', { goodsOrderId: d.goodsOrderId })).data;
    expect(detail).toMatchObject({ goodsOrderId: d.goodsOrderId, orderAddress: '木材市场3号门', orderPhone: '13812345678', shipment: null, listingImages: [], listingVideos: [] });
  });

  // The keys are functions because the table is built before any dispute exists; each one picks
  // its keyword from the dispute made inside the test.
  it.each([
    ['outTradeNo', (d: Awaited<ReturnType<typeof dispute>>) => d.outTradeNo],
    ["the buyer's phone", (d: Awaited<ReturnType<typeof dispute>>) => d.buyer.phone!],
    ["the seller's user ID", (d: Awaited<ReturnType<typeof dispute>>) => d.seller.userId],
  ])('finds a dispute by %s, and only that one', async (_, keyOf) => {
    // The second dispute is a decoy. It has its own buyer, seller and order number, so a search
    // that ignored the keyword would return it as well.
    const [d] = await Promise.all([dispute(), dispute()]);
    expect(await queued(false, keyOf(d!))).toEqual([d!.goodsOrderId]);
  });

  // Columns are the action, the final order state, the expected refund rows and the amount in the
  // seller's wallet. Both ways move 30000 - 1500 = 28500 fen: a refund sends it to the buyer and
  // leaves the seller 0, a release credits it to the seller and creates no refund row.
  it.each([
    ['refundDispute', 5, [{ status: 'sent', amount_fen: NET }], 0],
    ['releaseDispute', 3, [], NET],
  ] as const)('%s moves the money, writes its audit row and leaves the open queue for the decided one', async (action, state, refunds, credited) => {
    const d = await dispute();
    // Other tests leave open disputes behind, so the count is compared with its earlier value and
    // must fall by exactly one.
    const before = (await op.call('counts')).data.disputes;
    expect(await op.call(action, { goodsOrderId: d.goodsOrderId })).toMatchObject({ code: 200 });
    expect(await orderState(d.goodsOrderId)).toBe(state);
    // The refund went out in the request itself, not at the outbox job's next run.
    expect(await refundsOf(d.goodsOrderId)).toEqual(refunds);
    expect(await walletOf(t, d.seller)).toBe(credited);
    // Narrowed to 'order' because a listing or a user could have the same number as this order.
    expect(await auditRows(d.goodsOrderId, 'order')).toMatchObject([{ operator_name: op.name, action, object_type: 'order', detail: d.outTradeNo }]);
    expect((await op.call('counts')).data.disputes).toBe(before - 1);
    expect(await queued(false)).not.toContain(d.goodsOrderId);
    const decided = (await op.call('disputes', { pageNum: 1, pageSize: 100, decided: true })).rows!.find((r: any) => r.goodsOrderId === d.goodsOrderId);
    expect(decided).toMatchObject({ payStatus: state, resolution: action === 'refundDispute' ? 'refund' : 'release', resolvedBy: op.name, resolvedAt: t.clock.now().getTime() });

    // Decided once: a second decision, either way, is refused and changes nothing.
    for (const again of ['refundDispute', 'releaseDispute'] as const) {
      expect(await op.call(again, { goodsOrderId: d.goodsOrderId })).toMatchObject({ code: 500, msg: '该订单没有待处理的纠纷' });
    }
    expect(await auditRows(d.goodsOrderId, 'order')).toHaveLength(1);
    expect(await refundsOf(d.goodsOrderId)).toHaveLength(refunds.length);
    expect(await walletOf(t, d.seller)).toBe(credited);
  });

  it('two operators deciding at once: one wins, the other is refused, the money moves once', async () => {
    const other = await operator(t);
    const d = await dispute();
    const answers = await Promise.all([op.call('refundDispute', { goodsOrderId: d.goodsOrderId }), other.call('releaseDispute', { goodsOrderId: d.goodsOrderId })]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500]);
    const [winner] = await auditRows(d.goodsOrderId, 'order');
    expect(await auditRows(d.goodsOrderId, 'order')).toHaveLength(1);
    // Either operator may win, so the audit row says which outcome to expect. State, refund rows
    // and wallet must all agree with it; a mixture, such as a refund row beside a credited wallet,
    // would mean the money moved twice.
    const refunded = winner!.action === 'refundDispute';
    expect(await orderState(d.goodsOrderId)).toBe(refunded ? 5 : 3);
    expect((await refundsOf(d.goodsOrderId)).length).toBe(refunded ? 1 : 0);
    expect(await walletOf(t, d.seller)).toBe(refunded ? 0 : NET);
  });

  it('a decision and its audit row stand or fall together', async () => {
    const d = await dispute();
    // The service is called directly because an operator that does not exist could not sign in to
    // the console. The audit row cannot be written for it, so the whole decision has to fail.
    await expect(resolveDispute(t.db, d.goodsOrderId, 'refund', { operatorId: 987654, name: 'ghost' }, t.clock.now())).rejects.toThrow();
    expect(await orderState(d.goodsOrderId)).toBe(6);
    // No outbox row may survive either, as it stands for money to be sent back for a decision that
    // was never made.
    expect(await refundsOf(d.goodsOrderId)).toEqual([]);
    expect(await auditRows(d.goodsOrderId, 'order')).toEqual([]);
  });

  it('refuses an order that is not disputed', async () => {
    const seller = await t.user();
    // The order is placed but neither paid nor disputed, so there is nothing to decide, and its
    // dispute detail is refused too.
    const order = await placeOrder(t, await t.user(), await listing(t, seller));
    expect(await op.call('refundDispute', { goodsOrderId: order.goodsOrderId })).toMatchObject({ code: 500, msg: '该订单没有待处理的纠纷' });
    expect(await op.call('dispute', { goodsOrderId: order.goodsOrderId })).toMatchObject({ code: 500 });
  });
});

describe('audit log', () => {
  it('lists every action newest first, filtered by operator and object, and its rows cannot be changed or deleted', async () => {
    const goodsId = await listing(t, await t.user(), { audit: 0 });
    await op.call('approveListing', { goodsId });
    const mine = await op.call('auditLog', { pageNum: 1, pageSize: 100, operatorName: op.name });
    expect(mine.rows!.every((r: any) => r.operatorName === op.name)).toBe(true);
    // The approval just made must come first, which is what shows that the order is newest first.
    expect(mine.rows![0]).toMatchObject({ action: 'approveListing', objectType: 'listing', objectId: String(goodsId) });
    // These two rows date from when op was set up, so they are among its oldest. They have to fit
    // in the newest 100 actions of this operator, which matters when tests that act through op are
    // added above.
    expect(mine.rows!.map((r: any) => r.action)).toEqual(expect.arrayContaining(['signIn', 'changePassword']));
    expect((await op.call('auditLog', { pageNum: 1, pageSize: 10, objectId: String(goodsId) })).total).toBe(1);

    // Runs straight on the database, past the console's routes, so the refusal must come from the
    // database layer and holds for other code using it too.
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow();
    await expect(t.db.updateTable('audit_log').set({ detail: 'changed' }).execute()).rejects.toThrow();
    expect((await op.call('auditLog', { pageNum: 1, pageSize: 10, objectId: String(goodsId) })).rows![0].detail).toBe('');
  });
});

describe('overview and profile', () => {
  it("counts today's listings, the queues, and the listing on the chart's last day", async () => {
    // Earlier tests have already added listings and applicants, so only the growth between two
    // readings is compared.
    const before = await op.call('overview');
    const owner = await t.user();
    await listing(t, owner, { audit: 0 });
    await pendingApplicant();
    const after = await op.call('overview');
    expect(after.data.days).toHaveLength(30);
    expect(after.data.today.listings).toBe(before.data.today.listings + 1);
    expect(after.data.queues.listings).toBe(before.data.queues.listings + 1);
    expect(after.data.queues.verifications).toBe(before.data.queues.verifications + 1);
    // The last entry of the 30 days is today, so it must grow by the same one listing as today's
    // own figure.
    expect(after.data.days.at(-1).listings).toBe(before.data.days.at(-1).listings + 1);
    // The navigation counts and the overview's queues must agree, as they present the same
    // figures.
    expect(await op.call('counts')).toMatchObject({ data: after.data.queues });
  });

  it('finds a user by phone or ID and shows their listings', async () => {
    const u = await t.user({ nickName: '老王' });
    const goodsId = await listing(t, u, { name: '老榆木方料' });
    for (const keyword of [u.phone, u.userId]) {
      expect((await op.call('users', { pageNum: 1, pageSize: 10, keyword })).rows).toMatchObject([{ userId: u.userId, nickName: '老王' }]);
    }
    // A new user with one listing also covers the empty case: orders and movements come back as
    // empty lists and the wallet as 0, not as missing fields.
    const detail = await op.call('user', { userId: u.userId });
    expect(detail.data.listings).toMatchObject([{ goodsId, goodsName: '老榆木方料' }]);
    expect(detail.data).toMatchObject({ walletFen: 0, orders: [], movements: [] });
  });
});

describe('the listing queue at depth', () => {
  it('pages by keyword through the name index, by offset or after the last row seen, and the same either way', async () => {
    const owner = await t.user();
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) {
      // One second between listings gives each its own createTime, so the expected order does not
      // depend on how ties are broken.
      t.clock.advance(1000);
      // The names use the traditional 臺 while the search below uses 台, so the keyword has to match
      // across the two written forms.
      ids.push(await listing(t, owner, { audit: 0, name: `控制臺榆木${i}` }));
    }
    const body = { pageSize: 3, keyword: '控制台' };
    const byOffset = [];
    // Seven rows in pages of three make pages of 3, 3 and 1, which also covers a last page that is
    // not full.
    for (const pageNum of [1, 2, 3]) byOffset.push((await op.call('listings', { ...body, pageNum })).rows!.map((r: any) => r.goodsId));
    // The queue is worked oldest first.
    expect(byOffset).toEqual([ids.slice(0, 3), ids.slice(3, 6), ids.slice(6)]);
    const byAnchor = [];
    // Empty for the first round, which is then an ordinary first page. After that the time and ID
    // of the last row seen mark where to go on, while pageNum stays 1.
    let after: { afterTime?: number; afterId?: number } = {};
    for (let n = 0; n < 3; n++) {
      const r = await op.call('listings', { ...body, pageNum: 1, ...after });
      // The total stays 7 on each round: starting after a row moves the page but must not shrink
      // the count to the rows that are left.
      expect(r.total).toBe(7);
      byAnchor.push(r.rows!.map((x: any) => x.goodsId));
      const last = r.rows!.at(-1);
      after = { afterTime: last.createTime, afterId: last.goodsId };
    }
    expect(byAnchor).toEqual(byOffset);
    // The publisher's phone works as a keyword too, and 10 rows a page are enough for all seven.
    expect((await op.call('listings', { pageNum: 1, pageSize: 10, keyword: owner.phone })).rows!.map((r: any) => r.goodsId)).toEqual(ids);
  });

  // Columns are the expected content-encoding, the accept-encoding sent and the matching decoder.
  // When both br and gzip are accepted, br is chosen; with identity the header is absent, hence
  // undefined.
  it.each([
    ['br', 'br, gzip', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('answers a long list compressed once with %s when the caller takes it', async (encoding, accepted, decode) => {
    const owner = await t.user();
    // Twelve listings make the answer long enough to be worth compressing.
    for (let i = 0; i < 12; i++) await listing(t, owner, { audit: 0, name: `压缩测试货源${i}` });
    // Injected directly and not through consoleCall, so that the test can choose accept-encoding
    // and see the raw bytes. The session and CSRF cookies and the CSRF header must therefore be
    // set by hand.
    const res = await t.app.inject({
      method: 'POST',
      url: consolePath('listings'),
      headers: {
        'content-type': 'application/json',
        'accept-encoding': accepted,
        cookie: `${CONSOLE_SESSION_COOKIE}=${op.auth.session}; ${CONSOLE_CSRF_COOKIE}=${op.auth.csrf}`,
        [CONSOLE_CSRF_HEADER]: op.auth.csrf!,
      },
      payload: JSON.stringify({ pageNum: 1, pageSize: 50, keyword: owner.phone }),
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = decode(res.rawPayload);
    // The length must be that of the bytes sent, after compression. A length taken from the plain
    // JSON would leave a client waiting for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The body was decoded once, so an answer compressed twice would fail to parse here.
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ code: 200, total: 12 });
  });

  it('keeps its totals right through decisions, bulk decisions, removals and listings written elsewhere', async () => {
    const owner = await t.user({ verified: true });
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await listing(t, owner, { audit: 0, name: `计数货源${i}` }));
    // Returns the pending and approved totals for this owner. The page size of 2 is smaller than
    // most of the expected totals, so a total taken from the page's length would be wrong.
    const totals = async () => Promise.all([0, 1].map(async (auditStatus) => (await op.call('listings', { pageNum: 1, pageSize: 2, auditStatus, keyword: owner.phone })).total));
    expect(await totals()).toEqual([4, 0]);
    // Followed through, the pairs are: 4 and 0 at first, 3 and 1 after one approval, 1 and 3 after
    // two more in bulk, 1 and 2 once an approved listing is deleted, and 2 and 2 after a new
    // pending one. Totals are read after each step so that a stale cached count cannot hide behind
    // a later change.
    await op.call('approveListing', { goodsId: ids[0] });
    expect(await totals()).toEqual([3, 1]);
    await op.call('reviewListings', { goodsIds: ids.slice(1, 3), approve: true });
    expect(await totals()).toEqual([1, 3]);
    // The owner deletes through the app and not the console, so the console's totals must also
    // follow changes made on that side.
    expect(await t.post('deleteGoodsByBo', { goodsId: ids[1] }, owner.token)).toMatchObject({ code: 200 });
    expect(await totals()).toEqual([1, 2]);
    // Written past the routes, as another process would: the cache is told all changed.
    await listing(t, owner, { audit: 0 });
    expect(await totals()).toEqual([2, 2]);
  });

  it('counts a deep list only up to its cap', async () => {
    const owner = await t.user();
    for (let i = 0; i < 4; i++) await listing(t, owner, { audit: 2 });
    const q = t.db.selectFrom('goods').where('owner_id', '=', owner.id);
    // The owner has four listings. A cap of 3 stops the count at 3, so a result equal to the cap
    // means "at least that many", while a cap of 10 is not reached and gives the true 4.
    expect([await cappedCount(t.db, q, 3), await cappedCount(t.db, q, 10)]).toEqual([3, 4]);
  });
});
