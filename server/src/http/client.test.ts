/*
 * Builds a small fake client on disk, starts the server on it and checks what a browser gets back:
 * the home page with its inlined feed answer and drawn first screen, the plain page for deep
 * links, and the compressed assets. The setup writes the folder before the app starts, because
 * serveClient reads index.html, the manifest and the renderer once, at start-up. One app and one
 * seller are shared, and later tests add listings to the same feed, so the tests that expect exact
 * rows must run first. The last group calls homePreloads and jsonDataBlock directly, without a
 * server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { FIRST_PAGE_ID, homePreloads, jsonDataBlock } from './client';
import { inlineStyleHashes } from './security';

/**
 * It holds the three marks that serveClient replaces and exactly one closing script tag. The
 * script count and the style hash checked below depend on this text, so change them together.
 */
const INDEX = `<!doctype html><html><head><style>#q-launch{position:fixed}</style><!--q-preload--><script type="module" crossorigin src="/assets/main-abc.js"></script></head>
<body><!--q-first-screen--><div id="q-launch">Qorvant</div><div id="app"></div><!--q-first-page--></body></html>`;

// Stands in for the client's server build: lists the names it was given, and the phone flag.
const RENDER = `const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
export async function renderFirstScreen(answer, config) {
  return '<ol data-phone="' + esc(config.showPhone) + '">' + answer.rows.map((r) => '<li>' + esc(r.goodsName) + '</li>').join('') + '</ol>';
}
`;

/** The names in the drawn first screen, or null when the page has none. */
function drawn(html: string): { names: string[]; phone: string } | null {
  // The outer div comes from serveClient and the list from RENDER, so this pattern ties the two
  // together. Names come back still HTML-escaped, as nothing here decodes the entities.
  const m = html.match(/<div id="q-first-screen"><ol data-phone="([^"]*)">([\s\S]*?)<\/ol><\/div>/);
  if (!m) return null;
  return { phone: m[1]!, names: [...m[2]!.matchAll(/<li>(.*?)<\/li>/g)].map((x) => x[1]!) };
}

/**
 * The entry reaches _vue.js and the home chunk reaches _card.js and _vue.js, so only index-3 and
 * card-2 are left to preload. The mine chunk is reached by neither and must not show up.
 */
const MANIFEST = {
  'index.html': { file: 'assets/main-abc.js', isEntry: true, imports: ['_vue.js'], css: ['assets/main.css'] },
  '_vue.js': { file: 'assets/vue-1.js' },
  '_card.js': { file: 'assets/card-2.js', imports: ['_vue.js'], css: ['assets/card-2.css'] },
  'src/pages/index/index.vue': { file: 'assets/index-3.js', imports: ['_card.js', '_vue.js'], css: ['assets/index-3.css'] },
  'src/pages/mine/mine.vue': { file: 'assets/mine-4.js', imports: ['_vue.js'] },
};

/** The inlined answer of a page, or null when it carries none. */
function inlined(html: string): { request: unknown; answer: { code: number; rows: any[]; total: number }; config?: unknown } | null {
  // The match ends at the first closing script tag. A listing name that got through unescaped
  // would cut the JSON short and make JSON.parse throw, so the tests using this helper also check
  // the escaping.
  const m = html.match(new RegExp(`<script type="application/json" id="${FIRST_PAGE_ID}">([\\s\\S]*?)</script>`));
  return m ? JSON.parse(m[1]!) : null;
}

let t: TestApp;
let seller: TestUser;
/**
 * About 3,200 repetitive characters, so the compressed copies differ clearly from the plain text.
 */
const js = 'export const x = "' + 'qorvant '.repeat(400) + '";';
beforeAll(async () => {
  // This first app is started only to learn its data folder, so that the fake client can be put
  // beside it. The process id and the time in the name keep parallel or repeated runs apart.
  const probe = await makeTestApp();
  const dist = join(probe.settings.dataDir, '..', `dist-client-${process.pid}-${Date.now()}`);
  await probe.close();
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'), { recursive: true });
  mkdirSync(join(dist, '.ssr'), { recursive: true });
  writeFileSync(join(dist, '.ssr', 'render.js'), RENDER);
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  writeFileSync(join(dist, 'assets', 'main-abc.js'), js);
  writeFileSync(join(dist, 'assets', 'main-abc.js.br'), brotliCompressSync(js));
  writeFileSync(join(dist, 'assets', 'main-abc.js.gz'), gzipSync(js));
  t = await makeTestApp({ env: { APP_DIST: dist }, now: '2026-05-20T04:00:00Z' });
  seller = await t.user();
  // The middle listing gets goodsTypeId 1 and so stays out of the inlined feed, which asks for
  // type 0. The clock moves one second per listing to give a definite order, newest first: 2, then
  // 0. The names hold a closing script tag and a comment opening to test the escaping in both the
  // data block and the drawn list.
  for (let i = 0; i < 3; i++) {
    t.clock.advance(1000);
    const r = await t.post(
      'submitGoods',
      {
        goodsTypeId: i === 1 ? 1 : 0,
        goodsName: `</script><!--木${i}`,
        regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }),
        goodsNum: 1,
        goodsNumUnit: 1,
        longVal: '长2米',
        imagesList: [],
        videoList: [],
      },
      seller.token,
    );
    expect(r.code).toBe(200);
  }
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('index.html', () => {
  it.each(['/', '/pages/index/index', '/index.html'])('%s carries the first feed page, as the feed answers it, and the home chunk preloaded', async (url) => {
    const res = await get(url);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    const data = inlined(res.body);
    expect(data?.request).toEqual({ pageNum: 1, pageSize: 10, goodsTypeId: 0 });
    // The test helper's result carries a status beside the answer's own fields, so it is dropped
    // before comparing.
    expect(data?.answer).toEqual(await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0 }).then(({ status: _, ...a }) => a));
    expect(data!.answer.rows.map((r) => r.goodsName)).toEqual(['</script><!--木2', '</script><!--木0']);
    // The listing names cannot end the data block early.
    expect(res.body.match(/<\/script>/g)).toHaveLength(2);
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="/assets/index-3.js">');
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="/assets/card-2.js">');
    // The entry already imports this chunk, so homePreloads leaves it out.
    expect(res.body).not.toContain('href="/assets/vue-1.js"');
  });

  it('the home address carries the first screen drawn from the inlined answer and the open configuration', async () => {
    const res = await get('/');
    const data = inlined(res.body)!;
    expect(data.config).toEqual((await t.post('getConfig')).data);
    // The drawn names are read as raw HTML, so the expected ones get the same escapes for the
    // angle brackets. The phone flag is compared as text because RENDER joins it into an
    // attribute.
    expect(drawn(res.body)).toEqual({ names: data.answer.rows.map((r) => r.goodsName.replace(/</g, '&lt;').replace(/>/g, '&gt;')), phone: String((data.config as { showPhone: string }).showPhone) });
    // First in the page, so the first paint is the page itself, and no stylesheet link holds it back.
    expect(res.body.indexOf('id="q-first-screen"')).toBeLessThan(res.body.indexOf('<div id="q-launch">'));
  });

  // The static handler's allowedPath refuses any path with a part that starts with a dot. The
  // request then reaches the not-found handler, which answers the plain page, so the body has to
  // be checked for the files' contents.
  it.each(['/.ssr/render.js', '/.vite/manifest.json'])('%s is not served (the address reads as a page)', async (url) => {
    const res = await get(url);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).not.toContain('renderFirstScreen');
    expect(res.body).not.toContain('isEntry');
  });

  it.each(['/pages/goodInfo/goodInfo?id=1', '/pages/mine/mine', '/pages/unknown/deep/link'])('a deep link %s opens its own page and carries no feed data', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app">');
    expect(res.body).toContain('<div id="q-launch">');
    expect(inlined(res.body)).toBeNull();
    expect(drawn(res.body)).toBeNull();
    // The mark's own comment contains this word too, so the check also shows that the marks are
    // removed from the plain page.
    expect(res.body).not.toContain('q-first-screen');
    expect(res.body).not.toContain('modulepreload');
    expect(res.body).not.toContain('木');
  });

  // The home handler calls firstPage without passing the request, so the token cannot change the
  // answer. The seller owns the first row, which makes it the case where an unmasked phone would
  // show.
  it('a signed-in viewer gets the same public first page (the phone masked)', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { authorization: `Bearer ${seller.token}` } });
    const anon = await get('/');
    expect(inlined(res.body)).toEqual(inlined(anon.body));
    expect(inlined(res.body)!.answer.rows[0].createUserPhone).not.toBe(seller.phone);
  });

  it('a listing published after a first load is in the next one', async () => {
    t.clock.advance(1000);
    const r = await t.post(
      'submitGoods',
      { goodsTypeId: 0, goodsName: '新到', regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }), goodsNum: 1, goodsNumUnit: 1, longVal: 'x', imagesList: [], videoList: [] },
      seller.token,
    );
    // The feed is asked for on each home request, and the drawn screen is kept only while the
    // answer's text stays the same. A new listing therefore shows at once, without waiting for the
    // redraw interval.
    const next = (await get('/')).body;
    expect(inlined(next)!.answer.rows[0].goodsId).toBe(r.data.goodsId);
    expect(drawn(next)!.names[0]).toBe('新到');
  });

  it.each([
    ['withdrawn', 'deleteGoodsByBo', false],
    ['marked traded', 'completeGoodsByBo', true],
  ] as const)('a listing %s leaves the next first screen or stays in it as traded', async (_what, action, stays) => {
    t.clock.advance(1000);
    const name = `将${action}`;
    const r = await t.post(
      'submitGoods',
      { goodsTypeId: 0, goodsName: name, regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }), goodsNum: 1, goodsNumUnit: 1, longVal: 'x', imagesList: [], videoList: [] },
      seller.token,
    );
    // This load also fills the kept first screen. The load after the action must then draw again,
    // or the old name would still be there.
    expect(drawn((await get('/')).body)!.names[0]).toBe(name);
    expect((await t.post(action, { goodsId: r.data.goodsId }, seller.token)).code).toBe(200);
    const next = (await get('/')).body;
    expect(drawn(next)!.names.includes(name)).toBe(stays);
    // A withdrawn listing has no row, so the optional chain gives undefined; a traded one keeps
    // its row with the value 1.
    expect(inlined(next)!.answer.rows.find((x) => x.goodsId === r.data.goodsId)?.tradeStauts).toBe(stays ? 1 : undefined);
  });

  it('is compressed for a browser', async () => {
    const res = await get('/', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(inlined(brotliDecompressSync(res.rawPayload).toString('utf8'))).not.toBeNull();
  });

  it('names the hash of its inline style for the security policy', () => {
    // The hash covers exactly the text between the style tags of INDEX. The single quotes around
    // the expected value are part of the policy's source syntax.
    const hash = createHash('sha256').update('#q-launch{position:fixed}').digest('base64');
    expect(t.app.clientStyleHashes).toEqual([`'sha256-${hash}'`]);
    expect(inlineStyleHashes('<p>no style</p>')).toEqual([]);
  });
});

describe('assets', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s file', async (accept, encoding) => {
    const res = await get('/assets/main-abc.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The year-long lifetime (31,536,000 seconds is 365 days) applies to paths that contain
    // /assets/; other static files get no-cache.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(res.rawPayload).toString() : res.body;
    expect(body).toBe(js);
  });
});

describe('pieces', () => {
  it('preloads the home closure beyond the entry, styles as non-blocking preloads', () => {
    // The order is part of the check: each chunk comes before its imports, with its styles right
    // after its script. An empty manifest has no home chunk, so the closure is empty and so is the
    // text.
    expect(homePreloads(MANIFEST)).toBe(
      '<link rel="modulepreload" crossorigin href="/assets/index-3.js"><link rel="preload" as="style" crossorigin href="/assets/index-3.css"><link rel="modulepreload" crossorigin href="/assets/card-2.js"><link rel="preload" as="style" crossorigin href="/assets/card-2.css">',
    );
    expect(homePreloads({})).toBe('');
  });

  it.each([
    ['{"a":"</script>"}', { a: '</script>' }],
    ['{"a":"<!--"}', { a: '<!--' }],
    ['{"a":"\u2028"}', { a: '\u2028' }],
  ])('a data block keeps %s intact and inert', (json, value) => {
    const block = jsonDataBlock('x', json);
    // The slice runs from the end of the opening tag to the last closing tag, so a closing tag
    // inside the data would stay in it and fail the next check. Parsing then shows that the
    // escapes give back the original value.
    const inner = block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'));
    expect(inner).not.toMatch(/<\/script|<!--/i);
    expect(JSON.parse(inner)).toEqual(value);
  });
});
