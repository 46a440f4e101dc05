// @vitest-environment node
// The sanitiser runs in the real browser engine: the test DOM parses HTML differently.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SANITIZE_CONFIG } from './richText';
import { agreementHtml } from '../../common/userAgreement';
import { aboutHtml } from '../../common/aboutText';

// The browser build of the same installed version, which sets window.DOMPurify.
const purify = readFileSync(join(dirname(createRequire(import.meta.url).resolve('dompurify')), 'purify.min.js'), 'utf8');

/**
 * One browser page serves all tests of the file; they hand it strings and read strings back.
 */
let browser: Browser;
let page: Page;
// Starting a browser can take longer than the default hook limit, hence the 30 seconds.
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: purify });
}, 30000);
afterAll(async () => {
  // The browser is undefined when the launch failed; without the optional call a second error
  // would follow the real one.
  await browser?.close();
});

/**
 * The function runs inside the page and cannot see variables of this file, so the HTML and the
 * settings travel as one serialised argument. SANITIZE_CONFIG must therefore stay plain data.
 */
const sanitize = (html: string) =>
  page.evaluate(([dirty, config]) => (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(dirty, config), [html, SANITIZE_CONFIG] as const);
const textOf = (html: string) => page.evaluate((h) => new DOMParser().parseFromString(h, 'text/html').body.textContent, html);

describe('sanitizeHtml settings', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="https://evil.test"><input name="p"></form>', ''],
    ['a style element', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script><circle r="1"></circle></svg>', ''],
  ])('removes %s', async (_label, html, safe) => {
    // Exact strings show how much goes: the form leaves nothing, while the javascript: link loses
    // only its href and keeps its text.
    expect(await sanitize(html)).toBe(safe);
  });

  it('keeps the markup and inline styles of a text', async () => {
    const html = '<p style="text-align: center;"><strong>标题</strong></p><a href="https://qorvant.example/">链接</a>';
    expect(await sanitize(html)).toBe(html);
  });

  it.each([
    ['the user agreement', agreementHtml],
    ['the about text', aboutHtml],
  ])('leaves %s of the app whole', async (_label, html) => {
    // Text is compared before markup, so a failure here means that words were lost, not just tags
    // or attributes.
    expect(await textOf(await sanitize(html))).toBe(await textOf(html));
    expect(await sanitize(html)).toBe(html);
  });
});
