/*
 * Follows one order through its payment states as seen by the buyer and by the seller. The order
 * route answers with the shared `current`, so a test plays a change on the server by reassigning
 * it just before the action whose reload should show it. The profile route decides whose view is
 * rendered, by its user id against the order's `createUserId`. Assertions cover the card label,
 * the role block with its single action, the popups and the requests they send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { path } from '../../testing/endpointPaths';
import { signedInApp } from '../../testing/signedIn';
import { pineListing } from '../../testing/fixtures';
import { NoAnswer } from '../../platform/testing/fake';

const URL = '/pages/orderInfo/orderInfo?goodsOrderId=9&id=7';

/**
 * The listing is marked as traded and has a cover picture on purpose: the card in the order detail
 * must show neither the stamp nor the picture.
 */
const listing = (over: object = {}) => pineListing({ tradeStauts: 1, goodsFileUrl: 'https://img.test/cover.jpg', ...over });
/**
 * `payStauts` drives what the page offers. In the tests below, 0 awaits the deposit, 1 lets the
 * seller ship or the buyer ask for a refund, 2 lets the buyer complete, 3 is completed, 4 has a
 * refund requested, 5 a refund granted and 6 a refund refused.
 */
const order = (payStauts: number, over: object = {}) => ({
  goodsOrderId: 9,
  goodsId: 7,
  createUserId: 'buyer',
  payStauts,
  outTradeNo: 'G9',
  reservePrice: 500,
  orderRegion: '山东省-临沂市-兰山区',
  orderAddress: '林场路8号',
  orderPhone: '13812345678',
  driverPhone: '',
  loadingTime: '',
  refundReason: '',
  refundMsg: '',
  ...over,
});

describe('order detail', () => {
  let current: ReturnType<typeof order>;
  // Tests reassign `current` partway through, so each one starts again from an unpaid order.
  beforeEach(() => {
    current = order(0);
  });
  const { fake, h } = signedInApp({
    routes: {
      // A function and not a fixed answer, so it reads `current` at the moment of each request.
      [path.orderInfo]: () => ({ code: 200, data: current }),
      [path.getGoodInfo]: { code: 200, data: listing() },
      [path.getUserInfo]: { code: 200, data: { userId: 'buyer' } },
      [path.finshOrder]: { code: 200, msg: '交易完成' },
      [path.refundOrder]: { code: 200, msg: '退款申请已提交,请等待卖家审核' },
      [path.confirmRefundOrder]: { code: 200, msg: '审核成功' },
      [path.orderList]: { code: 200, rows: [], total: 0 },
    },
  });

  const value = (label: string) => (h.top().find(`input[aria-label="${label}"]`).element as HTMLInputElement).value;
  // Looked up again on each call, because a reload can replace the block or its button.
  const role = () => h.top().find('.order-info__role');
  const action = () => role().find('.order-info__action');
  // Someone whose id differs from the order's `createUserId` is treated as the seller. Call it
  // before opening the page, since the profile is requested during loading.
  const asSeller = () => fake.route(path.getUserInfo, { code: 200, data: { userId: 'seller' } });

  it('loads the order, the listing and the profile at once and shows the order', async () => {
    await h.open(URL);
    // The ids are text because they come from the page's query.
    expect(fake.sent(path.orderInfo)).toEqual([{ goodsOrderId: '9' }]);
    expect(fake.sent(path.getGoodInfo)).toEqual([{ goodsId: '7' }]);
    expect(fake.sent(path.getUserInfo)).toEqual([{}]);
    const card = h.top().find('.goods-card');
    expect(card.find('.goods-card__tag').text()).toBe('出售');
    expect(card.find('.goods-card__region').text()).toContain('伊春市');
    expect(card.find('.goods-card__pic').exists()).toBe(false);
    expect(card.find('.goods-card__stamp').exists()).toBe(false);
    expect(card.find('.goods-card__foot').text()).toBe('待付订金支付订金');
    expect([value('收货地址'), value('详细地址'), value('联系方式'), value('预订金额（元）')]).toEqual(['山东省-临沂市-兰山区', '林场路8号', '13812345678', '500']);
    expect(h.top().find('.order-info__shipping').exists()).toBe(false);
  });

  // The route is repaired before the connection returns, so the retry finds an answer. Two
  // requests in total mean one that failed and one sent on coming back online.
  it('back online, a detail whose order did not arrive asks for it again', async () => {
    fake.route(path.orderInfo, new NoAnswer());
    fake.setOnline(false);
    await h.open(URL);
    expect(role().exists()).toBe(false);
    fake.route(path.orderInfo, { code: 200, data: current });
    fake.setOnline(true);
    await h.settle();
    expect(fake.sent(path.orderInfo)).toHaveLength(2);
    expect(role().text()).toContain('待付订金');
  });

  it('the role block waits for the profile', async () => {
    // Without the profile the page cannot tell buyer from seller, so the role block stays away,
    // while the card label does not depend on it.
    fake.route(path.getUserInfo, new NoAnswer());
    await h.open(URL);
    expect(role().exists()).toBe(false);
    expect(h.top().find('.goods-card__foot').text()).toBe('待付订金支付订金');
  });

  // The region badge depends on the listing alone; the role block needs only the order and the
  // profile, so it still appears.
  it("without the listing, the card shows the order's listing fields and no region badge", async () => {
    fake.route(path.getGoodInfo, { code: 500, msg: '货源不存在' });
    await h.open(URL);
    const card = h.top().find('.goods-card');
    expect(card.find('.goods-card__region').exists()).toBe(false);
    expect(role().text()).toContain('待付订金');
  });

  it('the seller of a supply listing sees the card label too, and no action in state 0', async () => {
    asSeller();
    await h.open(URL);
    expect(h.top().find('.goods-card__foot').text()).toBe('待付订金支付订金');
    // Element texts run together without separators, so this exact match also rules out any button
    // label after the state.
    expect(role().text()).toBe('订单状态待付订金');
    expect(action().exists()).toBe(false);
  });

  it('"支付订金" opens the cashier with the order\'s deposit', async () => {
    await h.open(URL);
    await action().trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/cashier/cashier');
    // The cashier receives the goods id, the trade number and the deposit from the order, each as
    // query text.
    expect(h.stack.top?.query).toEqual({ id: '7', outTradeNo: 'G9', price: '500' });
  });

  it('the deposit reads as the server sent it', async () => {
    // A single decimal shows that the amount is neither rounded nor padded to 100.10.
    current = order(0, { reservePrice: 100.1 });
    await h.open(URL);
    expect(value('预订金额（元）')).toBe('100.1');
  });

  it('"交易完成" sends nothing until the buyer confirms the amount going to the seller', async () => {
    current = order(2, { reservePrice: 100.1 });
    await h.open(URL);
    // Queues a refusal for the next confirmation dialog, so the tap gets as far as the question
    // and no further.
    fake.script.modalAnswers.push(false);
    await action().trigger('click');
    await h.settle();
    expect(fake.modals.at(-1)).toMatchObject({ content: '确认收货后,订金 100.1 元将支付给卖家' });
    expect(fake.sent(path.finshOrder)).toEqual([]);
  });

  // The same state 5 is worded differently for each party when `platformDecided` is set; without
  // that flag the buyer's view reads "同意退款".
  it.each([
    ['buyer', '平台已退款'],
    ['seller', '平台裁定退款'],
  ])('a refund the platform decided reads, for the %s, %s', async (party, text) => {
    current = order(5, { platformDecided: true, refundReason: '货不对板' });
    if (party === 'seller') asSeller();
    await h.open(URL);
    expect(role().text()).toContain(text);
  });

  it('"交易完成" completes once confirmed, toasts and reloads', async () => {
    current = order(2);
    await h.open(URL);
    expect(action().text()).toBe('交易完成');
    // Changed after the page has loaded state 2 and before the tap, so the "交易完成" action is still
    // offered and the reload then finds state 3. No dialog answer is queued, and the fake then
    // confirms.
    current = order(3);
    await action().trigger('click');
    await h.settle();
    expect(fake.modals.at(-1)).toMatchObject({ content: '确认收货后,订金 500 元将支付给卖家' });
    expect(fake.sent(path.finshOrder)).toEqual([{ goodsOrderId: '9' }]);
    expect(fake.toasts).toEqual([{ title: '交易完成', icon: 'success', duration: 2000 }]);
    expect(fake.sent(path.orderInfo)).toHaveLength(2);
    expect(fake.sent(path.getGoodInfo)).toHaveLength(2);
    expect(role().text()).toBe('订单状态交易完成评价对方');
    expect(action().exists()).toBe(false);
  });

  it('"评价对方" on a completed order sends the score and text, then shows the review', async () => {
    current = order(3);
    fake.route(path.reviewSubmit, { code: 200, msg: '评价成功' });
    await h.open(URL);
    await role().find('.order-review .van-button').trigger('click');
    await h.settle();
    const form = h.top().find('.order-review__popup');
    // Index 3 is the fourth star, giving a score of 4, which is later drawn as four full stars and
    // one empty one.
    await form.findAll('.van-rate__item').at(3)!.trigger('click');
    await form.find('textarea').setValue('木料干燥,发货快');
    // The submit answer carries no review, so the page can only show it from the reloaded order,
    // which has to contain it before the tap.
    current = order(3, { myReview: { reviewId: 1, goodsOrderId: 9, reviewerName: '买**', score: 4, content: '木料干燥,发货快', createTime: '2026-03-11 10:00:00', goodsName: '松木' } });
    await form.find('.van-button--primary').trigger('click');
    await h.settle();
    // The review sends the order's own numeric id, unlike the other actions, which send the id
    // from the query as text.
    expect(fake.sent(path.reviewSubmit)).toEqual([{ orderId: 9, score: 4, content: '木料干燥,发货快' }]);
    expect(role().find('.order-review__stars').text()).toBe('★★★★☆');
    expect(role().text()).toContain('木料干燥,发货快');
    expect(role().text()).not.toContain('评价对方');
  });

  it('"退还订单": the reason as typed is sent, the server\'s message toasted and the detail reloaded', async () => {
    current = order(1);
    await h.open(URL);
    expect(action().text()).toBe('退还订单');
    await action().trigger('click');
    const popup = h.top().find('.order-info__popup--refund');
    expect(popup.isVisible()).toBe(true);
    expect(popup.text()).toContain('填写退款原因');
    await popup.find('textarea').setValue('货不对板');
    // Set before confirming, because a successful request makes the page load the order again.
    current = order(4, { refundReason: '货不对板' });
    await popup
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await h.settle();
    expect(fake.sent(path.refundOrder)).toEqual([{ goodsOrderId: '9', refundReason: '货不对板' }]);
    expect(fake.toasts).toEqual([{ title: '退款申请已提交,请等待卖家审核', icon: 'success', duration: 2000 }]);
    expect(h.top().find('.order-info__popup--refund').isVisible()).toBe(false);
    expect(role().text()).toBe('订单状态申请退款退款原因:货不对板');
    expect(action().exists()).toBe(false);
  });

  // The two ways of closing differ: a tap on the overlay keeps the draft reason for the next
  // opening, "取消" empties it. The popup is looked up again after each opening so the check reads
  // its present content.
  it('"取消" clears the reason; a tap outside keeps it; an empty reason is sent too', async () => {
    current = order(1);
    await h.open(URL);
    await action().trigger('click');
    let popup = h.top().find('.order-info__popup--refund');
    await popup.find('textarea').setValue('不要了');
    await h.top().find('.van-overlay').trigger('click');
    await action().trigger('click');
    popup = h.top().find('.order-info__popup--refund');
    expect((popup.find('textarea').element as HTMLTextAreaElement).value).toBe('不要了');
    await popup
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await action().trigger('click');
    popup = h.top().find('.order-info__popup--refund');
    expect((popup.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    await popup
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await h.settle();
    // The form does not demand a reason; the empty text is sent as it stands.
    expect(fake.sent(path.refundOrder)).toEqual([{ goodsOrderId: '9', refundReason: '' }]);
  });

  // The chip only writes its label into the text field, and the request takes the final text,
  // including what was added by hand.
  it('a preset reason fills the text, which stays editable', async () => {
    current = order(1);
    await h.open(URL);
    await action().trigger('click');
    const popup = h.top().find('.order-info__popup--refund');
    await popup
      .findAll('.chip-row__chip')
      .find((b) => b.text() === '货物与描述不符')!
      .trigger('click');
    const text = popup.find('textarea');
    expect((text.element as HTMLTextAreaElement).value).toBe('货物与描述不符');
    await text.setValue('货物与描述不符,树种不对');
    await popup
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await h.settle();
    expect(fake.sent(path.refundOrder)).toEqual([{ goodsOrderId: '9', refundReason: '货物与描述不符,树种不对' }]);
  });

  // After a refusal the user must not have to type again, so neither the popup nor its text may be
  // reset. The reload is tied to success.
  it('a refused refund keeps the popup and the reason', async () => {
    fake.route(path.refundOrder, { code: 500, msg: '订单当前状态为“待收货”，不能进行此操作' });
    current = order(1);
    await h.open(URL);
    await action().trigger('click');
    const popup = h.top().find('.order-info__popup--refund');
    await popup.find('textarea').setValue('晚了');
    await popup
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await h.settle();
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单当前状态为“待收货”，不能进行此操作']);
    expect(h.top().find('.order-info__popup--refund').isVisible()).toBe(true);
    expect((popup.find('textarea').element as HTMLTextAreaElement).value).toBe('晚了');
  });

  it('"立即发货" (seller, state 1): the shipping page replaces the detail', async () => {
    asSeller();
    current = order(1);
    // Puts the order list beneath the detail, so the stack below can show that shipping took the
    // detail's place and that Back would lead to the list.
    await h.open('/pages/orderList/orderList');
    await h.open(URL);
    expect(action().text()).toBe('立即发货');
    await action().trigger('click');
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/orderList/orderList', '/pages/orderSend/orderSend']);
    expect(h.stack.top?.query).toEqual({ id: '9' });
  });

  it('the seller answers a refund request: "拒绝退款" sends payStauts 6, then both reasons show', async () => {
    asSeller();
    current = order(4, { refundReason: '货不对板' });
    await h.open(URL);
    expect(action().text()).toBe('退款审核');
    await action().trigger('click');
    const popup = h.top().find('.order-info__popup--review');
    expect(popup.isVisible()).toBe(true);
    expect(popup.text()).toContain('退款审核');
    const radios = popup.findAll('.van-radio');
    // The first choice, "退款", is already checked when the popup opens.
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['退款', 'true'],
      ['拒绝退款', 'false'],
    ]);
    await radios[1].trigger('click');
    // The seller enters no text here; the refusal reason shown afterwards comes from the reloaded
    // order.
    current = order(6, { refundReason: '货不对板', refundMsg: '卖家未同意退款' });
    await popup
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await h.settle();
    expect(fake.sent(path.confirmRefundOrder)).toEqual([{ goodsOrderId: '9', payStauts: 6 }]);
    expect(fake.toasts).toEqual([{ title: '审核成功', icon: 'success', duration: 2000 }]);
    expect(role().text()).toBe('订单状态拒绝退款退款原因:货不对板驳回原因:卖家未同意退款');
    // The card and the role block word the same state differently: "退款驳回" here, "拒绝退款" in the
    // block above.
    expect(h.top().find('.goods-card__foot').text()).toBe('退款驳回');
  });

  // Confirms without touching the choices, so the 5 that is sent can only be the preselected
  // value.
  it('the review is preselected on "退款" (payStauts 5)', async () => {
    asSeller();
    current = order(4);
    await h.open(URL);
    await action().trigger('click');
    const popup = h.top().find('.order-info__popup--review');
    await popup
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    await h.settle();
    expect(fake.sent(path.confirmRefundOrder)).toEqual([{ goodsOrderId: '9', payStauts: 5 }]);
  });

  it('shows the shipping evidence: phone, time, pictures cropped to fill with preview, a player per video', async () => {
    current = order(2, {
      driverPhone: '13700000000',
      loadingTime: '2026-03-10 08:30:00',
      imagesList: [{ fileUrl: 'https://img.test/a.jpg' }, { fileUrl: 'https://img.test/b.jpg' }],
      videoList: [{ fileUrl: 'https://img.test/v.mp4' }],
    });
    await h.open(URL);
    const block = h.top().find('.order-info__shipping');
    expect(value('司机联系方式')).toBe('13700000000');
    expect(value('装车时间')).toBe('2026-03-10 08:30:00');
    const pictures = block.findAll('.order-info__picture');
    expect(pictures).toHaveLength(2);
    await pictures[1].trigger('click');
    // The preview gets the full list of pictures and a position counted from 0, so the second
    // picture opens at 1 and the user can move to the others.
    expect(fake.callsOf('previewImage')).toEqual([[{ urls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'], current: 1 }]]);
    expect(block.findAll('video').map((v) => v.attributes('src'))).toEqual(['https://img.test/v.mp4']);
  });

  // The last two columns are the role block's wording and the card's wording. They differ for
  // state 5 and agree for state 4.
  it.each([
    ['a refund granted', 5, '同意退款', '已退款'],
    ['a refund requested', 4, '申请退款', '申请退款'],
  ])('%s offers the buyer nothing', async (_label, state, status, list) => {
    current = order(state, { refundReason: 'r' });
    await h.open(URL);
    expect(role().text()).toBe(`订单状态${status}退款原因:r`);
    expect(action().exists()).toBe(false);
    expect(h.top().find('.goods-card__foot').text()).toBe(list);
  });

  it('shown again, the detail is not reloaded', async () => {
    await h.open(URL);
    // The action in state 0 opens the cashier, which covers the detail without closing it, so
    // going back shows the same page again. The single order request proves that being shown again
    // does not trigger loading.
    await action().trigger('click');
    await h.settle();
    await h.stack.back();
    await h.settle();
    expect(fake.sent(path.orderInfo)).toHaveLength(1);
  });
});
