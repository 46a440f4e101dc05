// Demo trade between the demo users: quotes on want-to-buy listings, messages,
// deposit orders in every state on both sides, membership orders, wallet
// income and withdrawals. 林建木 (the first, the sandbox one-tap account) takes
// part in every kind, so each page has something to show after one sign-in.

import { splitDeposit, splitWithdrawal } from '../../domain/fees';
import { ORDER_STATES, OrderState } from '@qorvant/contract';
import { formatShanghai } from '../../domain/shanghaiTime';
import { creditOrderIncome, debitWithdrawal } from '../../services/wallet';
import { newOutTradeNo } from '../../payments/tradeNo';
import { tradeOf } from '../../tradeSettings';
import type { ShipmentFiles } from '../tradeTypes';
import type { SeedContext } from './context';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Each pair is a region, its parts joined by hyphens, and a street address. Quotes split the
 * region on the hyphen and keep two parts, so 江苏省-苏州市-吴中区 becomes 江苏省-苏州市.
 */
const ADDRESSES: [string, string][] = [
  ['江苏省-苏州市-吴中区', '胥口镇木材市场B区12号'],
  ['广东省-佛山市-顺德区', '乐从镇家具城西门仓库'],
  ['山东省-临沂市-兰山区', '义堂镇木业园3号库'],
  ['浙江省-金华市-东阳市', '红木家具城北区8栋'],
];

const REFUND_REASONS = ['买错规格了,需要更宽的板', '工地延期,暂时不需要', '已在本地找到货源'];

/**
 * Lines alternate between the trader asking and the publisher answering, starting with the trader,
 * so their order decides who says what.
 */
const CHATS: string[][] = [
  ['老板,这批货还在吗?', '在的,随时可以看货', '含水率多少?', '烘干到12%左右,可以现场测'],
  ['能发几张细节图吗?', '已经发在详情里了,需要视频可以加微信'],
  ['整车多少钱?', '按吨算,量大可以优惠', '下周去看货'],
];

/**
 * goods_type_id is 0 for supply and 1 for want-to-buy. The price may be null, in which case quotes
 * start from a default.
 */
interface Listing {
  goods_id: number;
  goods_type_id: number;
  owner_id: number;
  goods_name: string;
  goods_price_fen: number | null;
}

/**
 * Needs users and listings to be seeded already, with at least four users in their fixed order.
 * Quotes come first because some orders refer to them, and withdrawals follow the orders because
 * completed sales fill the wallet. Random draws are taken in sequence, so adding, removing or
 * moving one changes the values drawn after it.
 */
export async function seedTrade(ctx: SeedContext): Promise<void> {
  const { db, now, random } = ctx;
  const trade = tradeOf(ctx.settings);
  // Draws one random number per call and scales it to an index; the list must not be empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Turns an age in milliseconds into a date that far before the seed's clock time.
  const at = (ms: number) => new Date(now.getTime() - ms);
  const users = ctx.users.map((u) => u.row);
  // Verified users with a phone, who may quote, order and write.
  const traders = users.filter((u) => u.audit_status === 1 && u.user_phone);
  const lin = users[0]!;
  const wang = users[1]!;
  const li = users[3]!;

  // Only approved, undeleted listings with trade_status 0 take part. Sorting by id gives the
  // random draws and the positional picks below the same listings on each run.
  const listings: Listing[] = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_type_id', 'owner_id', 'goods_name', 'goods_price_fen'])
    .where('audit_status', '=', 1)
    .where('deleted_at', 'is', null)
    .where('trade_status', '=', 0)
    .orderBy('goods_id')
    .execute();
  // Sorted by listing and then by position, so the first match below is a stable choice.
  const files = await db.selectFrom('goods_files').select(['goods_id', 'file_type_id', 'url']).orderBy('goods_id').orderBy('sort').execute();
  const anyPicture = files.find((f) => f.file_type_id === 1)?.url;
  const anyVideo = files.find((f) => f.file_type_id === 2)?.url;
  // With `not` set the owner test is inverted: the same call then gives supply listings of
  // everyone except that owner.
  const supplyOf = (ownerId: number, not = false) => listings.filter((l) => l.goods_type_id === 0 && (l.owner_id === ownerId) !== not);
  const wantOf = (ownerId: number, not = false) => listings.filter((l) => l.goods_type_id === 1 && (l.owner_id === ownerId) !== not);

  // Quotes: every want-to-buy listing gets one to three, from traders other than its publisher.
  const quotes = new Map<number, { offer_id: number; user_id: number; price: number }[]>();
  for (const l of listings.filter((x) => x.goods_type_id === 1)) {
    const others = traders.filter((u) => u.id !== l.owner_id);
    // Gives 1, 2 or 3: a draw of 0.7 makes 1 + floor(2.1) = 3.
    const count = 1 + Math.floor(random() * 3);
    // 林建木 quotes on a few listings of others, for "我的报价".
    const quoters = l.owner_id !== lin.id && quotes.size % 3 === 0 ? [lin, ...others.filter((u) => u.id !== lin.id)] : others;
    const list: { offer_id: number; user_id: number; price: number }[] = [];
    for (let i = 0; i < Math.min(count, quoters.length); i++) {
      // The first quote goes to the head of the list, which is what guarantees his quote; the
      // others are drawn at random.
      const q = i === 0 ? quoters[0]! : pick(quoters);
      // A trader drawn twice is skipped, not replaced, so a listing can end up with fewer quotes
      // than `count`.
      if (list.some((x) => x.user_id === q.id)) continue;
      // Moves the asking price by up to 30,000 fen either way in steps of 1000: a draw of 0.75
      // adds 15 steps, so 300,000 becomes 315,000.
      const price = (l.goods_price_fen ?? 300_000) + Math.round((random() - 0.5) * 60) * 1000;
      const { offer_id } = await db
        .insertInto('offers')
        .values({
          goods_id: l.goods_id,
          user_id: q.id,
          offer_price_fen: Math.max(10_000, price),
          goods_price_unit: pick([1, 1, 2, 3]),
          offer_type_id: random() < 0.5 ? 0 : 1,
          take_over_address: pick(ADDRESSES)[0].split('-').slice(0, 2).join('-'),
          offer_phone: q.user_phone!,
          created_at: at((1 + Math.floor(random() * 72)) * HOUR).getTime(),
        })
        .returning('offer_id')
        .executeTakeFirstOrThrow();
      list.push({ offer_id, user_id: q.id, price });
    }
    // Stored even for an empty list, since the size of the map drives the turn taken above.
    quotes.set(l.goods_id, list);
  }

  // Messages on a few listings, between a trader and the publisher; each counts as the trader's contact.
  const chatted = [...supplyOf(lin.id).slice(0, 2), ...supplyOf(lin.id, true).slice(0, 3)];
  for (const [i, l] of chatted.entries()) {
    // At most one trader is the publisher, so the filtered list has at least traders.length - 1
    // entries and the index stays inside it. At least two traders are needed.
    const guest = traders.filter((u) => u.id !== l.owner_id)[i % (traders.length - 1)]!;
    const lines = CHATS[i % CHATS.length]!;
    // The first conversation starts ten hours ago and each next one an hour later, with seven
    // minutes between messages.
    const start = at((10 - i) * HOUR).getTime();
    for (const [j, text] of lines.entries()) {
      const from = j % 2 === 0 ? guest.id : l.owner_id;
      await db
        .insertInto('interacts')
        .values({ goods_id: l.goods_id, user_id: from, parent_interact_id: 0, interact_content: text, created_at: start + j * 7 * 60_000 })
        .execute();
    }
    // A contact that already exists for this user and listing is left as it is instead of failing
    // the seed.
    await db
      .insertInto('goods_contacts')
      .values({ user_id: guest.id, goods_id: l.goods_id, day: '', counted: 0, created_at: start })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // Counts orders across all the groups below; it spaces their dates, rotates addresses and refund
  // reasons, and keeps provider trade numbers distinct.
  let orderSeq = 0;
  // Uses the listing's own pictures, then any seeded picture, then none; the clip is shared by all
  // shipments and left out if there is none.
  const shipFiles = (goodsId: number): ShipmentFiles => {
    const own = files.filter((f) => f.goods_id === goodsId && f.file_type_id === 1).map((f) => f.url);
    const images = own.length > 0 ? own : anyPicture ? [anyPicture] : [];
    return { images, videos: anyVideo ? [anyVideo] : [] };
  };

  /** An order as the steps up to `state` would have left it. */
  async function order(l: Listing, buyerId: number, sellerId: number, state: OrderState, offerId: number | null, depositFen: number) {
    // Buyer and seller are passed in because the publisher sells on a supply listing but buys on a
    // want-to-buy one. The state decides which dates, numbers and side records are filled in. The
    // buyer must be a seeded user with a phone.
    orderSeq += 1;
    // Each order is 8.6 hours younger than the one before: the first is 279.4 hours old, the tenth
    // 202. The 30th would still be 30 hours old, so its last step at 18 hours stays in the past.
    const created = at((12 - orderSeq * 0.4) * DAY + orderSeq * HOUR);
    // Steps are six hours apart: payment is step 1, shipping step 2 and the finish step 3, so 6,
    // 12 and 18 hours after creation.
    const step = (n: number) => created.getTime() + n * 6 * HOUR;
    const paid = state !== OrderState.awaitingDeposit;
    // Orders in a refund state count as paid but never shipped, so they carry no driver, loading
    // time or shipment files.
    const shipped = state === OrderState.awaitingReceipt || state === OrderState.completed;
    const [region, address] = ADDRESSES[orderSeq % ADDRESSES.length]!;
    const { serviceFeeFen, netFen } = splitDeposit(depositFen, trade.serviceFeePercent);
    const buyer = users.find((u) => u.id === buyerId)!;
    const outTradeNo = newOutTradeNo('goods', created);
    // The last ten digits of the creation time plus the padded sequence number keep these
    // distinct; an unpaid order has none.
    const providerTradeNo = paid ? `2088${String(created.getTime()).slice(-10)}${String(orderSeq).padStart(6, '0')}` : null;
    // A shipped order still awaiting receipt was shipped recently, so the completion job leaves it to the buyer.
    const shippedAt = state === OrderState.awaitingReceipt ? now.getTime() - 2 * DAY : shipped ? step(2) : null;
    const { goods_order_id } = await db
      .insertInto('goods_orders')
      .values({
        out_trade_no: outTradeNo,
        order_type: l.goods_type_id === 1 ? 1 : 2,
        goods_id: l.goods_id,
        offer_id: offerId,
        buyer_id: buyerId,
        seller_id: sellerId,
        pay_status: state,
        deposit_fen: depositFen,
        service_fee_fen: paid ? serviceFeeFen : 0,
        order_region: region,
        order_address: address,
        order_phone: buyer.user_phone!,
        driver_phone: shipped ? '13912345678' : '',
        loading_time: shipped ? formatShanghai(new Date(shippedAt! - 2 * HOUR)) : '',
        shipment_files: shipped ? JSON.stringify(shipFiles(l.goods_id)) : null,
        refund_reason: state >= OrderState.refundRequested ? REFUND_REASONS[orderSeq % REFUND_REASONS.length]! : '',
        refund_msg: state === OrderState.refundRefused ? '货物已按约定备好,请联系客服协商' : '',
        pay_provider: paid ? 'alipay' : null,
        provider_trade_no: providerTradeNo,
        created_at: created.getTime(),
        updated_at: step(3),
        paid_at: paid ? step(1) : null,
        shipped_at: shippedAt,
        finished_at: state === OrderState.completed || state === OrderState.refunded ? step(3) : null,
        // A refused refund is an open dispute from the refusal on (the demo's are within their window).
        disputed_at: state === OrderState.refundRefused ? Math.max(step(3), at(DAY).getTime()) : null,
      })
      .returning('goods_order_id')
      .executeTakeFirstOrThrow();
    // The event repeats the order's trade numbers, deposit and payment time, so the two records
    // agree.
    if (paid) {
      await db
        .insertInto('payment_events')
        .values({ provider: 'alipay', provider_trade_no: providerTradeNo!, out_trade_no: outTradeNo, amount_fen: depositFen, outcome: 'paid', received_at: step(1) })
        .execute();
    }
    // Only a completed order pays the seller, and only the deposit less the service fee, dated the
    // same as the order's finish.
    if (state === OrderState.completed) await creditOrderIncome(db, sellerId, goods_order_id, netFen, new Date(step(3)));
    // A refunded order gets its refund record here; the amount leaves out the service fee, and no
    // income is credited to the seller.
    if (state === OrderState.refunded) {
      await db
        .insertInto('order_refunds')
        .values({ goods_order_id, amount_fen: netFen, provider: 'alipay', provider_refund_no: `R${providerTradeNo}`, created_at: step(3) })
        .execute();
    }
  }

  // Whole multiples of 10,000 fen from 20,000 to 310,000, that is 200 to 3,100 yuan.
  const deposit = () => (2 + Math.floor(random() * 30)) * 10_000;

  // 林建木 buys on others' supply listings, one order in each state.
  const linBuys = supplyOf(lin.id, true);
  // The modulo reuses listings when there are fewer than states; at least one supply listing by
  // someone else must exist.
  for (const [i, state] of ORDER_STATES.entries()) {
    const l = linBuys[i % linBuys.length]!;
    await order(l, lin.id, l.owner_id, state, null, deposit());
  }
  // Others buy on 林建木's supply listings: one to ship, one to receive, one done, one refund to review.
  const linSells = supplyOf(lin.id);
  for (const [i, [buyer, state]] of (
    [
      [wang, OrderState.awaitingShipment],
      [li, OrderState.awaitingReceipt],
      [wang, OrderState.completed],
      [li, OrderState.refundRequested],
      [wang, OrderState.completed],
    ] as const
  ).entries()) {
    // Without a listing of his there is nothing to sell, and the modulo below would have a zero
    // divisor.
    if (linSells.length === 0) break;
    await order(linSells[i % linSells.length]!, buyer.id, lin.id, state, null, deposit());
  }
  // Orders from quotes: 林建木 orders from quotes on his want-to-buy listings, and ships one as the quoter.
  const fromQuote = async (l: Listing | undefined, state: OrderState, quoterId?: number) => {
    // Takes the first quote on the listing, or the given quoter's; a missing listing or quote
    // creates no order.
    const q = l ? quotes.get(l.goods_id)?.find((x) => quoterId === undefined || x.user_id === quoterId) : undefined;
    // The publisher of the want-to-buy listing is the buyer and the quoter the seller. The deposit
    // is a tenth of the quote rounded to whole yuan: 123,450 fen gives 12,300. If that rounds to
    // zero, 10,000 is used.
    if (l && q) await order(l, l.owner_id, q.user_id, state, q.offer_id, Math.round(q.price / 10 / 100) * 100 || 10_000);
  };
  const linWants = wantOf(lin.id);
  // The minimum of 1 keeps the modulo valid when he has no such listings; the lookup then finds
  // nothing and no order is made.
  for (const [i, state] of [OrderState.awaitingDeposit, OrderState.awaitingShipment, OrderState.awaitingReceipt, OrderState.completed].entries())
    await fromQuote(linWants[i % Math.max(1, linWants.length)], state);
  const quotedByLin = listings.filter((l) => l.goods_type_id === 1 && quotes.get(l.goods_id)?.some((q) => q.user_id === lin.id));
  await fromQuote(quotedByLin[0], OrderState.awaitingShipment, lin.id);
  await fromQuote(quotedByLin[1], OrderState.completed, lin.id);
  // 王森 has a few of his own.
  const wangBuys = supplyOf(wang.id, true).filter((l) => l.owner_id !== lin.id);
  for (const [i, state] of [OrderState.awaitingDeposit, OrderState.awaitingReceipt, OrderState.refunded].entries()) {
    const l = wangBuys[i];
    if (l) await order(l, wang.id, l.owner_id, state, null, deposit());
  }

  // Withdrawals: 林建木 took out part of his income before, another is awaiting payout.
  const linBalance = await db.selectFrom('wallets').select('balance_fen').where('user_id', '=', lin.id).executeTakeFirst();
  if (linBalance && linBalance.balance_fen > 20_000) {
    // A third of the balance, cut to whole yuan: 100,000 fen gives 33,300. Above the 20,000 limit,
    // this and the later 10,000 together stay below the balance.
    const older = splitWithdrawal(Math.floor(linBalance.balance_fen / 3 / 100) * 100, trade.withdrawFeePercent);
    await debitWithdrawal(db, lin.id, older, at(2 * DAY));
    // Marks every withdrawal he has so far as paid, so it must run before the next debit, which
    // has to stay unpaid.
    await db.updateTable('wallet_movements').set({ status: 'paid' }).where('user_id', '=', lin.id).where('detailed_type', '=', 2).execute();
    await debitWithdrawal(db, lin.id, splitWithdrawal(10_000, trade.withdrawFeePercent), at(3 * HOUR));
  }

  // The members bought their cards.
  const plans = await db.selectFrom('member_plans').selectAll().execute();
  // Members are matched to a plan by status; one without a matching plan gets no order.
  for (const u of users.filter((x) => x.member_status > 0)) {
    const plan = plans.find((p) => p.member_status === u.member_status);
    if (!plan) continue;
    const bought = at(30 * DAY);
    const outTradeNo = newOutTradeNo('member', bought);
    // All members share one purchase time, so the padded user id is what tells their numbers
    // apart.
    const providerTradeNo = `2088${String(bought.getTime()).slice(-10)}${String(u.id).padStart(6, '0')}`;
    await db
      .insertInto('member_orders')
      .values({
        out_trade_no: outTradeNo,
        user_id: u.id,
        member_id: plan.member_id,
        amount_fen: plan.price_fen,
        pay_method: 0,
        status: 1,
        provider_trade_no: providerTradeNo,
        created_at: bought.getTime(),
        paid_at: bought.getTime() + 60_000,
      })
      .execute();
    // Repeats the order's numbers, amount and payment time, one minute after the purchase, as the
    // trade orders do.
    await db
      .insertInto('payment_events')
      .values({ provider: 'alipay', provider_trade_no: providerTradeNo, out_trade_no: outTradeNo, amount_fen: plan.price_fen, outcome: 'paid', received_at: bought.getTime() + 60_000 })
      .execute();
  }
}
