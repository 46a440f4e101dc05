/*
 * Checks the HTTP behaviour shared across routes: cross-origin access, the body size limit,
 * refused methods, misses and page validation. Two apps serve the group, one with two allowed
 * origins and one started without that setting, so the same preflight can be compared on both.
 */
import { endpoints } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';

const PARTNER = 'https://partner.example';
/**
 * The contract's path has no leading slash, so it is added here.
 */
const feed = `/${endpoints.getGoodList.path}`;

describe('HTTP conventions', () => {
  let t: TestApp;
  let closed: TestApp;
  beforeAll(async () => {
    // The space after the comma is deliberate input: the list must still be split into usable
    // origins.
    t = await makeTestApp({ env: { CORS_ORIGINS: `${PARTNER}, http://127.0.0.1:5173` } });
    closed = await makeTestApp();
  });
  afterAll(async () => {
    await t.close();
    await closed.close();
  });

  // Sends what a browser sends before a cross-origin POST with a token and a JSON body.
  const preflight = (app: TestApp, url: string, origin: string) =>
    app.app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' } });

  it.each([feed, '/files/202603/0123456789abcdef0123456789abcdef.png'])('answers a preflight to %s for a listed origin only', async (url) => {
    const ok = await preflight(t, url, PARTNER);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(PARTNER);
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // A refusal shows as a missing allow-origin header, which is what makes the browser block the
    // call, so the status is not checked.
    const other = await preflight(t, url, 'https://elsewhere.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const none = await preflight(closed, url, PARTNER);
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('counts preflights in the request figures', async () => {
    // The test sends its own preflight first, so the counter is at least 1 even when it runs
    // alone.
    await preflight(t, feed, PARTNER);
    const figures = await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' });
    expect(figures.body).toMatch(/^qorvant_http_requests_total\{route="\*",method="OPTIONS",status="204",app="qorvant"\} [1-9]/m);
  });

  it('names the origin on a cross-origin call', async () => {
    // A passed preflight is not enough: the browser also needs this header on the real answer
    // before it lets the page read it.
    const res = await t.app.inject({ method: 'POST', url: feed, payload: {}, headers: { origin: PARTNER } });
    expect(res.headers['access-control-allow-origin']).toBe(PARTNER);
  });

  it('answers an oversized body with 413 and the envelope', async () => {
    // The name alone is 2,097,152 characters. The HTTP status is 413 while the envelope's own code
    // is 500, so clients tell this case by its reason.
    const res = await t.app.inject({ method: 'POST', url: feed, payload: JSON.stringify({ goodsName: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 500, msg: '请求内容过大', reason: 'body_too_large' });
  });

  it.each(['GET', 'HEAD', 'PUT', 'DELETE'] as const)('answers %s on an API path with 405 and Allow', async (method) => {
    // The not-found handler looks for a POST route at the same path and answers 405 if there is
    // one. Only the status and header are compared, since a HEAD answer has no body.
    const res = await closed.app.inject({ method, url: feed });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
  });

  it.each(['/assets/missing.js', '/docs/missing', '/app/noSuchThing'])('answers a miss under %s with 404', async (url) => {
    const res = await closed.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // JSON shows that the miss did not fall through to the client's page, which would answer 200
    // with HTML.
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('gives the page a validator and answers 304 to it', async () => {
    const first = await closed.app.inject({ method: 'GET', url: '/pages/mine/mine' });
    expect(first.headers.etag).toMatch(/^"/);
    // The tag is a hash of the page's text, so an unchanged page gives the same tag and the body
    // is not sent again.
    const again = await closed.app.inject({ method: 'GET', url: '/pages/mine/mine', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
