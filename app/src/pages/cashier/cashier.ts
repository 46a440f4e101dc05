import type { PayPayload } from '@qorvant/contract';
import { openPayPage, PayMethod, wxPayOrderOf } from '../../components/pay/payment';

export { payChannelOf } from '../../components/pay/payment';
import type { PaymentPort } from '../../platform/types';

/** The method rows, top to bottom; the screen puts WeChat Pay first. */
export const PAY_ROWS = [
  { name: '微信支付', icon: '/static/image/pay-wechat.svg' },
  { name: '支付宝支付', icon: '/static/image/pay-alipay.svg' },
] as const;

/** Row index to the server's `payMethod`, which runs the other way (0 Alipay, 1 WeChat Pay). */
export function payMethodOf(current: number): typeof PayMethod.alipay | typeof PayMethod.wxpay {
  return current === 1 ? PayMethod.alipay : PayMethod.wxpay;
}

/**
 * Starts the runtime's payment with the parameters of `payOrder`: Alipay takes the order text
 * unchanged, WeChat Pay the record built from `wxOrderResult` (its timeStamp as a number).
 * Rejects on failure or cancelling, and when the answer lacks the provider's parameters.
 */
export function startPayment(payment: PaymentPort, current: number, data: PayPayload | undefined): Promise<void> {
  if (data?.payUrl !== undefined) return openPayPage(payment, data.payUrl);
  if (payMethodOf(current) === PayMethod.alipay) {
    if (typeof data?.body !== 'string' || data.body === '') return Promise.reject(new Error('no Alipay order text'));
    return payment.alipay(data.body);
  }
  if (!data?.wxOrderResult) return Promise.reject(new Error('no WeChat Pay order'));
  return payment.wxpay(wxPayOrderOf(data.wxOrderResult));
}
