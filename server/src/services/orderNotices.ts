// The notice each step of a deposit order writes, inside the step's transaction.

import { NoticeTypes } from '@qorvant/contract';
import type { Db } from '../db/connect';
import type { OrderStep } from '../domain/orderStates';
import { listingSummary } from '../repo/goods';
import { noticeTargets, notify, type NoticeInput } from './notices';
import type { PushKind } from './push';

/**
 * The ids a notice needs and no state: applyStep's callers pass the row as it was read before the
 * move, so its old status must not be relied on here.
 */
interface OrderRef {
  goods_order_id: number;
  goods_id: number;
  buyer_id: number;
  seller_id: number;
}

/** Order events with a notice: the steps of the state machine and the placing of an order. */
export type OrderEvent = OrderStep | 'placed';

/**
 * Who can be told, narrower than the state machine's Party: 'provider' and 'system' take steps too
 * but have no user to write to.
 */
type Party = 'buyer' | 'seller';

/**
 * An event left out writes no notice. Without `push` the type decides in pushKindOf: the refund
 * type pushes as 'money', while the order type has no default and gives 'none', so `finish` writes
 * a notice but no push.
 */
const NOTICES: Partial<Record<OrderEvent, { to: Party[]; type: number; title: string; content: (name: string) => string; push?: PushKind }>> = {
  placed: { to: ['seller'], type: NoticeTypes.order, title: '您有新的订单', content: (n) => `买家对「${n}」下了订单,等待支付订金` },
  paymentConfirmed: { to: ['seller'], type: NoticeTypes.order, title: '买家已支付订金', content: (n) => `「${n}」的订单已支付订金,请尽快发货`, push: 'money' },
  ship: { to: ['buyer'], type: NoticeTypes.order, title: '卖家已发货', content: (n) => `「${n}」的订单已发货,收货后请确认交易完成`, push: 'plain' },
  finish: { to: ['seller'], type: NoticeTypes.order, title: '交易已完成', content: (n) => `买家已确认「${n}」的订单交易完成,货款已计入钱包` },
  autoComplete: { to: ['buyer', 'seller'], type: NoticeTypes.order, title: '订单已自动完成', content: (n) => `「${n}」的订单发货后超时未确认,已自动完成` },
  requestRefund: { to: ['seller'], type: NoticeTypes.refund, title: '买家申请退款', content: (n) => `「${n}」的订单申请退还订金,请及时审核` },
  grantRefund: { to: ['buyer'], type: NoticeTypes.refund, title: '退款已同意', content: (n) => `「${n}」的订单退款已同意,订金将原路退回` },
  refuseRefund: { to: ['buyer'], type: NoticeTypes.refund, title: '退款被拒绝', content: (n) => `卖家未同意「${n}」的订单退款` },
  resolveRefund: { to: ['buyer', 'seller'], type: NoticeTypes.refund, title: '纠纷已处理', content: (n) => `平台已处理「${n}」的退款纠纷:订金退还买家` },
  resolveRelease: { to: ['buyer', 'seller'], type: NoticeTypes.refund, title: '纠纷已处理', content: (n) => `平台已处理「${n}」的退款纠纷:订金放款给卖家` },
  disputeExpired: { to: ['buyer', 'seller'], type: NoticeTypes.refund, title: '纠纷已处理', content: (n) => `「${n}」的退款纠纷超过处理期限,订金已退还买家` },
};

/**
 * tryStep calls this once moveOrder has succeeded, so a step that lost the race tells nobody. An
 * error thrown here reaches the caller's transaction.
 */
export async function noticeOrderEvent(trx: Db, order: OrderRef, event: OrderEvent, now: Date): Promise<void> {
  const n = NOTICES[event];
  if (!n) return;
  const goods = await listingSummary(trx, order.goods_id);
  // A listing that is not found gives an empty name; the notice is still written, with nothing
  // between its quotation marks.
  const name = goods?.goods_name ?? '';
  // One notice per party: `autoComplete` writes two rows, the buyer's first, each with its own
  // push and live hint.
  for (const party of n.to) {
    const notice: NoticeInput = {
      userId: party === 'buyer' ? order.buyer_id : order.seller_id,
      type: n.type as NoticeInput['type'],
      title: n.title,
      content: n.content(name),
      targetPath: noticeTargets.order(order.goods_order_id, order.goods_id),
      push: n.push,
    };
    await notify(trx, notice, now);
  }
}
