// Draws the installable app's icons from the logo (public/static/image/LOGO.svg) with the
// machine's Chromium: `node scripts/app-icons.mjs`. The PNGs are committed; run it again when
// the logo changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..', 'app', 'public');
const logo = readFileSync(join(root, 'static', 'image', 'LOGO.svg'), 'utf8');
const out = join(root, 'static', 'icons');

// A maskable icon keeps its drawing inside the middle 80% circle, on a full-bleed background.
const icons = [
  { name: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { name: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  { name: 'icon-maskable-512.png', size: 512, inset: 0.12, background: '#F76E26' },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const pad = Math.round(icon.size * icon.inset);
    await page.setContent(
      `<html><body style="margin:0;background:${icon.background}"><div style="padding:${pad}px;width:${icon.size - 2 * pad}px;height:${icon.size - 2 * pad}px">${logo.replace('<svg ', '<svg width="100%" height="100%" ').replace(/ width="240" height="240"/, '')}</div></body></html>`,
    );
    await page.screenshot({ path: join(out, icon.name), omitBackground: icon.background === 'transparent' });
    await page.close();
  }
} finally {
  await browser.close();
}
