// The seam between the order logic and the payment providers. A real Alipay,
// WeChat Pay or App Store integration implements these interfaces; nothing
// else in the server knows which implementation is in use.

import type { PayPayload } from '@qorvant/contract';

export type PayProviderName = 'alipay' | 'wxpay';

/** payMethod on the wire: 0 Alipay, 1 WeChat Pay, 2 Apple in-app purchase (membership only). */
export const PAY_METHOD_PROVIDER: Record<number, PayProviderName | 'apple'> = { 0: 'alipay', 1: 'wxpay', 2: 'apple' };

export interface PaymentRequest {
  outTradeNo: string;
  amountFen: number;
  /** Short description shown by the provider. */
  subject: string;
  /** 'wap': a phone browser pays on the provider's mobile web page instead of its app. */
  channel?: PayChannel;
  /** wap: where the provider sends the payer back. */
  returnUrl?: string;
  /** wap: the payer's address, which WeChat Pay H5 asks for. */
  clientIp?: string;
}

export type PayChannel = 'app' | 'wap';

/** What arrived with a notification besides its parsed body. */
export interface NotificationMeta {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as posted; signatures are over these bytes. */
  rawBody: string;
}

/** A notification whose signature checked out; its amount is still to be compared with our record. */
export interface VerifiedNotification {
  outTradeNo: string;
  amountFen: number;
  /** The provider's own trade number; one payment, one number. */
  providerTradeNo: string;
}

export interface RefundRequest {
  outTradeNo: string;
  providerTradeNo: string;
  amountFen: number;
  reason: string;
  /** Our number of this refund, the same on every retry, so the provider refunds once. */
  outRefundNo: string;
}

/** What the provider says of a refund we asked for. */
export type RefundState = 'done' | 'processing' | 'unknown' | 'failed';

export interface PaymentProvider {
  readonly name: PayProviderName;
  /** The `data` that payOrder / memberPay answer for this provider. */
  createPayment(req: PaymentRequest, now: Date): PayPayload | Promise<PayPayload>;
  /**
   * Checks a notification as the provider posts it. Null when it is not
   * genuine (bad signature, wrong merchant) or does not report a success.
   */
  verifyNotification(body: unknown, meta?: NotificationMeta): VerifiedNotification | null;
  /**
   * A notification the provider did send that reports no payment (a trade closed after its
   * refund, say): acknowledged so that the provider stops re-sending it, and nothing else.
   */
  isGenuineWithoutPayment?(body: unknown, meta?: NotificationMeta): boolean;
  /** What the provider expects back, so that it stops re-sending (HTTP status 200 unless given). */
  readonly ack: { accepted: string; rejected: string; rejectedStatus?: number; type?: string };
  /** Returns money to the payer; resolves with the provider's refund number. */
  refund(req: RefundRequest): Promise<string>;
  /** Asks the provider about a trade: the payment as a notification would report it, or null while unpaid. */
  queryPayment?(outTradeNo: string): Promise<VerifiedNotification | null>;
  /** Asks the provider about a refund sent before whose answer was lost. */
  queryRefund?(req: RefundRequest): Promise<{ state: RefundState; refundNo?: string }>;
}

/** What an App Store receipt, once verified, says was bought. */
export interface AppleTransaction {
  productId: string;
  transactionId: string;
  purchaseDate: Date;
  /** The order number the app attached to the purchase, when it did. */
  appAccountToken?: string;
}

export interface AppleReceiptVerifier {
  /**
   * Null when the receipt is not a genuine one. `transactionId`, as the app reports it, only
   * says which transaction to ask the App Store about when the receipt does not tell.
   */
  verify(receipt: unknown, transactionId?: string): Promise<AppleTransaction | null>;
}

export interface PaymentProviders {
  byName(name: PayProviderName): PaymentProvider | undefined;
  apple: AppleReceiptVerifier | undefined;
}
