// The payment providers in use: the stand-ins in sandbox mode; otherwise the
// real adapters whose settings are given (Alipay, WeChat Pay, the App Store),
// and none for the rest, which payOrder and memberPay then refuse in words.

import type { AppContext } from '../context';
import type { Settings } from '../settings';
import { sandboxAlipay, sandboxAppStore, sandboxWxpay, type SandboxAppStore, type SandboxPaymentProvider } from './sandbox';
import type { PaymentProvider, PaymentProviders, PayProviderName } from '../services/payProviders';
import { alipayProvider } from './alipay';
import { wxpayProvider } from './wxpay';
import { appStoreVerifier } from './appStore';
import { notifyUrlOf } from './addresses';

export interface Payments extends PaymentProviders {
  /** Present in sandbox mode: the provider sides the sandbox endpoints play. */
  sandbox?: { providers: Record<PayProviderName, SandboxPaymentProvider>; appStore: SandboxAppStore };
}

declare module '../deps' {
  interface Deps {
    /** Payment providers; built from the settings when a test or the launcher does not supply them. */
    payments?: Payments;
  }
}

export function createPayments(settings: Pick<Settings, 'sandbox' | 'sandboxSecret'> & Partial<Pick<Settings, 'payments' | 'publicUrl'>>): Payments {
  if (settings.sandbox) {
    const key = `${settings.sandboxSecret}:pay`;
    const providers = { alipay: sandboxAlipay(key), wxpay: sandboxWxpay(key) };
    const appStore = sandboxAppStore(key);
    return {
      byName: (name): PaymentProvider | undefined => providers[name],
      apple: appStore,
      sandbox: { providers, appStore },
    };
  }
  const p = settings.payments;
  const real: Partial<Record<PayProviderName, PaymentProvider>> = {};
  // Signatures carry wall-clock times, whatever the app's own clock says.
  const now = () => new Date();
  // Without a public address no provider could reach the notification endpoints.
  if (p?.alipay && settings.publicUrl) real.alipay = alipayProvider(p.alipay, { notifyUrl: notifyUrlOf(settings.publicUrl, 'alipay') });
  if (p?.wxpay && settings.publicUrl) real.wxpay = wxpayProvider(p.wxpay, { notifyUrl: notifyUrlOf(settings.publicUrl, 'wxpay'), now });
  return {
    byName: (name) => real[name],
    apple: p?.appStore ? appStoreVerifier(p.appStore) : undefined,
  };
}

export function paymentsOf(ctx: AppContext): Payments {
  ctx.deps.payments ??= createPayments(ctx.settings);
  return ctx.deps.payments;
}
