// The API as an outside integrator meets it: the example script, built on the
// document alone, runs its whole session against the real server; and the
// HTTP answers a tool other than the app sees.

import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, freshPhone, ownServer, test } from './fixtures';

/**
 * The promise rejects when the script exits with a non-zero code or is killed, so a failing script
 * ends the test before its output is read.
 */
const run = promisify(execFile);
const root = resolve(import.meta.dirname, '..');
const PARTNER = 'https://partner.example';
/**
 * The preflight test sends this same origin; the server has to be started with it to echo it back.
 */
const server = ownServer({ CORS_ORIGINS: PARTNER });

test('the example integrator signs in, contacts, orders and pays from the document alone', async () => {
  // The test's limit is above the script's own 90 seconds, so a hanging script is killed first.
  test.setTimeout(120_000);
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'docs/examples/integrator.ts', server.url, freshPhone()], { cwd: root, timeout: 90_000 });
  // The masked phone comes before the full one, for example 138****0001 -> 13800000001.
  expect(stdout).toMatch(/contact: \d{3}\*{4}\d{4} -> \d{11}/);
  expect(stdout).toMatch(/payStauts 1\ndone/);
});

test('a partner origin gets its preflight; wrong methods, big bodies and missing assets get their status', async () => {
  const feed = `${server.url}/app/noLogin/goods/list`;
  const preflight = await fetch(feed, { method: 'OPTIONS', headers: { Origin: PARTNER, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' } });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe(PARTNER);

  const wrongMethod = await fetch(feed);
  expect([wrongMethod.status, wrongMethod.headers.get('allow')]).toEqual([405, 'POST']);

  // The name alone is 2,097,152 characters, so the server's body limit has to lie below 2 MiB for
  // this to hold.
  const big = await fetch(feed, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ goodsName: 'x'.repeat(2 * 1024 * 1024) }) });
  expect(big.status).toBe(413);
  expect(await big.json()).toMatchObject({ reason: 'body_too_large' });

  for (const path of ['/assets/missing.js', '/docs/missing']) expect((await fetch(`${server.url}${path}`)).status).toBe(404);
});
