/*
 * Drives the live channel by hand: the fake platform records each opened stream, and the tests
 * call that stream's handlers as a server would. Stored tokens decide what syncLive does, fake
 * timers step through the reconnect waits, and the results are read from the emitted events and
 * the shared unread count. The channel and that count live at module level, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake';
import { setPlatform } from '../platform';
import { Events } from './constants';
import { RECONNECT_MS, stopLive, syncLive } from './live';
import { unreadNotices } from './notices';

describe('the live channel', () => {
  let fake: FakePlatform;
  let heard: { name: string; payload: unknown }[];
  // Defaults to the newest stream and looks it up on each call, so after a reconnect it means the
  // new one.
  const stream = (i = -1) => fake.streams.at(i)!;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakePlatform();
    setPlatform(fake.platform);
    heard = [];
    // Listens to every app event, so an unexpected one also fails the exact comparisons.
    for (const name of Object.values(Events)) fake.platform.events.on(name, (payload) => heard.push({ name, payload }));
    unreadNotices.value = 0;
  });
  afterEach(() => {
    // The open channel outlives a test. Left open, its token 't' would match the next test's, and
    // syncLive would return without opening a stream on the new fake.
    stopLive();
    vi.useRealTimers();
  });

  it('opens only when signed in, with the token in a header, and once', () => {
    syncLive(fake.platform);
    expect(fake.streams).toHaveLength(0);
    fake.store.set('token', 'tok-1');
    syncLive(fake.platform);
    syncLive(fake.platform);
    expect(fake.streams).toHaveLength(1);
    expect(stream().url).toMatch(/\/app\/live\/events$/);
    expect(stream().header).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('keeps the unread count and hands messages and notices to the pages', () => {
    fake.store.set('token', 't');
    syncLive(fake.platform);
    // A first hello sets the count but emits nothing, which is why only the later two events are
    // heard.
    stream().handlers.onEvent('hello', { unread: 4 });
    expect(unreadNotices.value).toBe(4);
    stream().handlers.onEvent('notice', { unread: 5 });
    stream().handlers.onEvent('message', { goodsId: 12 });
    expect(unreadNotices.value).toBe(5);
    expect(heard).toEqual([
      { name: Events.liveNotice, payload: { unread: 5 } },
      { name: Events.liveMessage, payload: { goodsId: 12 } },
    ]);
  });

  it('reconnects with growing waits, and after coming back asks the pages to read again', async () => {
    fake.store.set('token', 't');
    syncLive(fake.platform);
    stream().handlers.onEvent('hello', { unread: 0 });
    // No hello arrives between these drops, so the attempt number keeps growing and the waits are
    // 1000, 2000 and 5000 ms. One millisecond short of each wait there must be no new stream.
    for (const [i, wait] of RECONNECT_MS.slice(0, 3).entries()) {
      stream().handlers.onClose();
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(fake.streams).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.streams).toHaveLength(i + 2);
    }
    expect(heard).toEqual([]);
    // This hello comes on the third reconnect, so it emits the resync and sets the attempt back to
    // 0.
    stream().handlers.onEvent('hello', { unread: 2 });
    expect(heard).toEqual([{ name: Events.liveResync, payload: undefined }]);
    // Back: the next drop waits the first step again.
    stream().handlers.onClose();
    await vi.advanceTimersByTimeAsync(RECONNECT_MS[0]!);
    expect(fake.streams).toHaveLength(5);
  });

  it.each([
    ['the server ended the token', (f: FakePlatform) => (f.streams.at(-1)!.handlers.onEvent('end', {}), f.streams.at(-1)!.handlers.onClose())],
    ['the server refused it', (f: FakePlatform) => f.streams.at(-1)!.handlers.onClose(401)],
  ])('stays closed when %s', async (_why, close) => {
    fake.store.set('token', 't');
    syncLive(fake.platform);
    close(fake);
    // Longer than the longest wait of 30 seconds, so any scheduled retry would have run.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.streams).toHaveLength(1);
    // A new sign-in opens it again.
    fake.store.set('token', 't2');
    syncLive(fake.platform);
    expect(fake.streams).toHaveLength(2);
  });

  // The old handlers compare their own state with the current channel, which is null after
  // log-out, and return before touching the count or setting a timer.
  it('closes on log-out, and a late event of the old channel changes nothing', async () => {
    fake.store.set('token', 't');
    syncLive(fake.platform);
    const old = stream();
    fake.store.delete('token');
    syncLive(fake.platform);
    expect(old.closed).toBe(true);
    old.handlers.onEvent('notice', { unread: 9 });
    old.handlers.onClose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unreadNotices.value).toBe(0);
    expect(fake.streams).toHaveLength(1);
  });
});
