/*
 * Checks that clearing one feed cache reaches the others through PostgreSQL notices. Three caches,
 * each with its own listener on the same database, play three instances within one process.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeedCache, type FeedPage } from '../repo/feedCache';
import { makeTestApp, type TestApp } from '../testing';
import { shareFeedInvalidation } from './feedInvalidation';

const log = { error: () => {}, warn: () => {}, info: () => {} } as unknown as FastifyBaseLogger;
const page: FeedPage = { rows: [], owners: [], phones: [], total: 0, json: '{}' };

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

/**
 * Polls every 10 ms and answers false on timeout instead of throwing.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return check();
}

// Needs a real PostgreSQL database, as SQLite has no NOTIFY.
describe.skipIf(!process.env.TEST_DATABASE_URL)('feed cache invalidation across instances', () => {
  it('a clear on one instance clears the others at once, and theirs do not echo back', async () => {
    const caches = [createFeedCache(), createFeedCache(), createFeedCache()];
    const shared = caches.map((c) => shareFeedInvalidation(t.db, t.databaseUrl!, c, log));
    try {
      // Subscribing clears the cache, so pages stored earlier could vanish and spoil the version
      // counts.
      await Promise.all(shared.map((s) => s.ready));
      for (const c of caches) c.putPage('feed', c.version, page);
      const versions = caches.map((c) => c.version);
      caches[0]!.clear();
      expect(await until(() => caches.every((c) => c.page('feed') === undefined), 5000)).toBe(true);
      // Each of the others cleared once, quietly: no notice bounced between them.
      await new Promise((r) => setTimeout(r, 200));
      // The sender counts its own clear and ignores its own notice; an echo would push a count
      // above 1.
      expect(caches.map((c, i) => c.version - versions[i]!)).toEqual([1, 1, 1]);
    } finally {
      await Promise.all(shared.map((s) => s.close()));
    }
  });
});
