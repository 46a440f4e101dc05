// Apple in-app purchase in the browser, against the reference server's sandbox App Store.
// The sandbox plays the store: it confirms the purchase with the user, then asks the server
// for a signed receipt of the product, tied to the order number, which `appleNotify` verifies.
import { sandboxEndpoints } from '@qorvant/contract';
import { NETWORK_TIMEOUT, TOAST_MS } from '../constants';
import type { ApplePaymentResult, FeedbackPort, HttpPort, PaymentPort } from '../types';

export type SandboxApplePay = Pick<PaymentPort, 'providers' | 'appleProducts' | 'applePay' | 'appleFinish'>;

export interface SandboxApplePayOptions {
  http: HttpPort;
  /** The API base URL, ending in "/". */
  baseUrl: string;
  /** Plays the store's purchase sheet and its error alerts. */
  feedback: FeedbackPort;
}

/** StoreKit's "purchased" transaction state. */
const PURCHASED = '1';

interface ReceiptAnswer {
  code?: number;
  msg?: string;
  data?: { transactionReceipt?: string; transactionIdentifier?: string; transactionDate?: string };
}

export function createSandboxApplePay({ http, baseUrl, feedback }: SandboxApplePayOptions): SandboxApplePay {
  return {
    providers: async () => ['appleiap'],

    // The sandbox store lists every product asked for; the server refuses unknown ones at purchase.
    appleProducts: async (ids) => ids.filter((id) => typeof id === 'string' && id !== '').map((productid) => ({ productid })),

    async applePay({ productid, orderNo }): Promise<ApplePaymentResult> {
      const { confirm } = await feedback.modal({
        title: '沙盒 App Store',
        content: `确认购买「${productid}」？此为测试环境，不会产生真实扣款。`,
        confirmText: '购买',
        cancelText: '取消',
      });
      if (!confirm) throw new Error('purchase cancelled');
      let answer: ReceiptAnswer | undefined;
      try {
        const res = await http.request({
          url: baseUrl + sandboxEndpoints.appleReceipt,
          method: 'POST',
          data: { productId: productid, orderNo },
          header: {},
          timeout: NETWORK_TIMEOUT,
        });
        answer = res.data as ReceiptAnswer | undefined;
      } catch {
        answer = undefined;
      }
      const receipt = answer?.code === 200 ? answer.data : undefined;
      if (!receipt?.transactionReceipt || !receipt.transactionIdentifier) {
        const msg = answer?.msg || '无法连接到 App Store';
        feedback.toast({ title: msg, icon: 'none', duration: TOAST_MS });
        throw new Error(`sandbox purchase failed: ${msg}`);
      }
      return {
        transactionDate: String(receipt.transactionDate ?? ''),
        transactionIdentifier: receipt.transactionIdentifier,
        transactionReceipt: receipt.transactionReceipt,
        transactionState: PURCHASED,
        payment: { productIdentifier: productid, quantity: 1, applicationUsername: orderNo },
      };
    },

    // The sandbox store keeps no queue of unfinished transactions.
    appleFinish: async () => {},
  };
}
