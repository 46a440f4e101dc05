// The home feed in headless Chromium (390x844, 4x CPU throttling), against the local server:
//  - time to the first listing card painted on a cold load of the home page, and of a bare page
//    of the same stack (Vue, Vant, Vite, served compressed) that fetches the same first page and
//    draws one card (the floor), on a fast network and on slow 3G (400 ms, 500 kbit/s), taken
//    from an init script (a MutationObserver set up before any page script) after the next frame
//    and the task after it, and read only afterwards, so the measuring adds nothing to the load;
//  - when the home page's app is live (its own cards drawn, the server-drawn first screen gone);
//  - when something is first drawn (first contentful paint), and the JavaScript (gzipped) fetched
//    before the first card and before the app is live;
//  - the bytes a cold home page fetches at 390 px and DPR 3 (as sent, compressed), by kind;
//  - frame times while scrolling through 1 000 rows, and the DOM size once they are loaded.
//   npm run bench:feed            (FEED_RUNS=5 cold loads each, FEED_ROWS=1000, FEED_SCROLL=0 skips the scrolling)
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.FEED_RUNS ?? 5);
const ROWS = Number(process.env.FEED_ROWS ?? 1000);
const SCROLL = process.env.FEED_SCROLL !== '0';
const THROTTLE = 4;
const EXTRA_LISTINGS = Math.ceil((ROWS + 200) * 1.6); // about two in three are supply listings
const PROFILES = [
  { name: 'fast network', network: null },
  { name: 'slow 3G (400 ms, 500 kbit/s)', network: { offline: false, latency: 400, downloadThroughput: (500 * 1024) / 8, uploadThroughput: (500 * 1024) / 8 } },
];

const freePort = () =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] : NaN;
};
const ms = (x) => `${x.toFixed(1)} ms`;

/** The floor: the same stack with nothing but a fetch of page 1 and one card. */
async function buildBare(outDir) {
  const src = join(root, 'bench', '.tmp', 'bare');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>\n',
  );
  writeFileSync(
    join(src, 'main.js'),
    `import { createApp, h, shallowRef } from 'vue';
import { Cell } from 'vant';
import 'vant/es/cell/style/index';
const rows = shallowRef([]);
fetch('/app/noLogin/goods/list', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pageNum: 1, pageSize: 10, goodsTypeId: 0 }) })
  .then((r) => r.json())
  .then((a) => { rows.value = (a.rows ?? []).slice(0, 1); });
createApp({ render: () => h('div', rows.value.map((r) => h('div', { class: 'goods-card', key: r.goodsId }, [h(Cell, { title: r.goodsName, value: String(r.goodsPrice ?? '') })]))) }).mount('#app');
`,
  );
  await build({ root: src, base: '/bench-bare/', configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2020' } });
  // Served compressed like the app's own assets.
  for (const name of readdirSync(join(outDir, 'assets'))) {
    const file = join(outDir, 'assets', name);
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

function startServer(dataDir, appDist, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      BUILD_CLIENT: 'false',
      SEED: 'true',
      SEED_LISTINGS: String(EXTRA_LISTINGS),
      SANDBOX: 'true',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return { child, output: () => output };
}

async function waitFor(url, server) {
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (server.child.exitCode !== null) throw new Error(`server exited:\n${server.output().slice(-3000)}`);
    try {
      const res = await fetch(`${url}/app/noLogin/config/getConfig`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function throttled(context, network = null) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return page;
}

/**
 * Cold load (fresh context, empty cache): ms from navigation start to the first card painted,
 * first contentful paint, and the JS fetched before the card. Nothing runs in the page beyond
 * the init script until the mark is taken.
 */
async function firstCard(browser, url, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(() => {
    const mark = { card: 0, live: 0, drawnAt: null, liveAt: null };
    const where = (el) => (el ? [Math.round(el.getBoundingClientRect().left), Math.round(el.getBoundingClientRect().top)] : null);
    window.__bench = mark;
    // The frame that paints, then the task after it: a mark follows the paint.
    const afterPaint = (set) => requestAnimationFrame(() => setTimeout(() => set()));
    let seen = false;
    const observer = new MutationObserver(() => {
      if (!seen && document.querySelector('.goods-card')) {
        seen = true;
        afterPaint(() => {
          mark.card = performance.now();
          mark.drawnAt = where(document.querySelector('.goods-card'));
        });
      }
      // The app's own card, with nothing drawn by the server left over it: the page answers taps.
      if (!document.getElementById('q-first-screen') && document.querySelector('#app .goods-card')) {
        observer.disconnect();
        afterPaint(() => {
          mark.live = performance.now();
          mark.liveAt = where(document.querySelector('#app .goods-card'));
          if (!mark.card) mark.card = mark.live;
          console.debug('bench:card');
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const page = await throttled(context, network);
  const marked = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:card', timeout: 120_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await marked;
  const t = await page.evaluate(() => {
    const card = window.__bench.card;
    // A page whose first paint is its card may not have its paint entry yet: the card is its first drawing.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? card;
    const live = window.__bench.live;
    const scriptsBefore = (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < t && (e.initiatorType === 'script' || e.initiatorType === 'link' || e.initiatorType === 'other') && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    const { drawnAt, liveAt } = window.__bench;
    // How far the first card moved when the app's own took the drawn one's place.
    const shift = drawnAt && liveAt ? Math.hypot(drawnAt[0] - liveAt[0], drawnAt[1] - liveAt[1]) : 0;
    return { card, live, fcp, shift, scripts: scriptsBefore(card), liveScripts: scriptsBefore(live) };
  });
  await context.close();
  return t;
}

/**
 * Bytes on the wire of a cold home page at 390x844 and DPR 3 (empty cache, no service worker yet):
 * everything fetched until the network has been quiet for a while, by kind.
 */
async function coldBytes(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map();
  const bytes = {};
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId) ?? 'Other';
    bytes[kind] = (bytes[kind] ?? 0) + e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  await context.close();
  return bytes;
}

/** The gzipped size of the listed scripts, from the served folder. */
function gzippedJs(dist, paths) {
  let n = 0;
  for (const p of new Set(paths)) n += gzipSync(readFileSync(join(dist, p)), { level: 9 }).length;
  return n;
}

async function scrollThrough(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await throttled(context);
  let lastPage = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/app/noLogin/goods/list')) return;
    const body = res.request().postDataJSON();
    if (body.goodsTypeId === 0) lastPage = Math.max(lastPage, body.pageNum);
  });
  await page.goto(url);
  await page.waitForSelector('.goods-card');
  await page.mouse.move(195, 500);
  const recordFrames = () =>
    page.evaluate(() => {
      const frames = [];
      let last = performance.now();
      window.__frames = frames;
      window.__recording = true;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (window.__recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  const stopFrames = () =>
    page.evaluate(() => {
      window.__recording = false;
      return window.__frames.slice(1);
    });

  // Down to the end again and again until the list holds ROWS rows.
  await recordFrames();
  const started = Date.now();
  while (lastPage * 10 < ROWS) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(40);
    if (Date.now() - started > 240_000) throw new Error(`only ${lastPage * 10} rows after 4 minutes`);
  }
  await page.waitForTimeout(500);
  const loading = await stopFrames();

  // Back up through the loaded rows at a steady finger speed.
  await recordFrames();
  for (let i = 0; i < 150; i++) {
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(16);
  }
  const browsing = await stopFrames();
  const dom = await page.evaluate(() => {
    const section = [...document.querySelectorAll('section.q-page')].pop();
    return { nodes: document.getElementsByTagName('*').length, cards: section.querySelectorAll('.goods-card').length, scrollHeight: section.scrollHeight };
  });
  await context.close();
  return { rows: lastPage * 10, loading, browsing, dom };
}

const frameLine = (name, frames) =>
  `${name.padEnd(34)} frames ${String(frames.length).padStart(5)}  median ${ms(median(frames)).padStart(9)}  p95 ${ms(pct(frames, 95)).padStart(9)}  max ${ms(Math.max(...frames)).padStart(9)}  over 16.7 ms ${((frames.filter((f) => f > 16.7).length / frames.length) * 100).toFixed(1)} %`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qorvant-feed-'));
  const dist = join(dir, 'dist');
  cpSync(join(root, 'app', 'dist'), dist, { recursive: true });
  await buildBare(join(dist, 'bench-bare'));
  const url = `http://127.0.0.1:${await freePort()}`;
  const server = startServer(join(dir, 'data'), dist, Number(url.split(':').pop()));
  let browser;
  try {
    await waitFor(url, server);
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    console.log(`home feed, ${THROTTLE}x CPU throttling, 390x844, ${RUNS} cold loads each, app and floor alternating (median, min–max)`);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    for (const profile of PROFILES) {
      const app = [];
      const bare = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await firstCard(browser, `${url}/`, profile.network));
        bare.push(await firstCard(browser, `${url}/bench-bare/index.html`, profile.network));
      }
      const line = (name, all) => {
        const xs = all.filter((x) => Number.isFinite(x));
        return `  ${name.padEnd(32)} ${ms(median(xs)).padStart(10)}   ${ms(Math.min(...xs))} – ${ms(Math.max(...xs))}`;
      };
      const appCard = app.map((r) => r.card);
      const bareCard = bare.map((r) => r.card);
      console.log(`\n${profile.name}`);
      console.log(line('first card, home page', appCard));
      console.log(line('first card, bare page (floor)', bareCard));
      console.log(`  ${'home page ÷ floor'.padEnd(32)} ${`${(median(appCard) / median(bareCard)).toFixed(2)}×`.padStart(10)}`);
      console.log(
        line(
          'home page live (its app drawn)',
          app.map((r) => r.live),
        ),
      );
      console.log(`  ${'live ÷ floor'.padEnd(32)} ${`${(median(app.map((r) => r.live)) / median(bareCard)).toFixed(2)}×`.padStart(10)}`);
      console.log(`  ${'first card moved at take-over'.padEnd(32)} ${`${Math.max(...app.map((r) => r.shift)).toFixed(0)} px`.padStart(10)}   (most of ${RUNS})`);
      console.log(
        line(
          'first drawn (FCP), home page',
          app.map((r) => r.fcp),
        ),
      );
      console.log(
        line(
          'first drawn (FCP), floor',
          bare.map((r) => r.fcp),
        ),
      );
      console.log(`  ${'JS before the first card, gzip'.padEnd(32)} ${kb(gzippedJs(dist, app[0].scripts)).padStart(10)}   (floor ${kb(gzippedJs(dist, bare[0].scripts))})`);
      console.log(`  ${'JS before the app is live, gzip'.padEnd(32)} ${kb(gzippedJs(dist, app[0].liveScripts)).padStart(10)}`);
    }
    const cold = await coldBytes(browser, `${url}/`);
    const total = Object.values(cold).reduce((a, b) => a + b, 0);
    const parts = Object.entries(cold)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${kb(n)}`)
      .join(', ');
    console.log(`\ncold home page, 390 px at DPR 3: ${kb(total)} on the wire (${parts})`);
    if (!SCROLL) return;
    const scroll = await scrollThrough(browser, `${url}/`);
    console.log(`\nscrolling through ${scroll.rows} rows`);
    console.log(frameLine('while loading to the end', scroll.loading));
    console.log(frameLine('back up through the loaded rows', scroll.browsing));
    console.log(`${'after scrolling'.padEnd(34)} DOM nodes ${scroll.dom.nodes}, cards rendered ${scroll.dom.cards}, list height ${scroll.dom.scrollHeight} px`);
  } finally {
    await browser?.close();
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(root, 'bench', '.tmp'), { recursive: true, force: true });
  }
}

await main();
