/*
 * Exercises the hand-over of the home page's first feed page, from the data block in the document
 * or from an early request, to the one call that takes it. The module keeps the pending answer in
 * a module-level variable, so a fresh copy is imported before each test and reached through `m`.
 * Each test sets up the document, primes with a fake HTTP port that records its requests, then
 * takes the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpPort } from '../platform/types';

/**
 * Only a type: it is erased at run time and does not load the module ahead of the reset below.
 */
type Module = typeof import('./firstPage');
let m: Module;
beforeEach(async () => {
  vi.resetModules();
  m = await import('./firstPage');
  document.body.innerHTML = '';
});

const answer = { code: 200, msg: '查询成功', rows: [{ goodsId: 7, goodsName: '老榆木' }], total: 1 };
const page1 = { pageNum: 1, pageSize: 10, goodsTypeId: 0 };

/**
 * Every request gets the same data with HTTP status 200. A refusal is therefore expressed by the
 * `code` inside the data, which is the field the module checks.
 */
function fakeHttp(data: unknown = answer) {
  const calls: unknown[] = [];
  const http: HttpPort = {
    request: async (req) => {
      calls.push(req);
      return { statusCode: 200, data };
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  };
  return { http, calls };
}

/**
 * Stands in for the block the server writes into the page. It reads the id from `m`, so it works
 * only after the import in `beforeEach`.
 */
function inline(json: string) {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = m.FIRST_PAGE_ID;
  el.textContent = json;
  document.body.append(el);
}

describe('the first feed page', () => {
  it('comes from the inlined block without a request, once, and the block is gone', async () => {
    inline(JSON.stringify({ request: page1, answer }));
    const { http, calls } = fakeHttp();
    m.primeFirstPage(document, http, true);
    expect(document.getElementById(m.FIRST_PAGE_ID)).toBeNull();
    // The copy shows that requests are compared by their fields, not by identity. The first take
    // empties the variable, so the second finds nothing.
    expect(await m.takeFirstPage({ ...page1 })).toEqual(answer);
    expect(await m.takeFirstPage({ ...page1 })).toBeUndefined();
    expect(calls).toHaveLength(0);
  });

  // Only a plain object passes as configuration; a text or a list is dropped while the answer
  // beside it is still used.
  it.each([
    ['an object', { showPhone: 'true', showTime: 'false' }, { showPhone: 'true', showTime: 'false' }],
    ['absent', undefined, undefined],
    ['not an object', 'true', undefined],
    ['a list', ['true'], undefined],
  ])('hands over the open configuration that came with it when %s', (_, config, want) => {
    inline(JSON.stringify({ request: page1, answer, config }));
    expect(m.primeFirstPage(document, fakeHttp().http, true).config).toEqual(want);
  });

  // A request that does not match returns before the primed answer is cleared, so the right
  // request still gets it afterwards. The extra filter fails on the number of keys, four against
  // three.
  it.each([
    ['another tab', { ...page1, goodsTypeId: 1 }],
    ['another page', { ...page1, pageNum: 2 }],
    ['an extra filter', { ...page1, city: '临沂市' }],
  ])('is not handed to %s', async (_, asked) => {
    inline(JSON.stringify({ request: page1, answer }));
    m.primeFirstPage(document, fakeHttp().http, true);
    expect(await m.takeFirstPage(asked)).toBeUndefined();
    expect(await m.takeFirstPage(page1)).toEqual(answer);
  });

  // The three blocks fail at different points: parsing throws, the page size is 20 instead of 10,
  // or the answer's code is not 200. Each falls through to the early request because this is the
  // home address.
  it.each([
    ['unreadable', '{"request":'],
    ['for another request', JSON.stringify({ request: { ...page1, pageSize: 20 }, answer })],
    ['a refusal', JSON.stringify({ request: page1, answer: { code: 500, msg: 'x' } })],
  ])('an inlined block that is %s is ignored and the home page asks itself', async (_, json) => {
    inline(json);
    const { http, calls } = fakeHttp();
    m.primeFirstPage(document, http, true);
    expect(await m.takeFirstPage(page1)).toEqual(answer);
    expect(calls).toEqual([expect.objectContaining({ method: 'POST', data: page1, url: expect.stringMatching(/app\/noLogin\/goods\/list$/) })]);
  });

  it('is requested at start-up on the home address only', async () => {
    const { http, calls } = fakeHttp();
    m.primeFirstPage(document, http, false);
    expect(calls).toHaveLength(0);
    expect(await m.takeFirstPage(page1)).toBeUndefined();
  });

  // Two kinds of failure end the same way. A code of 500 is held back when the page is taken, and
  // a rejected request is turned into undefined, so awaiting it does not throw. The second priming
  // is needed because the first take used up the pending answer.
  it('a failed early request leaves the page to its usual request', async () => {
    const { http } = fakeHttp({ code: 500, msg: '服务繁忙' });
    m.primeFirstPage(document, http, true);
    expect(await m.takeFirstPage(page1)).toBeUndefined();
    const failing: HttpPort = { request: () => Promise.reject(new Error('offline')), upload: async () => ({ statusCode: 0, data: '' }) };
    m.primeFirstPage(document, failing, true);
    expect(await m.takeFirstPage(page1)).toBeUndefined();
  });
});
