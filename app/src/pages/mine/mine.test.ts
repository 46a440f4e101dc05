/*
 * Checks the "my" page in two layers: the pure text helpers run directly, with a fixed clock for
 * the badge, and the mounted page runs against a fake platform that answers the profile, plan and
 * phone requests. The page tests go through `open`, which sets the routes, mounts the app into the
 * shared `h`, fills the global config and only then opens the page. Tests then read the rendering
 * from `h`, and requests, toasts and navigation from the fake. Because the config lives outside
 * the mounted app, it is reset after each page test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlanRecord } from '@qorvant/contract';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import type { OsName } from '../../platform/types';
import { state } from '../../store';
import { mountApp, type Harness } from '../../testing/harness';
import { tap, warmUp } from '../../testing/taps';
import { badgeText, shownUserId } from './mine';

warmUp();

const MINE = '/pages/mine/mine';
const INFO = 'app/getUserInfo';
const PLANS = 'app/memberInfo/list';
const PHONE = 'app/noLogin/config/getPhone';

/**
 * The id has 13 characters, so cutting the first 10 leaves "042". The end date lies far ahead, so
 * the badge keeps a positive day count on the real clock.
 */
const profile = {
  userId: 'QRV2026000042',
  nickName: '老李木材',
  userAvatar: 'https://img.test/a.jpg',
  userPhone: '13812345678',
  auditStatus: 1,
  userType: 0,
  memberStatus: 2,
  memberEndTime: '2099-01-01 00:00:00',
};
/**
 * Only `half` has a price, so one list covers both a real price and the "..." placeholder.
 */
const half: Partial<PlanRecord> = { memberId: 1, memberStatus: 1, nemberPrice: 198 };
const year: Partial<PlanRecord> = { memberId: 2, memberStatus: 2 };

describe('my page rules', () => {
  const now = Date.UTC(2026, 0, 1, 4, 0, 0); // 12:00 in Shanghai
  // `badgeText` keeps the first 10 characters of the end time. '2026-01-03 23:59:59' therefore
  // counts from the start of 3 January and gives 2 days, where the full time would have given 3.
  it.each([
    ['no membership', { memberStatus: 0, memberEndTime: '2026-01-12 00:00:00' }, ''],
    ['a missing status reads as none', { memberEndTime: '2026-01-12' }, ''],
    ['an annual card ten and a half days from its end', { memberStatus: 2, memberEndTime: '2026-01-12 00:00:00' }, '年卡剩余11天'],
    ['a half-year card, the time of day cut off', { memberStatus: 1, memberEndTime: '2026-01-03 23:59:59' }, '半年卡剩余2天'],
    ['an unknown card kind shows no name', { memberStatus: 3, memberEndTime: '2026-01-02' }, '剩余1天'],
    ['status as text', { memberStatus: '2', memberEndTime: '2026-01-02' }, '年卡剩余1天'],
  ])('badge: %s', (_label, p, text) => {
    expect(badgeText(p as never, now)).toBe(text);
  });

  it('the badge logs the days left rounded down', () => {
    const lines: unknown[][] = [];
    // Each log call is stored as one array of its arguments, so `[[10]]` means a single call with
    // a single value: ten and a half days are logged as 10 but displayed as 11.
    expect(badgeText({ memberStatus: 2, memberEndTime: '2026-01-12 00:00:00' }, now, (...parts) => lines.push(parts))).toBe('年卡剩余11天');
    expect(lines).toEqual([[10]]);
  });

  // An id of exactly 10 characters has nothing left after the cut. The number is turned into text
  // first, so its 12 digits leave "12", and undefined becomes the empty text instead of
  // "undefined".
  it.each([
    ['QRV2026000042', '042'],
    ['QRV2026000', ''],
    ['short', ''],
    [undefined, ''],
    [123456789012, '12'],
  ])('user id %j shows %j', (id, shown) => {
    expect(shownUserId(id)).toBe(shown);
  });
});

describe('my page', () => {
  let h: Harness;
  // The optional call covers a run in which mounting failed before `h` was ever set.
  afterEach(() => {
    h?.wrapper.unmount();
    state.config = {};
  });

  async function open(options: { os?: OsName; showMember?: unknown; profile?: unknown; plans?: unknown; setup?: (f: FakePlatform) => void } = {}) {
    const fake = createFakePlatform({ os: options.os ?? 'android' });
    fake.route(INFO, options.profile === undefined ? { code: 200, data: profile } : options.profile);
    fake.route(PLANS, options.plans === undefined ? [half, year] : options.plans);
    fake.route(PHONE, { code: 200, data: { phone: '400-800-1234' } });
    // Runs after the default routes, so a test can replace one of them before the page sends its
    // first request.
    options.setup?.(fake);
    h = await mountApp(fake);
    // Set before the page opens, so that its first render already sees the member switch.
    state.config = { showMember: options.showMember ?? 'true' } as never;
    await h.open(MINE);
    return fake;
  }
  const header = () => h.top().find('.mine__head');

  it('before the profile arrives shows the logo, the app name and "未认证", no ID and no badge', async () => {
    // A promise that never settles keeps the page in its state before the profile.
    await open({ profile: () => new Promise(() => {}) });
    expect(header().find('.mine__avatar').attributes('src')).toBe('/static/image/LOGO.png');
    expect(header().find('.mine__name').text()).toBe('Qorvant');
    expect(header().find('.mine__tag').text()).toBe('未认证');
    expect(header().find('.mine__id').exists()).toBe(false);
    expect(header().find('.mine__badge').exists()).toBe(false);
  });

  it('a verified member: avatar, name, cut id, no tag, badge with days left', async () => {
    await open();
    expect(header().find('.mine__avatar').attributes('src')).toBe('https://img.test/a.jpg');
    expect(header().find('.mine__name').text()).toBe('老李木材');
    expect(header().find('.mine__id').text()).toBe('ID:042');
    expect(header().find('.mine__tag').exists()).toBe(false);
    // The page counts from the real date, so only the shape of the text can be fixed here.
    expect(header().find('.mine__badge').text()).toMatch(/^年卡剩余\d+天$/);
    expect(header().find('.mine__badge img').exists()).toBe(true);
  });

  // Only the exact text 'true' switches membership on; other spellings and the boolean hide both
  // the badge and the plan cards. A null badge means the element is absent, which differs from an
  // empty text.
  it.each([
    ['"true", no membership', 'true', { memberStatus: 0 }, '非会员', 2],
    ['"TRUE"', 'TRUE', {}, null, 0],
    ['boolean true', true, {}, null, 0],
    ['absent', undefined, {}, null, 0],
  ])('showMember %s', async (_label, flag, change, badge, cards) => {
    await open({ showMember: flag ?? 'off', profile: { code: 200, data: { ...profile, ...change } } });
    const found = header().find('.mine__badge');
    expect(found.exists() ? found.text() : null).toBe(badge);
    expect(h.top().findAll('.mine__plan')).toHaveLength(cards);
  });

  it("an unverified user's tag and the ID line of a 10-character id", async () => {
    await open({ profile: { code: 200, data: { ...profile, auditStatus: 0, userId: 'QRV2026000' } } });
    await tap(h, '未认证');
    expect(h.paths().at(-1)).toBe('/pages/realName/realName');
    // `header` looks in the top page, so the real-name page has to be left before the ID line can
    // be checked.
    await h.stack.back();
    await h.settle();
    expect(header().find('.mine__id').exists()).toBe(false);
  });

  it('plan cards show the price per period and open the membership page of the platform', async () => {
    const fake = await open();
    const cards = h.top().findAll('.mine__plan');
    expect(cards.map((c) => c.find('.mine__plan-price').text())).toEqual(['198/半年', '.../年']);
    expect(cards.map((c) => c.find('.mine__plan-bg').attributes('src'))).toEqual(['/static/image/member-card-half.svg', '/static/image/member-card-year.svg']);
    await cards[1].trigger('click');
    await h.settle();
    expect(fake.history.at(-1)).toMatchObject({ op: 'push', url: '/pages/activateHY/activateHY?type=2' });
  });

  it('on iOS a plan card opens the Apple purchase page', async () => {
    const fake = await open({ os: 'ios' });
    await h.top().findAll('.mine__plan')[0].trigger('click');
    await h.settle();
    expect(fake.history.at(-1)).toMatchObject({ op: 'push', url: '/pages/activateHYI/activateHYI?type=1' });
  });

  // A failed plan request is silent for the user: the cards are left out and no toast appears.
  it.each([
    ['an empty list', []],
    ['an error envelope', { code: 500, msg: '套餐读取失败' }],
  ])('%s as plan list shows no card and no toast', async (_label, plans) => {
    const fake = await open({ plans });
    expect(h.top().findAll('.mine__plan')).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
  });

  it('reloads the profile and the plans every time it is shown again', async () => {
    const fake = await open();
    await h.open('/pages/editData/editData');
    // The answer changes while the page is covered, so the new name can only come from a request
    // made on return.
    fake.route(INFO, { code: 200, data: { ...profile, nickName: '新名字' } });
    await h.stack.back();
    await h.settle();
    expect(header().find('.mine__name').text()).toBe('新名字');
    expect(fake.sent(PLANS)).toHaveLength(2);
  });

  it.each([
    ['我的发布', '/pages/myRelease/myRelease'],
    ['我的收藏', '/pages/myCollection/myCollection'],
    ['联系记录', '/pages/myContact/myContact'],
    ['我的报价', '/pages/myOffer/myOffer'],
    ['收到的报价', '/pages/myOffers/myOffers'],
    ['意见反馈', '/pages/Feedback/Feedback'],
    ['关于我们', '/pages/aboutUs/aboutUs'],
    ['设置', '/pages/setUp/setUp'],
    ['我的订单', '/pages/orderList/orderList'],
    ['我的钱包', '/pages/myCard/myCard'],
    ['消息通知', '/pages/notices/notices'],
    ['我的订阅', '/pages/subscriptions/subscriptions'],
    ['木材行情', '/pages/market/market'],
    ['编辑资料', '/pages/editData/editData'],
  ])('"%s" pushes %s', async (label, path) => {
    await open();
    await tap(h, label);
    // Comparing the whole stack shows that the entry was pushed on top of this page and did not
    // replace it.
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine', path]);
  });

  it('lists the entries in their order, with the tab bar marking "我的"', async () => {
    await open();
    expect(
      h
        .top()
        .findAll('.mine__entry')
        .map((e) => e.text()),
    ).toEqual(['我的发布', '我的收藏', '联系记录', '我的报价', '收到的报价', '意见反馈', '客服电话', '关于我们', '设置', '我的订单', '我的钱包', '消息通知', '我的订阅', '木材行情']);
    expect(h.top().find('.tabbar__item--active').text()).toBe('我的');
  });

  it.each([
    ['granted', 1, { code: 200, data: { phone: '400-800-1234' } }, [['400-800-1234']]],
    ['refused', 0, { code: 200, data: { phone: '400-800-1234' } }, []],
    ['granted, number refused by the server', 1, { code: 500, msg: '暂无客服' }, []],
  ])('customer service, permission %s', async (_label, permission, answer, calls) => {
    const fake = await open({ setup: (f) => f.route(PHONE, answer) });
    // Permission comes first: with 0 the number is not even requested. With 1 it is fetched, and
    // dialled only if the server returns one, so the third row sends a request but makes no call.
    fake.script.permissionCheck = permission;
    await tap(h, '客服电话');
    expect(fake.callsOf('checkPermission')).toEqual([['CALL_PHONE']]);
    expect(fake.sent(PHONE)).toHaveLength(permission === 1 ? 1 : 0);
    expect(fake.callsOf('makePhoneCall')).toEqual(calls);
    expect(h.top().text()).not.toContain('400-800-1234');
  });
});
