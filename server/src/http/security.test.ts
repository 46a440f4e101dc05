/*
 * Checks the style hashing alone, then the headers of real answers from a test app. The second
 * test writes a small built page to a temporary folder, starts the app on it, and compares the
 * policy of a page with that of an API answer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing';
import { inlineStyleHashes } from './security';

describe('security headers', () => {
  it('hashes each inline style block of a page once', () => {
    // Three blocks but two hashes: the third repeats the first, and the second shows that a tag
    // with attributes is matched too.
    const html = '<style>body{margin:0}</style><div></div><style media="x">a{}</style><style>body{margin:0}</style>';
    // sha256 of "body{margin:0}" and of "a{}".
    expect(inlineStyleHashes(html)).toEqual(["'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='", "'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='"]);
  });

  it('pages get the policy with their inline styles; the API and files load nothing; no other site may frame them; nosniff', async () => {
    // The policy reads the built page when the app starts: build one first.
    const dist = mkdtempSync(join(tmpdir(), 'qorvant-dist-'));
    // Must be on disk before the app is made, since the page is hashed once at start and not for
    // each request.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><style>#launch{color:red}</style></head><body><div id="app"></div></body></html>');
    const app = await makeTestApp({ env: { IMG_URL: 'https://cdn.market.test/q/', APP_DIST: dist } });
    try {
      const pageRes = await app.app.inject({ method: 'GET', url: '/pages/login/login' });
      const csp = String(pageRes.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self';");
      // A SHA-256 digest has 32 bytes, which is 44 characters in base64.
      expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]{44}';/);
      // Only the origin of `IMG_URL` enters the policy; its path `/q/` is dropped.
      expect(csp).toContain("img-src 'self' data: blob: https://cdn.market.test;");
      expect(csp).toContain("media-src 'self' blob: https://cdn.market.test;");
      expect(csp).toContain("frame-ancestors 'self'");
      const api = await app.app.inject({ method: 'POST', url: '/app/noLogin/config/getConfig', headers: { 'content-type': 'application/json' }, payload: '{}' });
      for (const res of [pageRes, api]) {
        expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'same-origin' });
      }
      // The JSON content type selects this policy, which has no source from the page's one.
      expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    } finally {
      // Runs even when an expectation fails, so neither the app nor the folder is left behind.
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
