// Table types of messages, quotes, orders, payments, wallets (migration 0100_trade) and the refund outbox (0201_money).

import type { OrderState } from '@qorvant/contract';
import type { Generated } from 'kysely';

export interface InteractsTable {
  interact_id: Generated<number>;
  goods_id: number;
  user_id: number;
  parent_interact_id: Generated<number>;
  interact_content: string;
  created_at: number;
}

export interface OffersTable {
  offer_id: Generated<number>;
  goods_id: number;
  user_id: number;
  offer_price_fen: number;
  goods_price_unit: number;
  /** 0 price at loading (装车价), 1 delivered (到货价). */
  offer_type_id: number;
  take_over_address: string;
  offer_phone: string;
  created_at: number;
}

export interface OfferDaysTable {
  user_id: number;
  /** yyyy-MM-dd in Asia/Shanghai. */
  day: string;
  used: number;
}

/** Shipping evidence as stored: addresses of our own uploads. */
export interface ShipmentFiles {
  images: string[];
  videos: string[];
}

export interface GoodsOrdersTable {
  goods_order_id: Generated<number>;
  out_trade_no: string;
  /** 1 want-to-buy listing (from a quote), 2 supply listing. */
  order_type: number;
  goods_id: number;
  offer_id: number | null;
  buyer_id: number;
  seller_id: number;
  /** The order state, see domain/orderStates. */
  pay_status: OrderState;
  deposit_fen: number;
  /** Set when the deposit is paid. */
  service_fee_fen: Generated<number>;
  order_region: string;
  order_address: string;
  order_phone: string;
  driver_phone: Generated<string>;
  loading_time: Generated<string>;
  /** JSON of ShipmentFiles; null until shipped. */
  shipment_files: string | null;
  refund_reason: Generated<string>;
  refund_msg: Generated<string>;
  pay_provider: string | null;
  provider_trade_no: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  finished_at: number | null;
  /** The buyer asked for payment parameters; a changed order then gets a new trade number. */
  payment_started_at: number | null;
  /** The seller refused the refund: the dispute is open from then until resolved or its window ends. */
  disputed_at: number | null;
  /** refund, release or window (the window ended and the buyer got the deposit back). */
  dispute_resolution: string | null;
  dispute_resolved_by: string | null;
}

export interface MemberOrdersTable {
  member_order_id: Generated<number>;
  out_trade_no: string;
  user_id: number;
  member_id: number;
  amount_fen: number;
  /** 0 Alipay, 1 WeChat Pay, 2 Apple. */
  pay_method: number;
  /** 0 awaiting payment, 1 paid and granted. */
  status: Generated<number>;
  provider_trade_no: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface PaymentEventsTable {
  id: Generated<number>;
  provider: string;
  provider_trade_no: string;
  out_trade_no: string;
  amount_fen: number;
  outcome: 'paid' | 'duplicate' | 'late' | 'mismatch';
  received_at: number;
}

export interface AppleTransactionsTable {
  transaction_id: string;
  member_order_id: number;
  product_id: string;
  purchased_at: number;
  received_at: number;
}

export interface OrderRefundsTable {
  id: Generated<number>;
  goods_order_id: number;
  amount_fen: number;
  provider: string;
  provider_refund_no: string | null;
  created_at: number;
}

export interface WalletsTable {
  user_id: number;
  balance_fen: number;
  updated_at: number;
}

export interface WalletMovementsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 order income, 2 withdrawal. */
  detailed_type: number;
  amount_fen: number;
  fee_fen: Generated<number>;
  actual_fen: number;
  goods_order_id: number | null;
  status: 'done' | 'pending' | 'paid';
  created_at: number;
}

/** order: the deposit less the kept fee; the others return a whole payment that should not have been taken. */
export type RefundKind = 'order' | 'late' | 'mismatch' | 'duplicate';

/** Refunds decided and waiting to be sent to the provider (the refund outbox). */
export interface RefundOutboxTable {
  id: Generated<number>;
  goods_order_id: number | null;
  out_trade_no: string;
  provider: string;
  provider_trade_no: string;
  amount_fen: number;
  kind: RefundKind;
  reason: Generated<string>;
  status: 'pending' | 'sent';
  attempts: Generated<number>;
  next_at: number;
  provider_refund_no: string | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface SupersededTradeNosTable {
  out_trade_no: string;
  goods_order_id: number;
  superseded_at: number;
}

declare module './types' {
  interface Database {
    interacts: InteractsTable;
    offers: OffersTable;
    offer_days: OfferDaysTable;
    goods_orders: GoodsOrdersTable;
    member_orders: MemberOrdersTable;
    payment_events: PaymentEventsTable;
    apple_transactions: AppleTransactionsTable;
    order_refunds: OrderRefundsTable;
    wallets: WalletsTable;
    wallet_movements: WalletMovementsTable;
    refund_outbox: RefundOutboxTable;
    superseded_trade_nos: SupersededTradeNosTable;
  }
}
