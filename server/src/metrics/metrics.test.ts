// /metrics as a scraper sees it: the figures after some traffic, and who may read them.

import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, pathOf, type TestApp } from '../testing';

const TOKEN = 'scrape-token-0123456789';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({
    env: { METRICS_TOKEN: TOKEN },
    deps: {
      sms: {
        send: async () => {
          throw new Error('provider down');
        },
      },
    },
  });
});
afterAll(async () => t.close());

const scrape = (remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });

describe('/metrics', () => {
  it('shows requests by route and status, latency, the feed cache, jobs, refunds, provider errors and the process', async () => {
    const feed = { pageNum: 1, pageSize: 10, goodsTypeId: 0 };
    await t.post('getGoodList', feed);
    await t.post('getGoodList', feed);
    await t.post('getPhoneCode', { phone: '13900000001', uuid: 'visit' });
    await t.app.jobs.runDue(t.clock.now());
    const res = await scrape();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const route = pathOf('getGoodList').replace(/\//g, '\\/');
    for (const line of [
      new RegExp(`^qorvant_http_requests_total\\{route="${route}",method="POST",status="200",app="qorvant"\\} 2$`, 'm'),
      new RegExp(`^qorvant_http_request_duration_seconds_count\\{app="qorvant",route="${route}",method="POST",status="200"\\} 2$`, 'm'),
      /^qorvant_feed_cache_lookups_total\{result="hit",app="qorvant"\} [1-9]/m,
      /^qorvant_feed_cache_lookups_total\{result="miss",app="qorvant"\} [1-9]/m,
      /^qorvant_job_runs_total\{job="refund-outbox",result="ok",app="qorvant"\} [1-9]/m,
      /^qorvant_refunds_pending\{app="qorvant"\} 0$/m,
      /^qorvant_provider_errors_total\{provider="sms",app="qorvant"\} 1$/m,
      /^process_cpu_user_seconds_total\{app="qorvant"\} /m,
      /^nodejs_heap_size_used_bytes\{app="qorvant"\} /m,
      // The pool's figures exist where there is a pool.
      ...(t.databaseUrl ? [/^qorvant_db_pool_connections\{state="total",app="qorvant"\} [1-9]/m] : []),
    ]) {
      expect(text).toMatch(line);
    }
  });

  it.each([
    ['loopback', '127.0.0.1', {}, 200],
    ['loopback, IPv6', '::1', {}, 200],
    ['off loopback without a token', '203.0.113.7', {}, 401],
    ['off loopback with a wrong token', '203.0.113.7', { authorization: 'Bearer wrong-token-0123456789' }, 401],
    ['off loopback with the token', '203.0.113.7', { authorization: `Bearer ${TOKEN}` }, 200],
    ['a request a local proxy forwarded', '127.0.0.1', { 'x-forwarded-for': '198.51.100.4' }, 401],
  ])('%s → %s', async (_name, remoteAddress, headers, status) => {
    expect((await scrape(remoteAddress, headers)).statusCode).toBe(status);
  });

  it('with METRICS_PORT it is served on that port only', async () => {
    const port = await freePort();
    const own = await makeTestApp({ env: { METRICS_PORT: String(port), HOST: '127.0.0.1' } });
    try {
      await own.app.ready();
      expect((await own.app.inject({ method: 'GET', url: '/metrics' })).body).not.toMatch(/process_cpu/);
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.status).toBe(200);
      expect(await res.text()).toMatch(/^process_cpu_user_seconds_total/m);
    } finally {
      await own.close();
    }
  });
});
