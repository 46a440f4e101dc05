/*
 * Opens the listing detail page in the mounted app against a fake platform and checks how a
 * listing record, the viewer's profile and the store config turn into text, buttons and requests.
 * open registers the first replies, mounts the app and enters the page; tests then swap replies
 * with fake.route to steer later steps. Contacting the publisher is the longest path: the profile
 * is asked again, a call is deducted, the listing is reloaded, and then a popup offers to dial. h
 * and fake are renewed for each test, and the clock is fake throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../../platform/testing/fake';
import { state } from '../../store';
import { mountApp, type Harness } from '../../testing/harness';
import { byText } from '../../testing/taps';

const INFO = 'app/noLogin/goods/getGoodsById';
const USER = 'app/getUserInfo';
const DEDUCT = 'app/user/deductCalls';
const COLLECT = 'app/goods/submitCollectGoods';

/**
 * A supply listing from 'seller' with an open price (goodsPrice 0), a masked phone and one
 * picture. extra is spread last, so a test's fields win over these defaults.
 */
const listing = (extra: Record<string, unknown> = {}) => ({
  goodsId: 7,
  goodsTypeId: 0,
  goodsName: '老榆木门板',
  regionAddress: '{"province":"山东省","city":"临沂市"}',
  newOldTyepId: 1,
  categoryId: 0,
  goodsNum: 12,
  goodsNumUnit: 2,
  goodsPrice: 0,
  goodsPriceUnit: 2,
  longVal: '长4米',
  createUserId: 'seller',
  createUserPhone: '138****5678',
  createTime: '2020-01-01 00:00:00',
  collectStutas: 0,
  imagesList: [{ fileTypeId: 1, goodsFileUrl: 'https://img.test/1.jpg' }],
  videoList: [],
  offerList: [],
  ...extra,
});

describe('listing detail', () => {
  let h: Harness;
  let fake: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakePlatform();
    fake.route('app/noLogin/goods/list', { code: 200, rows: [] });
  });
  afterEach(() => {
    h.wrapper.unmount();
    vi.useRealTimers();
    // state lives at module level and outlasts the mounted app, so a config left here would leak
    // showPhone or showTime into the next test.
    state.config = {};
  });

  // The first two arguments are whole replies, so a test can pass a refusal, a function or a
  // NoAnswer as easily as a record. Passing undefined picks the default, as in the config tests
  // that change just the third argument.
  async function open(detail: unknown = { code: 200, data: listing() }, user: unknown = { code: 200, data: { userId: 'buyer', userPhone: '13900000000' } }, config: Record<string, unknown> = {}) {
    fake.route(INFO, detail);
    fake.route(USER, user);
    h = await mountApp(fake);
    // Set after mounting and before the page opens, so the page finds this config at its first
    // render.
    state.config = config as never;
    await h.open('/pages/goodInfo/goodInfo?id=7');
  }

  const text = () => h.top().text();
  const buttons = () =>
    h
      .top()
      .findAll('.detail__bar .van-button')
      .map((b) => b.text());
  const button = (label: string) => byText(h, label, '.detail__bar .van-button');
  // The popup is picked out by its aria-label and its state read from the show prop. One that is
  // not found gives undefined, which is not true, so a missing popup and a closed one both read as
  // false.
  const popupOpen = () =>
    h
      .top()
      .findAllComponents({ name: 'van-popup' })
      .find((p: VueWrapper) => p.vm.$attrs['aria-label'] === '友情提示')
      ?.props('show') === true;

  describe('opening', () => {
    // Traced from the defaults: goodsTypeId 0 gives '出售', newOldTyepId 1 with categoryId 0 gives
    // '旧松木', price 0 reads '面议', and 12 with unit 2 reads '12方'. The quote's phone arrives whole
    // and is masked by the page, keeping three digits in front and four behind.
    it('asks for the profile and the listing at once, and shows the record', async () => {
      await open({ code: 200, data: listing({ offerList: [{ offerId: 1, offerTypeId: 0, offerPrice: 1300, goodsPriceUnit: 2, takeOverAddress: '临沂', offerPhone: '13912345678', createBy: '张三' }] }) });
      expect(fake.sent(USER)).toEqual([{}]);
      expect(fake.sent(INFO)).toEqual([{ goodsId: '7', deviceId: expect.stringMatching(/^[A-Za-z0-9]{32}$/) }]);
      expect(h.top().find('.detail__tag').text()).toBe('出售');
      expect(h.top().find('.detail__type').text()).toBe('旧松木');
      expect(h.top().find('.detail__name').text()).toBe('老榆木门板');
      expect(h.top().find('.detail__region').text()).toBe('山东省-临沂市');
      expect(h.top().find('.detail__price').text()).toBe('价格：面议');
      expect(text()).toContain('规格：长4米');
      expect(text()).toContain('数量：12方');
      expect(text()).toContain('报价列表');
      const offer = h.top().find('.detail__offer').text();
      expect(offer).toContain('装车价:1300元/方');
      expect(offer).toContain('用户:张三');
      expect(offer).toContain('位置：临沂');
      expect(offer).toContain('联系电话:139****5678');
    });

    // The expected order shows videoList being read before imagesList: joined, they run a.jpg,
    // v2.mp4, x, v1.mp4, b.jpg. Kind 1 gives a.jpg and b.jpg, the first of kind 2 is v2.mp4, and
    // the entry of kind 3 appears in neither place.
    it('sorts pictures by kind alone: pictures sitting in videoList show in the carousel, only the first video plays', async () => {
      await open({
        code: 200,
        data: listing({
          imagesList: [
            { fileTypeId: 2, goodsFileUrl: 'https://img.test/v1.mp4' },
            { fileTypeId: 1, goodsFileUrl: 'https://img.test/b.jpg' },
          ],
          videoList: [
            { fileTypeId: 1, goodsFileUrl: 'https://img.test/a.jpg' },
            { fileTypeId: 2, goodsFileUrl: 'https://img.test/v2.mp4' },
            { fileTypeId: 3, goodsFileUrl: 'x' },
          ],
        }),
      });
      expect(
        h
          .top()
          .findAll('.detail__pic')
          .map((i) => i.attributes('src')),
      ).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
      expect(h.top().find('.detail__indicator').text()).toBe('1/2');
      const videos = h.top().findAll('video');
      expect(videos).toHaveLength(1);
      expect(videos[0].attributes('src')).toBe('https://img.test/v2.mp4');
      // A boolean attribute that is present reads as '' and an absent one as undefined, so this
      // checks that the controls are on.
      expect(videos[0].attributes('controls')).toBe('');
      // Only its size and first frame load on open, under the listing's first picture.
      expect(videos[0].attributes('preload')).toBe('metadata');
      expect(videos[0].attributes('poster')).toBe('https://img.test/a.jpg');
    });

    it('a tap on a picture previews that one picture', async () => {
      await open();
      await h.top().find('.van-swipe-item').trigger('click');
      expect(fake.callsOf('previewImage')).toEqual([[{ urls: ['https://img.test/1.jpg'], current: 0 }]]);
    });

    it('without pictures, video or region there is no carousel, player or badge', async () => {
      await open({ code: 200, data: listing({ imagesList: [], regionAddress: '' }) });
      expect(h.top().find('.van-swipe').exists()).toBe(false);
      expect(h.top().find('video').exists()).toBe(false);
      expect(h.top().find('.detail__region').exists()).toBe(false);
    });

    // With no record there is no goodsTypeId to tell supply from want-to-buy; the buttons then
    // match those of another user's want-to-buy listing, without '预付订金'.
    it('a failed load leaves the empty record, no kind or figures guessed, and the want-to-buy buttons', async () => {
      await open(new NoAnswer());
      expect(h.top().find('.detail__name').text()).toBe('...');
      expect(h.top().find('.van-swipe').exists()).toBe(false);
      expect(h.top().find('.detail__tag').exists()).toBe(false);
      expect(h.top().find('.detail__type').exists()).toBe(false);
      expect([h.top().find('.detail__spec').text(), h.top().find('.detail__price').text()]).toEqual(['', '']);
      expect(buttons()).toEqual(['电话咨询', '我要报价']);
    });

    it('until the listing arrives it shows a skeleton: no kind, price or buttons', async () => {
      let answer: (v: unknown) => void = () => {};
      // The promise callback runs as soon as the request is made and stores its resolve in answer,
      // so the test decides when the listing arrives. Until answer is called the page stays in its
      // loading state.
      await open(() => new Promise((r) => (answer = r)));
      expect(h.top().find('.detail--loading .van-skeleton').exists()).toBe(true);
      expect(h.top().find('.detail__tag').exists()).toBe(false);
      expect(h.top().find('.detail__price').exists()).toBe(false);
      expect(buttons()).toEqual([]);
      answer({ code: 200, data: listing() });
      await h.settle();
      expect(h.top().find('.van-skeleton').exists()).toBe(false);
      expect(h.top().find('.detail__tag').text()).toBe('出售');
      expect(h.top().find('.detail__no-offers').text()).toContain('暂无报价');
    });

    it('a load that failed offline offers a retry, and loads by itself once the network is back', async () => {
      fake.script.online = false;
      await open(new NoAnswer());
      expect(h.top().find('.detail__retry').text()).toBe('加载失败,点击重试');
      // A listing that failed to load must not claim that it has no quotes.
      expect(h.top().find('.detail__no-offers').exists()).toBe(false);
      // The working reply goes in before setOnline, since the return of the network itself
      // triggers the second request.
      fake.route(INFO, { code: 200, data: listing() });
      fake.setOnline(true);
      await h.settle();
      expect(fake.sent(INFO)).toHaveLength(2);
      expect(h.top().find('.detail__retry').exists()).toBe(false);
      expect(h.top().find('.detail__name').text()).toBe('老榆木门板');
    });

    it('a failure with the network up shows the empty record without the retry', async () => {
      await open({ code: 500, msg: '货源不存在' });
      expect(h.top().find('.detail__retry').exists()).toBe(false);
      expect(h.top().find('.detail__name').text()).toBe('...');
    });

    it('a quote accepted on this listing reloads it, so its quote list is current on return', async () => {
      await open();
      // The event carries the listing id as a string. '8' belongs to another listing and must
      // leave the count at 1; '7' matches the id in the page's address and brings it to 2.
      fake.platform.events.emit('quoted', '8');
      await h.settle();
      expect(fake.sent(INFO)).toHaveLength(1);
      fake.platform.events.emit('quoted', '7');
      await h.settle();
      expect(fake.sent(INFO)).toHaveLength(2);
    });

    // The flags are strings, so 'false' would pass as true in a plain truth test; the second row
    // guards against that. A missing flag hides its part too. The phone icon stays in each case.
    it.each([
      { config: { showPhone: 'true', showTime: 'true' }, phone: true, time: true },
      { config: { showPhone: 'false', showTime: 'true' }, phone: false, time: true },
      { config: {}, phone: false, time: false },
    ])('foot line with $config', async ({ config, phone, time }) => {
      await open(undefined, undefined, config);
      expect(h.top().find('.detail__phone').text()).toBe(phone ? '138****5678' : '');
      expect(h.top().find('.detail__phone .van-icon-phone-o').exists()).toBe(true);
      expect(h.top().find('.detail__foot').text().includes('前')).toBe(time);
    });

    it('a traded listing shows the stamp', async () => {
      await open({ code: 200, data: listing({ tradeStauts: 1 }) });
      expect(h.top().find('.detail__stamp').exists()).toBe(true);
    });
  });

  describe('buttons', () => {
    // The viewer matters for want-to-buy listings alone: the owner gets '从报价中下单' in place of
    // '我要报价'. On a supply listing the owner sees the same three buttons as a buyer.
    it.each([
      { case: 'supply listing, anybody', goodsTypeId: 0, viewer: 'buyer', labels: ['电话咨询', '我要报价', '预付订金'] },
      { case: 'own supply listing', goodsTypeId: 0, viewer: 'seller', labels: ['电话咨询', '我要报价', '预付订金'] },
      { case: 'want-to-buy listing, other user', goodsTypeId: 1, viewer: 'buyer', labels: ['电话咨询', '我要报价'] },
      { case: 'own want-to-buy listing', goodsTypeId: 1, viewer: 'seller', labels: ['电话咨询', '从报价中下单'] },
    ])('$case: $labels', async ({ goodsTypeId, viewer, labels }) => {
      await open({ code: 200, data: listing({ goodsTypeId }) }, { code: 200, data: { userId: viewer, userPhone: '1' } });
      expect(buttons()).toEqual(labels);
    });

    it.each([
      { goodsTypeId: 0, label: '我要报价', path: '/pages/offer/offer' },
      { goodsTypeId: 0, label: '预付订金', path: '/pages/placeOrder/placeOrder' },
      { goodsTypeId: 1, label: '从报价中下单', path: '/pages/bjList/bjList' },
    ])('"$label" pushes $path with the listing id', async ({ goodsTypeId, label, path }) => {
      // The viewer is 'seller' in each row, since '从报价中下单' appears just for the owner of a
      // want-to-buy listing and the two supply buttons show for the owner as well.
      await open({ code: 200, data: listing({ goodsTypeId }) }, { code: 200, data: { userId: 'seller', userPhone: '1' } });
      await button(label).trigger('click');
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index', '/pages/goodInfo/goodInfo', path]);
      expect(h.stack.top?.query).toEqual({ id: '7' });
    });
  });

  describe('collecting', () => {
    it('toggles: collect, toast, reload; the reloaded record makes the second tap a removal', async () => {
      const answers = [listing({ collectStutas: 1 }), listing({ collectStutas: 0 })];
      await open();
      // The reply is swapped after open, so the first load does not use up an answer. Each reload
      // then shifts one off: collectStutas 1 after the first tap, 0 after the second.
      fake.route(INFO, () => ({ code: 200, data: answers.shift() }));
      fake.route(COLLECT, { code: 200 });
      expect(h.top().find('.detail__collect').text()).toBe('收藏');
      await h.top().find('.detail__collect').trigger('click');
      await h.settle();
      expect(fake.toasts).toEqual([{ title: '操作成功', icon: 'none', duration: 2000 }]);
      expect(h.top().find('.detail__collect').text()).toBe('取消');
      await h.top().find('.detail__collect').trigger('click');
      await h.settle();
      // The type sent follows the record on screen: 1 collects while collectStutas is 0, and 2
      // removes once the reload has brought 1.
      expect(fake.sent(COLLECT)).toEqual([
        { goodsId: '7', collectType: 1 },
        { goodsId: '7', collectType: 2 },
      ]);
      expect(h.top().find('.detail__collect').text()).toBe('收藏');
    });

    it('a refused collect changes nothing beyond the server message', async () => {
      await open();
      fake.route(COLLECT, { code: 500, msg: '操作太频繁' });
      await h.top().find('.detail__collect').trigger('click');
      await h.settle();
      expect(fake.toasts.map((t) => t.title)).toEqual(['操作太频繁']);
      expect(fake.sent(INFO)).toHaveLength(1);
    });
  });

  describe('contacting the publisher', () => {
    const contact = async () => {
      await button('电话咨询').trigger('click');
      await h.settle();
    };

    it('not signed in: the policy opens the login page, nothing else happens', async () => {
      await open();
      // The profile was answered at opening; the 401 set here takes effect because contacting asks
      // for it again. No deduct request goes out when that check fails.
      fake.route(USER, { code: 401, msg: '' });
      await contact();
      expect(fake.toasts.map((t) => t.title)).toContain('请登录...');
      await vi.advanceTimersByTimeAsync(500);
      expect(h.paths().at(-1)).toBe('/pages/login/login');
      expect(fake.sent(DEDUCT)).toEqual([]);
      expect(popupOpen()).toBe(false);
    });

    it('no phone bound: toast, then the phone page after 1000 ms', async () => {
      await open();
      fake.route(USER, { code: 200, data: { userId: 'buyer', userPhone: '' } });
      await contact();
      expect(fake.toasts).toEqual([{ title: '未绑定手机,请先绑定手机号', icon: 'none', duration: 2000 }]);
      // The split into 999 and 1 pins the delay: still on the listing just before 1000 ms, on the
      // phone page when it is reached.
      await vi.advanceTimersByTimeAsync(999);
      expect(h.paths().at(-1)).toBe('/pages/goodInfo/goodInfo');
      await vi.advanceTimersByTimeAsync(1);
      expect(h.paths().at(-1)).toBe('/pages/editPhone/editPhone');
      expect(fake.sent(DEDUCT)).toEqual([]);
    });

    it('a refusal code of the policy (not verified) is handled there; no popup', async () => {
      await open();
      // Here the profile check passes and the deduct request itself is refused. The code alone
      // brings the toast, as msg is empty, and the real name page follows within 1000 ms.
      fake.route(DEDUCT, { code: -1000078, msg: '' });
      await contact();
      expect(fake.sent(DEDUCT)).toEqual([{ goodsId: '7' }]);
      expect(fake.toasts.map((t) => t.title)).toEqual(['未实名,请先实名认证']);
      expect(popupOpen()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.paths().at(-1)).toBe('/pages/realName/realName');
    });

    it('granted: the listing is loaded again before the popup opens, and "拨打电话" dials the full number', async () => {
      await open();
      fake.route(DEDUCT, { code: 200, data: true });
      let reloaded = false;
      // The check sits inside the reply so that it runs at the moment of the reload, when the
      // deduct has been answered but the popup must still be closed. The reloaded flag shows that
      // this reply was really asked for. The new record carries the whole number in place of
      // 138****5678.
      fake.route(INFO, () => {
        reloaded = true;
        expect(popupOpen()).toBe(false);
        return { code: 200, data: listing({ createUserPhone: '13812345678' }) };
      });
      await contact();
      expect(fake.sent(DEDUCT)).toEqual([{ goodsId: '7' }]);
      expect(reloaded).toBe(true);
      expect(popupOpen()).toBe(true);
      expect(h.top().find('.detail__popup-title').text()).toBe('友情提示');
      expect(h.top().find('.detail__popup-text').text()).toBe('联系时请说是在“Qorvant”上看到的');
      await h.top().find('.detail__popup-dial').trigger('click');
      await h.settle();
      expect(fake.callsOf('checkPermission')).toEqual([['CALL_PHONE']]);
      expect(fake.callsOf('makePhoneCall')).toEqual([['13812345678']]);
      expect(popupOpen()).toBe(true);
      await h.top().find('.detail__popup-cancel').trigger('click');
      expect(popupOpen()).toBe(false);
    });

    it('granted with showPhone off: the number stays hidden and is still dialled', async () => {
      // showPhone governs what the page displays, not what it can dial: the foot stays empty while
      // makePhoneCall gets all eleven digits.
      await open(undefined, undefined, { showPhone: 'false' });
      fake.route(DEDUCT, { code: 200, data: true });
      fake.route(INFO, { code: 200, data: listing({ createUserPhone: '13812345678' }) });
      await contact();
      expect(h.top().find('.detail__phone').text()).toBe('');
      await h.top().find('.detail__popup-dial').trigger('click');
      await h.settle();
      expect(fake.callsOf('makePhoneCall')).toEqual([['13812345678']]);
    });

    it('dialling without the call permission does nothing and keeps the popup', async () => {
      await open();
      fake.route(DEDUCT, { code: 200, data: true });
      fake.route(INFO, { code: 200, data: listing({ createUserPhone: '13812345678' }) });
      fake.script.permissionCheck = 0;
      await contact();
      await h.top().find('.detail__popup-dial').trigger('click');
      await h.settle();
      expect(fake.callsOf('makePhoneCall')).toEqual([]);
      expect(popupOpen()).toBe(true);
    });

    it('never dials a masked number: without the full one the user is told to try again', async () => {
      await open();
      // INFO is left as it was, so the reload after the deduct returns 138****5678 again. The
      // contact is granted, but the tap on dial ends in a toast.
      fake.route(DEDUCT, { code: 200, data: true });
      await contact();
      await h.top().find('.detail__popup-dial').trigger('click');
      await h.settle();
      expect(fake.callsOf('makePhoneCall')).toEqual([]);
      expect(fake.toasts.map((t) => t.title)).toEqual(['暂时无法获取电话,请稍后重试']);
    });

    it('no calls left: toast, then the annual membership page after 1000 ms', async () => {
      await open();
      // The request succeeds with code 200 and the verdict is in data: false means the contact was
      // not granted, which is a different path from a refusal code.
      fake.route(DEDUCT, { code: 200, data: false });
      await contact();
      expect(fake.toasts).toEqual([{ title: '非会员次数已用完,请充值会员后联系', icon: 'none', duration: 2000 }]);
      expect(popupOpen()).toBe(false);
      await vi.advanceTimersByTimeAsync(999);
      expect(h.paths().at(-1)).toBe('/pages/goodInfo/goodInfo');
      await vi.advanceTimersByTimeAsync(1);
      expect(h.paths().at(-1)).toBe('/pages/activateHY/activateHY');
      expect(h.stack.top?.query).toEqual({ type: '2' });
    });

    it('a second tap while the first contact is asked counts no second call', async () => {
      await open();
      // The ! tells TypeScript that release is assigned before use; the assignment happens inside
      // the promise callback, where the compiler cannot follow it.
      let release!: (v: unknown) => void;
      fake.route(DEDUCT, () => new Promise((r) => (release = r)));
      const contactButton = h.top().findAll('.detail__bar .van-button')[0];
      await contactButton.trigger('click');
      await h.settle();
      // The first deduct request is still pending here. Without a guard this tap would send a
      // second one, and the count at the end would be 2.
      await contactButton.trigger('click');
      await h.settle();
      release({ code: 200, data: false });
      await h.settle();
      expect(fake.sent(DEDUCT)).toHaveLength(1);
    });
  });

  describe('share, report and block', () => {
    const tool = (label: string) =>
      h
        .top()
        .findAll('.detail__tools button')
        .find((b) => b.text() === label);
    const REPORT = 'app/report/submit';
    const BLOCK = 'app/block/submit';

    it.each([
      ['someone else’s listing', 'buyer', ['分享', '举报', '屏蔽该用户']],
      ['one’s own listing', 'seller', ['分享']],
    ])('on %s the tools are %j', async (_n, viewer, tools) => {
      await open(undefined, { code: 200, data: { userId: viewer, userPhone: '13900000000' } });
      expect(
        h
          .top()
          .findAll('.detail__tools button')
          .map((b) => b.text()),
      ).toEqual(tools);
    });

    // A copied link needs a word to the user, a finished share shows none, and an error is turned
    // into a toast instead of escaping. The arguments handed to share are the same in the three
    // cases.
    it.each([
      ['copied', '链接已复制,快去分享吧'],
      ['shared', null],
      [new Error('no clipboard'), '分享失败,请稍后重试'],
    ] as const)('sharing that ends %s toasts %s', async (outcome, shown) => {
      await open();
      fake.script.share = outcome as never;
      await tool('分享')!.trigger('click');
      await h.settle();
      expect(fake.callsOf('share')).toEqual([[{ title: '老榆木门板', text: 'Qorvant上的出售信息', url: 'https://app.test/pages/goodInfo/goodInfo?id=7' }]]);
      expect(fake.toasts.map((t) => t.title)).toEqual(shown ? [shown] : []);
    });

    it('a report needs a reason, then sends it with the text and closes', async () => {
      await open();
      fake.route(REPORT, { code: 200, msg: '举报成功,我们会尽快核实处理' });
      await tool('举报')!.trigger('click');
      await h.settle();
      const sheet = h.top().find('.report-block__sheet');
      expect(sheet.findAll('.van-radio').map((r) => r.text())).toEqual(['虚假信息', '价格欺诈', '违禁物品', '其他']);
      await sheet.find('.report-block__submit').trigger('click');
      await h.settle();
      expect(fake.toasts.at(-1)?.title).toBe('请选择举报原因');
      expect(fake.sent(REPORT)).toEqual([]);
      // Index 2 is the third reason, '违禁物品', and goes out as reportReason 3, one more than its
      // index in the list shown.
      await sheet.findAll('.van-radio')[2].trigger('click');
      await sheet.find('textarea').setValue('管制木材');
      await sheet.find('.report-block__submit').trigger('click');
      await h.settle();
      expect(fake.sent(REPORT)).toEqual([{ goodsId: '7', reportReason: 3, reportContent: '管制木材' }]);
      expect(fake.toasts.at(-1)?.title).toBe('举报成功,我们会尽快核实处理');
    });

    it.each([
      [true, [{ userId: 'seller' }]],
      [false, []],
    ])('blocking the publisher after confirming %s', async (confirm, sent) => {
      await open();
      fake.route(BLOCK, { code: 200, msg: '已屏蔽该用户' });
      // The answer is queued before the tap because the confirm dialog takes it while the tap is
      // being handled. A false answer ends with no request and no toast.
      fake.script.modalAnswers.push(confirm);
      await tool('屏蔽该用户')!.trigger('click');
      await h.settle();
      expect(fake.sent(BLOCK)).toEqual(sent);
      expect(fake.toasts.map((t) => t.title)).toEqual(confirm ? ['已屏蔽该用户'] : []);
    });
  });
  // The median 1350.5 rounds to 1351 in the hint. A null median gives no hint, and neither does an
  // open price of 0, even with a median of 1350 at hand.
  it.each([
    { price: 1280, series: [{ newOldTyepId: 1, goodsPriceUnit: 2, weeks: [], recentMedian: 1350.5, recentCount: 6 }], hint: '行情参考:近4周同类中位价 1351元/方' },
    { price: 1280, series: [{ newOldTyepId: 1, goodsPriceUnit: 2, weeks: [], recentMedian: null, recentCount: 0 }], hint: '' },
    { price: 0, series: [{ newOldTyepId: 1, goodsPriceUnit: 2, weeks: [], recentMedian: 1350, recentCount: 6 }], hint: '' },
  ])('price $price: hint "$hint", and the publisher line opens the user page', async ({ price, series, hint }) => {
    fake.route('app/noLogin/market/prices', { code: 200, msg: '', data: series });
    fake.route('app/noLogin/user/reputation', { code: 200, msg: '', data: { dealNum: 12, goodRate: 92, disputeNum: 0, reviewNum: 8, joinedDays: 300, verified: true, nickName: '王木匠', userAvatar: '' } });
    await open({ code: 200, data: listing({ goodsPrice: price }) });
    await vi.runAllTimersAsync();
    expect(h.top().find('.price-hint').exists() ? h.top().find('.price-hint').text() : '').toBe(hint);
    // Checked for a priced listing only: one request asking for 4 weeks, the same span that the
    // hint names as '近4周'.
    if (price) expect(fake.sent('app/noLogin/market/prices')).toEqual([{ goodsTypeId: 0, newOldTyepId: 1, categoryId: '', weeks: 4 }]);
    expect(h.top().find('.publisher__line').text()).toBe('成交12笔 · 好评率92% · 入驻300天');
    expect(h.top().find('.publisher__verified').text()).toBe('实名认证');
    await h.top().find('.publisher__name').trigger('click');
    await vi.runAllTimersAsync();
    expect(h.paths().at(-1)).toBe('/pages/userHome/userHome');
    expect(h.stack.top?.query).toEqual({ id: 'seller' });
  });
});
