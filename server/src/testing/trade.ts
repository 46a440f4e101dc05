// Fixtures for the quote, order, payment, membership and wallet tests.

import { answerBase } from '../domain/fileAddress';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { withSearch } from '../domain/searchText';
import { localFilesDir } from '../services/files';
import { recordFileOwner } from '../repo/fileOwners';
import { OrderState } from '@qorvant/contract';
import type { ShipmentFiles } from '../db/tradeTypes';
import { makeTestApp, type TestApp, type TestAppOptions, type TestUser } from './index';

export const IMG_URL = 'http://files.test/';
/** Env for trade tests: a fixed file base so that stored-file addresses are predictable. */
export const TRADE_ENV = { IMG_URL, AUTO_APPROVE: 'true' };

export interface ListingOptions {
  type?: 0 | 1;
  audit?: number;
  traded?: boolean;
  deleted?: boolean;
  name?: string;
}

/** A listing inserted directly, approved unless told otherwise. */
export async function listing(t: TestApp, owner: TestUser, o: ListingOptions = {}): Promise<number> {
  const now = t.clock.now().getTime();
  const row = await t.db
    .insertInto('goods')
    .values(
      withSearch({
        goods_type_id: o.type ?? 0,
        goods_name: o.name ?? (o.type === 1 ? '求购老榆木' : '老榆木板材'),
        region_address: JSON.stringify({ province: '山东省', city: '临沂市' }),
        province: '山东省',
        city: '临沂市',
        new_old_type_id: 1,
        category_id: null,
        goods_remarks: '',
        goods_num_x100: 1000,
        goods_num_unit: 1,
        goods_price_fen: 120000,
        goods_price_unit: 1,
        long_val: '4米',
        wide_val: '',
        thick_val: '',
        cover_url: '',
        audit_status: o.audit ?? 1,
        audit_msg: '',
        trade_status: o.traded ? 1 : 0,
        owner_id: owner.id,
        created_at: now,
        updated_at: now,
        deleted_at: o.deleted ? now : null,
      }),
    )
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  // Written past the routes: the cached lists would not know of it yet.
  t.app.feedCache.clear();
  return row.goods_id;
}

/** A file stored as the upload endpoint stores it, uploaded by `owner`; answers its address. */
export function storedFile(t: TestApp, ext: 'jpg' | 'mp4', owner: { id: number }): string {
  const month = '202603';
  const dir = join(localFilesDir(t.settings), month);
  mkdirSync(dir, { recursive: true });
  const hex = randomBytes(16).toString('hex');
  const name = `${hex}.${ext}`;
  writeFileSync(join(dir, name), 'x');
  t.settleBeforeNext(recordFileOwner(t.db, { stem: `${month}/${hex}`, user_id: owner.id, visit: null, address: null, created_at: t.clock.now().getTime() }));
  // As answers name it.
  return `${answerBase(t.settings)}files/${month}/${name}`;
}

/** Stored files by a short name ("a.jpg", "v.mp4") and uploader: the same name, uploader and app give the same file. */
export function namedFiles(t: () => TestApp): (name: string, owner: TestUser, app?: TestApp) => string {
  const made = new Map<TestApp, Map<string, string>>();
  return (name, owner, app = t()) => {
    const mine = made.get(app) ?? new Map<string, string>();
    made.set(app, mine);
    const key = `${owner.id}/${name}`;
    let url = mine.get(key);
    if (!url) mine.set(key, (url = storedFile(app, name.endsWith('.mp4') ? 'mp4' : 'jpg', owner)));
    return url;
  };
}

/** A shipment form with a picture and a video uploaded by `seller`. */
export function shipment(t: TestApp, goodsOrderId: number, seller: TestUser) {
  return {
    goodsOrderId,
    driverPhone: '13912345678',
    loadingTime: '2026-3-10 9:30:00',
    imagesList: [{ fileUrl: storedFile(t, 'jpg', seller) }],
    videoList: [{ fileUrl: storedFile(t, 'mp4', seller) }],
  };
}

export { listingForm } from './listingForm';

export const orderForm = (goodsId: number, extra: Record<string, unknown> = {}) => ({
  goodsId,
  orderRegion: '江苏省-苏州市-吴中区',
  orderAddress: '木材市场3号门',
  reservePrice: '100',
  orderPhone: '13812345678',
  ...extra,
});

export async function quote(t: TestApp, quoter: TestUser, goodsId: number, price = '88.5'): Promise<number> {
  const r = await t.post('offerSubmit', { goodsId, offerPrice: price, offerPhone: quoter.phone, offerTypeId: 0, takeOverAddress: '山东省-临沂市', goodsPriceUnit: 1 }, quoter.token);
  expect(r).toMatchObject({ code: 200 });
  const row = await t.db.selectFrom('offers').select('offer_id').where('user_id', '=', quoter.id).where('goods_id', '=', goodsId).orderBy('offer_id', 'desc').executeTakeFirstOrThrow();
  return row.offer_id;
}

/** The record the client hands to the runtime from `data.wxOrderResult`. */
export function clientWxRecord(w: Record<string, string>) {
  return {
    appid: w.appId,
    noncestr: w.nonceStr,
    package: w.packageValue,
    partnerid: w.partnerId,
    prepayid: w.prepayId,
    timestamp: Number(w.timeStamp),
    sign: w.sign,
  };
}

/** Pays an order the way the client's sandbox provider does: payOrder, then sandbox/pay. */
export async function payInSandbox(t: TestApp, token: string, outTradeNo: string, method: 0 | 1 = 0) {
  const p = await t.post('payOrder', { outTradeNo, payMethod: method }, token);
  expect(p).toMatchObject({ code: 200 });
  return method === 0 ? t.post('sandbox:pay', { provider: 'alipay', orderInfo: p.data.body }) : t.post('sandbox:pay', { provider: 'wxpay', orderInfo: clientWxRecord(p.data.wxOrderResult) });
}

export async function placeOrder(t: TestApp, buyer: TestUser, goodsId: number, extra: Record<string, unknown> = {}) {
  const r = await t.post('submitOrder', orderForm(goodsId, extra), buyer.token);
  expect(r).toMatchObject({ code: 200 });
  return r.data as { outTradeNo: string; totalAmount: string; goodsOrderId: number };
}

export async function orderRow(t: TestApp, goodsOrderId: number) {
  return t.db.selectFrom('goods_orders').selectAll().where('goods_order_id', '=', goodsOrderId).executeTakeFirstOrThrow();
}

const shippedStates: readonly OrderState[] = [OrderState.awaitingReceipt, OrderState.completed];

/** Puts an order straight into `state`, with what that state implies (paid fee, shipment). */
export async function forceState(t: TestApp, goodsOrderId: number, state: OrderState): Promise<void> {
  const now = t.clock.now().getTime();
  const order = await orderRow(t, goodsOrderId);
  const seller = { id: order.seller_id };
  const files: ShipmentFiles = { images: [storedFile(t, 'jpg', seller)], videos: [storedFile(t, 'mp4', seller)] };
  await t.db
    .updateTable('goods_orders')
    .set({
      pay_status: state,
      service_fee_fen: state === OrderState.awaitingDeposit ? 0 : Math.round(order.deposit_fen * 0.05),
      pay_provider: state === OrderState.awaitingDeposit ? null : 'alipay',
      provider_trade_no: state === OrderState.awaitingDeposit ? null : `T${goodsOrderId}`,
      paid_at: state === OrderState.awaitingDeposit ? null : now,
      shipped_at: shippedStates.includes(state) ? now : null,
      shipment_files: shippedStates.includes(state) ? JSON.stringify(files) : null,
    })
    .where('goods_order_id', '=', goodsOrderId)
    .execute();
}

export async function walletOf(t: TestApp, user: TestUser): Promise<number> {
  const w = await t.db.selectFrom('wallets').select('balance_fen').where('user_id', '=', user.id).executeTakeFirst();
  return w?.balance_fen ?? 0;
}

/** A test app with a fixed file base. */
export function makeTradeApp(opts: TestAppOptions = {}): Promise<TestApp> {
  return makeTestApp({ ...opts, env: { ...TRADE_ENV, ...opts.env } });
}
