// Confirming an App Store purchase. The app reports the purchase on an open
// endpoint, so none of its fields are believed: the receipt is verified, the
// product it names must be the order's plan, and a transaction grants once.

import type { Db } from '../../db/connect';
import { refuse } from '../../http/envelope';
import type { AppleReceiptVerifier } from '../../services/payProviders';
import { confirmMemberOrder } from '../../services/membership';
import { appleOrder, claimAppleTransaction, orderOfAppleTransaction } from '../../repo/membership';

export const APPLE_PAY_METHOD = 2;

export interface AppleNotice {
  orderNo: string;
  transactionReceipt: unknown;
  transactionIdentifier?: unknown;
}

/** Resolves when the purchase is (or already was) granted; throws a refusal otherwise. */
export async function confirmApplePurchase(db: Db, verifier: AppleReceiptVerifier | undefined, notice: AppleNotice, now: Date): Promise<void> {
  if (!verifier) throw refuse('暂不支持苹果内购');
  const t = await verifier.verify(notice.transactionReceipt, typeof notice.transactionIdentifier === 'string' ? notice.transactionIdentifier : undefined);
  if (!t) throw refuse('购买凭证无效');
  if (t.appAccountToken !== undefined && t.appAccountToken !== notice.orderNo) throw refuse('购买凭证与订单不符');

  await db.transaction().execute(async (trx) => {
    const order = await appleOrder(trx, notice.orderNo);
    if (!order || order.pay_method !== APPLE_PAY_METHOD) throw refuse('订单不存在');
    if (order.apple_price_id !== t.productId) throw refuse('购买的商品与订单不符');

    const claimed = await claimAppleTransaction(trx, {
      transaction_id: t.transactionId,
      member_order_id: order.member_order_id,
      product_id: t.productId,
      purchased_at: t.purchaseDate.getTime(),
      received_at: now.getTime(),
    });
    if (!claimed) {
      // The same purchase reported again (the app retrying): already granted, nothing more to do.
      if ((await orderOfAppleTransaction(trx, t.transactionId)) === order.member_order_id) return;
      throw refuse('购买凭证已使用');
    }
    if (!(await confirmMemberOrder(trx, order.member_order_id, t.transactionId, now))) throw refuse('该订单已支付');
  });
}
