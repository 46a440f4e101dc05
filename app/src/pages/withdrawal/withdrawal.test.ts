/*
 * Covers the wallet page and the withdrawal page that share one server balance. `start` sets
 * default routes for the balance, the amount after the fee and the application, lets the test
 * replace them, and mounts the app without opening a page. On the withdrawal page each typed
 * amount asks the server what will arrive, and applying goes through a balance check, a
 * confirmation, the request and a delayed return. Many tests hold an answer back as an unresolved
 * promise or swap a route midway, to control which answer arrives when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';

const WALLET = 'app/user/getUserWallet';
const ACTUAL = 'app/order/withdrawActualPrice';
const APPLY = 'app/order/alipayWithdraw';

/** The fee rule of this fixture: 0.6 % off, as the server would answer. */
const actualOf = (price: string) => (Math.round(Number(price) * 99.4) / 100).toFixed(2);

describe('wallet', () => {
  let h: Harness;
  afterEach(() => {
    h?.wrapper.unmount();
    vi.useRealTimers();
  });

  // `setup` runs after the defaults and before mounting, so its routes win and already serve the
  // first requests.
  async function start(setup: (fake: FakePlatform) => void = () => {}) {
    const fake = createFakePlatform();
    fake.route(WALLET, { code: 200, data: { wallet: '1280.50' } });
    // The answer is computed from the request: 100 gives 9940 / 100, shown as 99.40.
    fake.route(ACTUAL, (d: { withdrawPrice: string }) => ({ code: 200, data: { actualPrice: actualOf(d.withdrawPrice) } }));
    fake.route(APPLY, { code: 200, msg: '提交成功' });
    setup(fake);
    h = await mountApp(fake);
    return fake;
  }
  // The wait after typing lets an immediate answer reach the tip. With a held-back route it
  // returns while the request is still open.
  const amount = async (value: string) => {
    await h.top().find('input').setValue(value);
    await h.settle();
  };
  const tip = () => h.top().find('.withdrawal-form__tip');
  const applyButton = () => h.top().find('.withdrawal__submit');

  describe('wallet page', () => {
    it('shows "0" until the balance arrives, then the server figure, and leads to both pages', async () => {
      // Receives the promise's resolver once the page asks for the balance. The empty function
      // only gives the variable a callable start value.
      let answer: (v: unknown) => void = () => {};
      const fake = await start((f) => f.route(WALLET, () => new Promise((r) => (answer = r))));
      await h.open('/pages/myCard/myCard');
      expect(h.top().find('.wallet-card').text()).toBe('可提现余额0元');
      answer({ code: 200, data: { wallet: '1280.50' } });
      await h.settle();
      expect(h.top().find('.wallet-card').text()).toBe('可提现余额1280.50元');
      expect(fake.sent(WALLET)).toEqual([{}]);
      const buttons = h.top().findAll('.wallet-actions__button');
      expect(buttons.map((b) => b.text())).toEqual(['余额明细', '申请提现']);
      await buttons[0].trigger('click');
      await h.settle();
      expect(h.paths().at(-1)).toBe('/pages/balance/balance');
      await h.stack.back();
      await h.settle();
      await h.top().findAll('.wallet-actions__button')[1].trigger('click');
      await h.settle();
      expect(h.paths().at(-1)).toBe('/pages/withdrawal/withdrawal');
    });

    it.each([
      ['a refused answer', { code: 500, msg: '服务繁忙' }],
      ['no answer', new NoAnswer()],
    ])('keeps its last figure on %s', async (_label, failure) => {
      const fake = await start();
      await h.open('/pages/myCard/myCard');
      // Swapped after the first balance has been drawn, so only the request made on returning
      // fails and there is an earlier figure to keep.
      fake.route(WALLET, failure);
      // Any other page would do: covering the wallet and going back is what makes it ask again.
      await h.open('/pages/aboutUs/aboutUs');
      await h.stack.back();
      await h.settle();
      expect(fake.sent(WALLET)).toHaveLength(2);
      expect(h.top().find('.wallet-card__figure').text()).toBe('1280.50');
    });
  });

  describe('withdrawal page', () => {
    it('starts empty with no tip; every change asks for the actual amount', async () => {
      const fake = await start();
      await h.open('/pages/withdrawal/withdrawal');
      expect(h.top().find('input').attributes('placeholder')).toBe('请输入提现金额');
      expect(h.top().text()).toContain('提现金额');
      expect(tip().exists()).toBe(false);
      await amount('100');
      expect(fake.sent(ACTUAL)).toEqual([{ withdrawPrice: '100' }]);
      expect(tip().text()).toBe('实际到账金额:99.40元');
      await amount('200');
      // The tip follows the latest amount: 200 gives 19880 / 100, and `toFixed(2)` keeps the
      // trailing zero in 198.80.
      expect(tip().text()).toBe('实际到账金额:198.80元');
    });

    it('clearing the field removes the tip at once, without a request', async () => {
      const fake = await start();
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      await amount('');
      expect(tip().exists()).toBe(false);
      // Still the one request for 100: an empty field is settled on the page itself.
      expect(fake.sent(ACTUAL)).toHaveLength(1);
    });

    // Neither text is filtered or tidied up on the page: `12.` goes out with its trailing dot, and
    // judging it is left to the server.
    it.each(['12.', '0'])('%j is asked too, and a refusal keeps the previous tip', async (typed) => {
      const fake = await start();
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      fake.route(ACTUAL, { code: 500, msg: '请输入正确的提现金额' });
      await amount(typed);
      expect(fake.sent(ACTUAL)).toEqual([{ withdrawPrice: '100' }, { withdrawPrice: typed }]);
      expect(tip().text()).toBe('实际到账金额:99.40元');
    });

    it('an answer for an earlier amount that arrives late is dropped', async () => {
      // Resolvers are kept by amount, so the answers can be released in another order than they
      // were asked for.
      const pending: Record<string, (v: unknown) => void> = {};
      await start((f) => f.route(ACTUAL, (d: { withdrawPrice: string }) => new Promise((r) => (pending[d.withdrawPrice] = r))));
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      await amount('300');
      // The newer amount is answered first. If the page took whatever arrived last, the answer for
      // 100 would then overwrite 298.20 with 99.40.
      pending['300']({ code: 200, data: { actualPrice: '298.20' } });
      await h.settle();
      pending['100']({ code: 200, data: { actualPrice: '99.40' } });
      await h.settle();
      expect(tip().text()).toBe('实际到账金额:298.20元');
      // Nor does it bring back a tip the user has cleared.
      await amount('50');
      await amount('');
      // No newer request exists here, since clearing sends none. Comparing requests alone would
      // not be enough; clearing must also make the pending answer for 50 out of date.
      pending['50']({ code: 200, data: { actualPrice: '49.70' } });
      await h.settle();
      expect(tip().exists()).toBe(false);
    });

    it('a refused actual amount keeps the previous tip, with the server message', async () => {
      const fake = await start();
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      fake.route(ACTUAL, { code: 500, msg: '提现金额不能大于可提现余额' });
      // The tip is asked for even above the balance of 1280.50. The refusal comes from the route,
      // and its message is shown while the tip for 100 stays.
      await amount('99999');
      expect(tip().text()).toBe('实际到账金额:99.40元');
      expect(fake.toasts.map((t) => t.title)).toEqual(['提现金额不能大于可提现余额']);
    });

    it('cancelling the confirmation sends nothing', async () => {
      const fake = await start();
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      fake.script.modalAnswers = [false];
      await applyButton().trigger('click');
      await h.settle();
      expect(fake.modals).toEqual([{ title: '友情提示', content: '平台会在24小时内线下联系您并结算费用' }]);
      expect(fake.sent(APPLY)).toEqual([]);
    });

    it('a confirmed application sends both amounts, toasts, and 2000 ms later returns to a wallet asked afresh', async () => {
      // Fake timers go in before the app starts, so the page's return delay is created on them.
      vi.useFakeTimers();
      const fake = await start();
      await h.open('/pages/myCard/myCard');
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      // Replaced while the wallet page lies underneath with its old figure, so 1180.50 can only
      // appear if that page asks again on return.
      fake.route(WALLET, { code: 200, data: { wallet: '1180.50' } });
      await applyButton().trigger('click');
      await h.settle();
      // The second amount is the one the server gave for the tip, sent back as text in the same
      // form.
      expect(fake.sent(APPLY)).toEqual([{ withdrawPrice: '100', actualPrice: '99.40' }]);
      expect(fake.toasts).toEqual([{ title: '提交成功,请耐心等待', icon: 'none', duration: 2000 }]);
      // Taps while leaving apply nothing twice.
      await applyButton().trigger('click');
      await h.settle();
      expect(fake.sent(APPLY)).toHaveLength(1);
      // Counted just before the return because both pages may have asked for the balance by then;
      // the check is that returning adds exactly one request.
      const askedBefore = fake.sent(WALLET).length;
      // 1999 ms must still show the form and the next millisecond must leave it, which fixes the
      // delay at 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.paths().at(-1)).toBe('/pages/withdrawal/withdrawal');
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(h.paths().at(-1)).toBe('/pages/myCard/myCard');
      expect(fake.sent(WALLET)).toHaveLength(askedBefore + 1);
      expect(h.top().find('.wallet-card__figure').text()).toBe('1180.50');
    });

    it('left within 2000 ms of an application, it pops no other page when the delay ends', async () => {
      vi.useFakeTimers();
      await start();
      await h.open('/pages/myCard/myCard');
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      await applyButton().trigger('click');
      await h.settle();
      // The user leaves first, so the wallet page is on top when the delay ends. A pop that did
      // not check this would remove the wallet and leave only the index page.
      await h.stack.back();
      await h.settle();
      await vi.advanceTimersByTimeAsync(2000);
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index', '/pages/myCard/myCard']);
    });

    // The comparison is by value, not by text: `1280.5` equals `1280.50` and passes, while
    // `1280.51` is one fen too much. Equality is allowed, so the whole balance can be withdrawn.
    it.each([
      ['over the balance by a fen', '1280.51', true],
      ['far over the balance', '5000', true],
      ['the whole balance', '1280.50', false],
      ['the whole balance written with one decimal', '1280.5', false],
      ['under the balance', '0.01', false],
    ])('an amount %s (%s of 1280.50) is refused before the confirmation: %s', async (_label, typed, refused) => {
      const fake = await start();
      await h.open('/pages/withdrawal/withdrawal');
      await amount(typed);
      // Declining the dialog stops the accepted amounts there, which is why no application is
      // expected in either branch. For a refused amount the answer stays unused.
      fake.script.modalAnswers = [false];
      await applyButton().trigger('click');
      await h.settle();
      const toasts = fake.toasts.map((t) => t.title);
      if (refused) {
        expect(toasts).toEqual(['提现金额不能大于可提现余额']);
        // The refusal has to come before the dialog, so the user is not asked to confirm an amount
        // that cannot go through.
        expect(fake.modals).toEqual([]);
      } else {
        expect(toasts).toEqual([]);
        expect(fake.modals).toHaveLength(1);
      }
      expect(fake.sent(APPLY)).toEqual([]);
    });

    it('without a balance answer the confirmation opens and the server decides', async () => {
      // With the balance request refused there is nothing to compare 5000 with, so the page must
      // not block the user on a missing figure.
      const fake = await start((f) => f.route(WALLET, { code: 500, msg: '服务繁忙' }));
      await h.open('/pages/withdrawal/withdrawal');
      await amount('5000');
      fake.route(APPLY, { code: 500, msg: '提现金额不能大于可提现余额' });
      await applyButton().trigger('click');
      await h.settle();
      expect(fake.modals).toHaveLength(1);
      // The amount after the fee is still known, as that route works: 5000 gives 4970.00.
      expect(fake.sent(APPLY)).toEqual([{ withdrawPrice: '5000', actualPrice: actualOf('5000') }]);
    });

    it('confirming with an empty amount sends both amounts empty and lets the server decide', async () => {
      const fake = await start((f) => f.route(APPLY, { code: 500, msg: '请输入提现金额' }));
      await h.open('/pages/withdrawal/withdrawal');
      await applyButton().trigger('click');
      await h.settle();
      // No amount was typed, so nothing was asked and there is no actual amount either; both
      // fields still go out, as empty text.
      expect(fake.sent(APPLY)).toEqual([{ withdrawPrice: '', actualPrice: '' }]);
      expect(fake.toasts.map((t) => t.title)).toEqual(['请输入提现金额']);
      expect(h.paths().at(-1)).toBe('/pages/withdrawal/withdrawal');
    });

    it('after a refusal the page stays with its amount and the user may apply again; taps during an application are ignored', async () => {
      let answer: (v: unknown) => void = () => {};
      // The application stays open until `answer` is called, which leaves room for a second tap
      // while it is running.
      const fake = await start((f) => f.route(APPLY, () => new Promise((r) => (answer = r))));
      await h.open('/pages/withdrawal/withdrawal');
      await amount('100');
      await applyButton().trigger('click');
      await h.settle();
      await applyButton().trigger('click');
      await h.settle();
      // The second tap did not even open a dialog, so the guard acts before the confirmation and
      // not just before the request.
      expect(fake.modals).toHaveLength(1);
      answer({ code: 500, msg: '提现金额不能大于可提现余额' });
      await h.settle();
      expect((h.top().find('input').element as HTMLInputElement).value).toBe('100');
      // Answers at once this time. The second request shows that the refusal lifted the guard; had
      // it stayed set, the count would remain at 1.
      fake.route(APPLY, { code: 200 });
      await applyButton().trigger('click');
      await h.settle();
      expect(fake.sent(APPLY)).toHaveLength(2);
    });
  });
});
