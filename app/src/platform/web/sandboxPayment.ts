// Alipay and WeChat Pay in the browser, against the reference server's sandbox providers.
// The sandbox plays the provider's app: it asks the user to confirm, then hands the signed
// order information to the server, which checks it and records the payment as the provider's
// notification would.
import { sandboxEndpoints } from '@qorvant/contract';
import { NETWORK_TIMEOUT, TOAST_MS } from '../constants';
import type { FeedbackPort, HttpPort, PaymentPort, WxPayOrder } from '../types';

export type SandboxPayment = Pick<PaymentPort, 'alipay' | 'wxpay'>;

export interface SandboxPaymentOptions {
  http: HttpPort;
  /** The API base URL, ending in "/". */
  baseUrl: string;
  /** Plays the provider's confirmation sheet and its error alerts. */
  feedback: FeedbackPort;
}

export const SANDBOX_PAY_TITLE = '沙箱支付';
export const SANDBOX_PAY_UNREACHABLE = '支付服务连接失败,请稍后重试';

const PROVIDER_NAMES = { alipay: '支付宝', wxpay: '微信支付' } as const;
type Provider = keyof typeof PROVIDER_NAMES;

/** The amount of an Alipay order text (its biz_content's total_amount), when it carries one. */
export function alipayAmount(orderInfo: string): string | undefined {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as { total_amount?: unknown };
    return typeof biz.total_amount === 'string' && biz.total_amount !== '' ? biz.total_amount : undefined;
  } catch {
    return undefined;
  }
}

export function createSandboxPayment({ http, baseUrl, feedback }: SandboxPaymentOptions): SandboxPayment {
  async function pay(provider: Provider, orderInfo: string | WxPayOrder, amount: string | undefined): Promise<void> {
    const { confirm } = await feedback.modal({
      title: SANDBOX_PAY_TITLE,
      content: `使用${PROVIDER_NAMES[provider]}付款${amount ? ` ${amount} 元` : ''}？此为测试环境，不会产生真实扣款。`,
      confirmText: '支付',
      cancelText: '取消',
    });
    if (!confirm) throw new Error('payment cancelled');
    let answer: { code?: unknown; msg?: unknown } | undefined;
    try {
      const res = await http.request({
        url: baseUrl + sandboxEndpoints.pay,
        method: 'POST',
        data: { provider, orderInfo },
        header: {},
        timeout: NETWORK_TIMEOUT,
      });
      answer = res.data as typeof answer;
    } catch {
      answer = undefined;
    }
    if (answer?.code === 200) return;
    const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : SANDBOX_PAY_UNREACHABLE;
    feedback.toast({ title: msg, icon: 'none', duration: TOAST_MS });
    throw new Error(`sandbox payment failed: ${msg}`);
  }

  return {
    alipay: (orderInfo) => pay('alipay', orderInfo, alipayAmount(orderInfo)),
    wxpay: (order) => pay('wxpay', order, undefined),
  };
}
