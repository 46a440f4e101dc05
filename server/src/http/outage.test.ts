// The database taken away under requests: every API answer is 503 with the
// envelope, the log tells the outage's start, a repeat while it lasts and its end,
// never a line per request; /readyz answers 503 as before.

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteFileIn } from '../db/connect';
import { makeTestApp, type Answer, type TestApp } from '../testing';
import { startTcpProxy, type TcpProxy } from '../testing/tcpProxy';
import { isDatabaseUnreachable, OUTAGE_TEXT } from './outage';

/**
 * Decides which database suite runs: with the variable set the PostgreSQL one, without it the
 * SQLite one.
 */
const pgUrl = process.env.TEST_DATABASE_URL;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Collects the log in memory. Each write is parsed as one JSON line, and said counts the lines
 * whose msg equals the text exactly.
 */
function logLines() {
  const lines: { msg: string; level: number }[] = [];
  return { lines, stream: { write: (l: string) => void lines.push(JSON.parse(l)) }, said: (msg: string) => lines.filter((l) => l.msg === msg).length };
}

/**
 * Kept outside the tests so that afterEach can close them even when an assertion fails halfway.
 */
let t: TestApp | undefined;
let proxy: TcpProxy | undefined;
afterEach(async () => {
  // The proxy is restored first so the app can still reach its database while closing, and it is
  // closed last because the app's connections run through it. A failed restore must not stop the
  // rest of the cleanup.
  await proxy?.restore().catch(() => undefined);
  await t?.close();
  await proxy?.close();
  t = proxy = undefined;
});

describe.runIf(pgUrl)('PostgreSQL away for a while', () => {
  it('answers 503 with the text while it is away, logs start, repeats and end only, and recovers', async () => {
    const target = new URL(pgUrl!);
    // URL leaves port empty when the address names none, hence the PostgreSQL default.
    proxy = await startTcpProxy(target.hostname, Number(target.port || 5432));
    const log = logLines();
    // Short intervals bring the repeats and the recovery within the test's time.
    t = await makeTestApp({
      env: { LOG_LEVEL: 'info' },
      deps: { logStream: log.stream, outage: { probeMs: 50, repeatMs: 400 } },
      connectThrough: (url) => Object.assign(new URL(url), { port: String(proxy!.port) }).toString(),
    });
    const u = await t.user();
    const list = () => t!.post('subscriptionList', {}, u.token);
    // Shows that the route works through the proxy, so the failures that follow come from the cut.
    expect((await list()).code).toBe(200);

    await proxy.cut();
    const answers: Answer[] = [];
    // Ten rounds of 20 parallel calls make 200 requests, and the pauses alone stretch the outage
    // to about a second, more than two repeat intervals of 400 ms.
    for (let round = 0; round < 10; round++) {
      answers.push(...(await Promise.all(Array.from({ length: 20 }, () => list()))));
      await sleep(100);
    }
    expect(answers.map((a) => [a.status, a.code, a.msg])).toEqual(answers.map(() => [503, 500, OUTAGE_TEXT]));
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(503);
    expect(log.said('database unreachable: answering 503 until it is back')).toBe(1);
    expect(log.said('database still unreachable')).toBeGreaterThanOrEqual(1);
    // The upper bound leaves room for a slow run, yet a line per request would exceed it by far.
    expect(log.said('database still unreachable')).toBeLessThanOrEqual(4);
    expect(log.said('request failed')).toBe(0);

    await proxy.restore();
    // Recovery is noticed by a probe rather than at the moment of restoring, so this polls for up
    // to 100 × 50 ms, about five seconds.
    for (let i = 0; i < 100 && log.said('database reachable again') === 0; i++) await sleep(50);
    expect(log.said('database reachable again')).toBe(1);
    expect((await list()).code).toBe(200);
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    // Besides the outage's own lines: at most the readiness check's "not ready" and the feed watcher's one warning.
    expect(
      log.lines
        .filter((l) => l.level >= 40 && !/^database /.test(l.msg))
        .map((l) => l.msg)
        .filter((m) => m !== 'not ready' && m !== 'could not check the database for outside writes'),
    ).toEqual([]);
  }, 30_000);
});

describe.skipIf(pgUrl)('SQLite file held by another process past the busy timeout', () => {
  it('answers a write 503 with the text and logs the outage once', async () => {
    const log = logLines();
    // A file is needed because the second connection below has to open the same database.
    t = await makeTestApp({ fileDatabase: true, env: { LOG_LEVEL: 'info' }, deps: { logStream: log.stream, outage: { probeMs: 50 } } });
    const u = await t.user();
    const other = new BetterSqlite3(sqliteFileIn(t.settings.dataDir));
    // Takes the write lock at once and holds it, so the app's write waits out its busy timeout and
    // then fails.
    other.exec('begin exclusive');
    try {
      const a = await t.post('subscriptionSubmit', { goodsName: '松木' }, u.token);
      expect([a.status, a.code, a.msg]).toEqual([503, 500, OUTAGE_TEXT]);
    } finally {
      // Released even if the expectation fails, and needed for the last write of this test to
      // succeed.
      other.exec('rollback');
      other.close();
    }
    expect(log.said('database unreachable: answering 503 until it is back')).toBe(1);
    expect(log.said('request failed')).toBe(0);
    expect((await t.post('subscriptionSubmit', { goodsName: '松木' }, u.token)).code).toBe(200);
  }, 30_000);
});

describe('what counts as the database being away', () => {
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // The false cases are errors from a database that did answer, or plain program errors; these
  // must stay logged failures. The AggregateError case wraps several failed connection attempts,
  // and "Connection terminated unexpectedly" carries no code, so it has to be recognised by its
  // message.
  it.each([
    [withCode('ECONNREFUSED'), true],
    [new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    [withCode('57P01', 'terminating connection due to administrator command'), true],
    [withCode('08006'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [withCode('SQLITE_BUSY'), true],
    [withCode('SQLITE_IOERR_WRITE'), true],
    [withCode('23505', 'duplicate key value violates unique constraint'), false],
    [withCode('42P01', 'relation does not exist'), false],
    [withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    [new TypeError('cannot read properties of undefined'), false],
  ])('%s → %s', (err, away) => {
    expect(isDatabaseUnreachable(err)).toBe(away);
  });
});
