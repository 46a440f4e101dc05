// The live channel and Web Push, end to end on a listening server: events reach the open
// channels of the right users (of another instance too, on PostgreSQL), ended tokens close
// theirs, and pushes reach a push-service stand-in encrypted and signed as browsers expect.

import { LIVE_EVENTS_PATH } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createDb, sqliteFileIn } from '../db/connect';
import { defaultDeps } from '../deps';
import { setSignInBlock } from '../services/review';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { makeBrowserKeys, startPushService, type PushServiceStandIn } from '../testing/pushService';
import { listing, orderForm, quote, TRADE_ENV } from '../testing/trade';

/**
 * Each test talks to a listening server over loopback HTTP. openChannel reads the event stream in
 * the background into an array that grows while the test runs, and next polls that array until the
 * event turns up or time runs out. One app, seller and buyer are shared, so tests make their own
 * listings, take counts relative to a first reading, and create fresh users where older
 * subscriptions would disturb the result. The outbox test builds its own app, because it moves the
 * clock across a night and needs a database that a second instance can open.
 */
interface Channel {
  status: number;
  events: { event: string; data: any }[];
  /** Resolves with the first event of that name (after `from`), or fails after `ms`. */
  next(event: string, ms?: number, from?: number): Promise<any>;
  /**
   * Resolves when the server ends the stream or close aborts it, and is already resolved when the
   * answer was not 200. It does not reject on an abort, so a test may await it or ignore it.
   */
  ended: Promise<void>;
  close(): void;
}

async function openChannel(base: string, token: string): Promise<Channel> {
  const abort = new AbortController();
  const res = await fetch(`${base}/${LIVE_EVENTS_PATH}`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  const events: Channel['events'] = [];
  const waiters: (() => void)[] = [];
  let ended: Promise<void> = Promise.resolve();
  // Only a 200 carries a stream to read. For a 401 the events stay empty and the caller looks at
  // the status alone.
  if (res.status === 200) {
    // Started without being awaited: openChannel returns as soon as the response headers are in,
    // and this loop goes on filling events.
    ended = (async () => {
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let buf = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buf += value;
          let cut: number;
          // A chunk may hold several events or just part of one, and a blank line ends each. From
          // 'event: a\ndata: 1\n\nevent: b' the loop cuts one block and keeps 'event: b' in buf
          // until the rest arrives.
          while ((cut = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, cut);
            buf = buf.slice(cut + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without an event line, such as the opening retry and the ': ping' lines, are
            // not recorded. That lets a test compare the whole list of events, as with ['hello']
            // below.
            if (event) events.push({ event, data: data ? JSON.parse(data) : null });
            // splice(0) empties the list before waking anyone, so a waiter that finds no match can
            // register again for the next block without being called twice for this one.
            for (const w of waiters.splice(0)) w();
          }
        }
      } catch {
        // aborted by the test
      }
    })();
  }
  return {
    status: res.status,
    events,
    ended,
    close: () => abort.abort(),
    async next(event, ms = 2000, from = 0) {
      const deadline = Date.now() + ms;
      for (;;) {
        // The search covers events that came before the call, so one that arrives early is not
        // missed. Two calls for the same name return the same event unless from skips it: with
        // [hello, notice] received, from = 2 waits for a third.
        const hit = events.slice(from).find((e) => e.event === event);
        if (hit) return hit.data;
        if (Date.now() > deadline) throw new Error(`no ${event} event within ${ms} ms; got ${JSON.stringify(events)}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          // The timer wakes the loop even when the stream is silent or has ended. Without it the
          // deadline would not be looked at again and the test would hang.
          setTimeout(r, 50);
        });
      }
    },
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so several apps can listen at once; the real one is
  // read from the server's address afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

const channels: Channel[] = [];
async function channel(base: string, token: string) {
  const c = await openChannel(base, token);
  channels.push(c);
  return c;
}
// An open stream would otherwise outlive its test. splice(0) also forgets the closed channels, so
// the next test starts with an empty list.
afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

let t: TestApp;
let base: string;
let seller: TestUser;
let buyer: TestUser;
beforeAll(async () => {
  t = await makeTestApp({ env: TRADE_ENV });
  base = await listen(t.app);
  seller = await t.user();
  buyer = await t.user();
});
afterAll(() => t.close());

describe('the live channel', () => {
  it('refuses a caller without a valid token', async () => {
    for (const token of ['', 'not-a-token']) {
      // openChannel is called directly, without registering the channel for clean-up, since a
      // refused call has no stream to close.
      const c = await openChannel(base, token);
      expect(c.status).toBe(401);
    }
  });

  it('greets with the unread count, and tells the quote notice with the new count', async () => {
    const goodsId = await listing(t, seller, { type: 1 });
    const c = await channel(base, seller.token);
    // The seller is shared and may have unread notices from other tests, so the greeting supplies
    // the starting count. If it says 3, the notice must say 4.
    const hello = await c.next('hello');
    await quote(t, buyer, goodsId);
    expect(await c.next('notice')).toEqual({ unread: hello.unread + 1 });
  });

  it("brings a message to the listing's parties, not to the sender or strangers", async () => {
    const goodsId = await listing(t, seller);
    const stranger = await t.user();
    // The hellos need not be awaited here: the route adds the channel to the hub in the same
    // uninterrupted run that writes the headers, so a resolved openChannel means the channel is
    // registered.
    const [toSeller, toBuyer, toStranger] = await Promise.all([channel(base, seller.token), channel(base, buyer.token), channel(base, stranger.token)]);
    expect(await t.post('chatSend', { goodsId, interactContent: '有货吗' }, buyer.token)).toMatchObject({ code: 200 });
    expect(await toSeller.next('message')).toEqual({ goodsId });
    // The buyer is now a party: the seller's answer reaches them.
    expect(await t.post('chatSend', { goodsId, interactContent: '有' }, seller.token)).toMatchObject({ code: 200 });
    expect(await toBuyer.next('message')).toEqual({ goodsId });
    // An echo of the buyer's own message would make this two. The count is taken once the seller's
    // answer has arrived, which gives an echo time to show up.
    expect(toBuyer.events.filter((e) => e.event === 'message')).toHaveLength(1);
    expect(toStranger.events.some((e) => e.event === 'message')).toBe(false);
  });

  it('a refused step tells nothing', async () => {
    const goodsId = await listing(t, seller);
    const c = await channel(base, seller.token);
    await c.next('hello');
    // A deposit below the minimum is refused, and the order's notice with it.
    expect((await t.post('submitOrder', orderForm(goodsId, { reservePrice: '1' }), buyer.token)).code).not.toBe(200);
    // Nothing arrives that could be awaited when no event is expected, so the test leaves a wrong
    // one 300 ms to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(c.events.map((e) => e.event)).toEqual(['hello']);
  });

  // The cases are functions because this table is built before beforeAll has set t; they read it
  // when the test calls them.
  it.each([
    ['log-out', async (u: TestUser) => void (await t.post('logout', {}, u.token))],
    ['a sign-in block', (u: TestUser) => setSignInBlock(t.db, { operatorId: null, name: 'cli' }, u.userId, true, '发布虚假货源', t.clock.now())],
  ])('%s ends the channel', async (_name, end) => {
    const u = await t.user();
    const c = await channel(base, u.token);
    await c.next('hello');
    await end(u);
    // First the event that tells the client, then the closing of the stream itself. Reopening with
    // the same token must then fail as well.
    await c.next('end');
    await c.ended;
    expect((await openChannel(base, u.token)).status).toBe(401);
  });
});

describe('across instances', () => {
  // Runs only when TEST_DATABASE_URL is set, since it needs a database server that both instances
  // share.
  it.runIf(process.env.TEST_DATABASE_URL)('a message written on one instance reaches a channel held by the other', async () => {
    const db = createDb({ databaseUrl: t.databaseUrl!, poolSize: 4, onIdleError: () => undefined });
    // The second app has its own connection pool but the first one's settings, database and clock.
    // The message is posted to the first app while the channel hangs on this one, so the event has
    // to cross over.
    const other = await buildApp(t.settings, { ...defaultDeps(t.settings, db, { now: t.clock.now }), db });
    try {
      const otherBase = await listen(other);
      const goodsId = await listing(t, seller);
      const c = await channel(otherBase, seller.token);
      await c.next('hello');
      expect(await t.post('chatSend', { goodsId, interactContent: '两个实例' }, buyer.token)).toMatchObject({ code: 200 });
      expect(await c.next('message')).toEqual({ goodsId });
    } finally {
      // The app closes before its pool, so whatever it does while closing still has a database.
      await other.close();
      await db.destroy();
    }
  });
});

describe('Web Push', () => {
  let pushService: PushServiceStandIn;
  beforeAll(async () => {
    pushService = await startPushService();
  });
  afterAll(() => pushService.close());

  let seq = 0;
  async function subscribed(u: TestUser) {
    const keys = makeBrowserKeys();
    // Each browser gets its own name, because the push service is shared by the whole group and
    // pushesTo tells the recipients apart by name alone.
    const name = `browser-${(seq += 1)}`;
    const endpoint = pushService.endpoint(name, keys);
    expect(await t.post('pushSubscribe', { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, u.token)).toMatchObject({ code: 200, msg: '已开启消息推送' });
    return { name, endpoint };
  }
  const pushesTo = (name: string) => pushService.received.filter((p) => p.path === name);
  // Pushes may land after the request that caused them was answered, so tests poll for them. On a
  // timeout the error lists what the push service refused.
  async function until(f: () => boolean, ms = 3000) {
    const deadline = Date.now() + ms;
    while (!f()) {
      if (Date.now() > deadline) throw new Error(`not within ${ms} ms; refused: ${JSON.stringify(pushService.refused)}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  it('a quote reaches the publisher’s browser, encrypted for it and signed with the server’s VAPID key', async () => {
    const owner = await t.user();
    const { name } = await subscribed(owner);
    const goodsId = await listing(t, owner, { type: 1 });
    await quote(t, await t.user(), goodsId);
    await until(() => pushesTo(name).length === 1);
    const [push] = pushesTo(name);
    expect(push!.payload).toEqual({ title: '收到新报价', body: expect.stringContaining('收到一条新报价'), url: `/pages/goodInfo/goodInfo?id=${goodsId}` });
    const key = await t.post('pushPublicKey', {});
    expect(push!.vapidKey).toBe(key.data.publicKey);
    // VAPID requires the token's audience to be the push service's origin, not the full endpoint
    // address.
    expect(push!.claims.aud).toBe(pushService.origin);
  });

  it('messages push once per conversation a minute, and never to the sender', async () => {
    const owner = await t.user();
    const writer = await t.user();
    const mine = await subscribed(owner);
    const theirs = await subscribed(writer);
    const goodsId = await listing(t, owner);
    // Sent one after another, so the first text is certain to be the one that opens the minute;
    // the other two fall inside it and push nothing.
    for (const text of ['第一条', '第二条', '第三条']) expect(await t.post('chatSend', { goodsId, interactContent: text }, writer.token)).toMatchObject({ code: 200 });
    await until(() => pushesTo(mine.name).length === 1);
    expect(pushesTo(mine.name)[0]!.payload).toMatchObject({ body: expect.stringContaining('第一条'), url: `/pages/chat/chat?id=${goodsId}` });
    // Moves the app's clock, not real time. The fourth message then makes a second push: four
    // messages, two pushes.
    t.clock.advance(60_000);
    await t.post('chatSend', { goodsId, interactContent: '一分钟后' }, writer.token);
    await until(() => pushesTo(mine.name).length === 2);
    expect(pushesTo(theirs.name)).toEqual([]);
  });

  it.each([404, 410])('a push service answering %i drops the subscription', async (status) => {
    const owner = await t.user();
    const { name } = await subscribed(owner);
    // Set before the quote, so the very first push meets this status, with which push services
    // report a subscription that is gone.
    pushService.answer(name, status);
    await quote(t, await t.user(), await listing(t, owner, { type: 1 }));
    const left = () => t.db.selectFrom('push_subscriptions').select('subscription_id').where('user_id', '=', owner.id).execute();
    const deadline = Date.now() + 3000;
    // A loop of its own because until takes a synchronous condition and this one has to query the
    // database.
    while ((await left()).length > 0) {
      if (Date.now() > deadline) throw new Error('subscription kept');
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(pushesTo(name)).toEqual([]);
  });

  it('refuses an endpoint that is not a push service address outside the sandbox', async () => {
    const closed = await makeTestApp({ env: { ...TRADE_ENV, SANDBOX: 'false' } });
    try {
      const u = await closed.user();
      const keys = makeBrowserKeys();
      // Outside the sandbox no keys are configured here: push is off and says so.
      expect(await closed.post('pushSubscribe', { endpoint: 'https://push.example.com/x', keys: { p256dh: keys.p256dh, auth: keys.auth } }, u.token)).toMatchObject({ code: 500, msg: '消息推送暂不可用' });
    } finally {
      await closed.close();
    }
    const keys = makeBrowserKeys();
    // The shared app has keys, so this call gets past the check that push is on and is refused for
    // the endpoint itself, hence the different message.
    expect(await t.post('pushSubscribe', { endpoint: 'file:///etc/passwd', keys: { p256dh: keys.p256dh, auth: keys.auth } }, buyer.token)).toMatchObject({ code: 500, msg: '推送订阅无效' });
  });
});

describe('the push outbox', () => {
  it('holds a night-time push till 08:00, and sends it once though two instances run the job after a restart', async () => {
    const pushService = await startPushService();
    // 23:00 in Shanghai.
    const night = await makeTestApp({ env: TRADE_ENV, fileDatabase: true, now: '2026-03-10T15:00:00Z' });
    // The second connection must see the same data, which an in-memory SQLite database would not
    // allow: PostgreSQL by its address, otherwise the SQLite file.
    const db = night.databaseUrl ? createDb({ databaseUrl: night.databaseUrl, poolSize: 4, onIdleError: () => undefined }) : createDb({ sqliteFile: sqliteFileIn(night.settings.dataDir) });
    try {
      const owner = await night.user();
      const keys = makeBrowserKeys();
      const endpoint = pushService.endpoint('night', keys);
      await night.post('pushSubscribe', { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, owner.token);
      await quote(night, await night.user(), await listing(night, owner, { type: 1 }));
      // Both instances look at 23:00: nothing goes out.
      await night.app.jobs.runDue(new Date(night.clock.now().getTime() + 60_000));
      const row = () => db.selectFrom('push_outbox').selectAll().where('user_id', '=', owner.id).executeTakeFirstOrThrow();
      // Shanghai is UTC+8, so 15:00Z is 23:00 there, and the next 08:00 is midnight UTC on 11
      // March.
      expect(await row()).toMatchObject({ status: 'pending', next_at: Date.parse('2026-03-11T00:00:00Z') });

      // Restarted: a second instance on the same data, both of them at 08:01.
      const morning = new Date('2026-03-11T00:01:00Z');
      const restarted = await buildApp(night.settings, { ...defaultDeps(night.settings, db, { now: () => morning }), db });
      try {
        night.clock.set(morning);
        // Both instances run the job at the same time, with due times of 08:01 and 08:02, and
        // compete for the one pending row. The further run at 08:03 shows that a sent row is not
        // picked up again.
        await Promise.all([restarted.jobs.runDue(morning), night.app.jobs.runDue(new Date(morning.getTime() + 60_000))]);
        await restarted.jobs.runDue(new Date(morning.getTime() + 120_000));
        expect(pushService.received.map((p) => p.payload)).toEqual([expect.objectContaining({ title: '收到新报价' })]);
        expect(await row()).toMatchObject({ status: 'sent' });
      } finally {
        await restarted.close();
      }
    } finally {
      await db.destroy();
      await night.close();
      await pushService.close();
    }
  });
});
