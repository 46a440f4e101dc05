// The payment providers in use. In sandbox mode the stand-ins; otherwise none
// until real ones are configured here (they implement the same interfaces).

import type { AppContext } from '../context';
import type { Settings } from '../settings';
import { sandboxAlipay, sandboxAppStore, sandboxWxpay, type SandboxAppStore, type SandboxPaymentProvider } from './sandbox';
import type { PaymentProvider, PaymentProviders, PayProviderName } from '../services/payProviders';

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

export function createPayments(settings: Pick<Settings, 'sandbox' | 'sandboxSecret'>): Payments {
  if (!settings.sandbox) return { byName: () => undefined, apple: undefined };
  const key = `${settings.sandboxSecret}:pay`;
  const providers = { alipay: sandboxAlipay(key), wxpay: sandboxWxpay(key) };
  const appStore = sandboxAppStore(key);
  return {
    byName: (name): PaymentProvider | undefined => providers[name],
    apple: appStore,
    sandbox: { providers, appStore },
  };
}

export function paymentsOf(ctx: AppContext): Payments {
  ctx.deps.payments ??= createPayments(ctx.settings);
  return ctx.deps.payments;
}
