import type { WxOrderResult } from '@qorvant/contract';
import type { PaymentPort, WxPayOrder } from '../../platform/types';

/** `payMethod` on the wire. */
export const PayMethod = { alipay: 0, wxpay: 1, apple: 2 } as const;
export type PopupPayMethod = typeof PayMethod.alipay | typeof PayMethod.wxpay;

/** The WeChat Pay record the runtime takes, from the server's order answer. */
export function wxPayOrderOf(result: WxOrderResult): WxPayOrder {
  return {
    appid: result.appId,
    noncestr: result.nonceStr,
    package: result.packageValue,
    partnerid: result.partnerId,
    prepayid: result.prepayId,
    timestamp: Number(result.timeStamp),
    sign: result.sign,
  };
}

/** What payOrder / memberPay are asked for this runtime: a browser without the providers' apps asks for their web pages. */
export async function payChannelOf(payment: PaymentPort): Promise<{ payChannel?: 'wap' }> {
  const channel = await (payment.channel?.() ?? Promise.resolve('app')).catch(() => 'app');
  return channel === 'wap' ? { payChannel: 'wap' } : {};
}

/** Opens the provider's payment page the server answered (payUrl); rejects when there is none to open. */
export function openPayPage(payment: PaymentPort, payUrl: unknown): Promise<void> {
  if (typeof payUrl !== 'string' || payUrl === '' || !payment.openPayPage) return Promise.reject(new Error('no payment page'));
  return payment.openPayPage(payUrl);
}

const yuan = new Intl.NumberFormat('zh', { style: 'currency', currency: 'CNY' });

/** "¥1,234.50"; a value that is not a number is shown as it comes. */
export function yuanText(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(String(amount ?? '').trim());
  if (amount === '' || amount === null || amount === undefined || !Number.isFinite(n)) return String(amount ?? '');
  return yuan.format(n);
}

/**
 * Runs `fn` once `ms` after the last call; each call restarts the wait, and the
 * argument of the last call wins.
 */
export function debounce<A>(fn: (arg: A) => void, ms: number): { call(arg: A): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    call(arg) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fn(arg);
      }, ms);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
