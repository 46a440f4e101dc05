// Addresses handed to the providers, all under PUBLIC_URL.

import type { PayProviderName } from '../services/payProviders';

/** Where each provider posts its payment notifications. */
export const NOTIFY_PATHS: Record<PayProviderName, string> = {
  alipay: 'app/noLogin/pay/alipay/notify',
  wxpay: 'app/noLogin/pay/wxpay/notify',
};

/** `publicUrl` ends in "/". */
export const notifyUrlOf = (publicUrl: string, provider: PayProviderName) => publicUrl + NOTIFY_PATHS[provider];

/** The app page a phone browser comes back to after paying on the provider's page. */
export function returnUrlOf(publicUrl: string, page: string, query: Record<string, string | number>): string {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return `${publicUrl}${page.replace(/^\//, '')}${q ? `?${q}` : ''}`;
}
