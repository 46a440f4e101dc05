// The sign-in and payment providers, decided when a page first uses one: the server is asked
// whether it runs in sandbox mode and the sandbox stand-ins are loaded only then, so start-up
// neither waits for that answer nor carries their code.
import { sandboxEndpoints } from '@qorvant/contract';
import { NETWORK_TIMEOUT } from '../constants';
import type { CarrierPort, FeedbackPort, HttpPort, OAuthPort, PaymentPort, Platform } from '../types';
import { createWebPayment, unavailableCarrier, unavailableOAuth, unavailablePayment } from './providers';

type Providers = Pick<Platform, 'carrier' | 'oauth' | 'payment'>;

export interface LazyProviderOptions {
  http: HttpPort;
  /** The API base URL, ending in "/". */
  baseUrl: string;
  feedback: FeedbackPort;
}

/** True when the server answers that it runs in sandbox mode; any failure means no. */
export async function askSandboxMode(http: HttpPort, baseUrl: string): Promise<boolean> {
  try {
    const res = await http.request({ url: baseUrl + sandboxEndpoints.status, method: 'POST', data: {}, header: {}, timeout: NETWORK_TIMEOUT });
    return (res.data as { data?: { sandbox?: unknown } } | undefined)?.data?.sandbox === true;
  } catch {
    return false;
  }
}

async function decide(options: LazyProviderOptions): Promise<Providers> {
  if (!(await askSandboxMode(options.http, options.baseUrl))) return { carrier: unavailableCarrier, oauth: unavailableOAuth, payment: createWebPayment(window) };
  const [signIn, applePay, payment] = await Promise.all([import('./sandboxSignIn'), import('./sandboxApplePay'), import('./sandboxPayment')]);
  return {
    ...signIn.createSandboxSignIn(options),
    payment: { ...unavailablePayment, ...applePay.createSandboxApplePay(options), ...payment.createSandboxPayment(options) },
  };
}

/** Each method waits for the decision, then calls the chosen provider; calls keep their order. */
function deferred<T extends object>(port: () => Promise<T>, methods: readonly (keyof T)[]): T {
  const out = {} as Record<keyof T, unknown>;
  for (const name of methods) {
    out[name] = (...args: unknown[]) => port().then((p) => (typeof p[name] === 'function' ? (p[name] as (...a: unknown[]) => unknown)(...args) : Promise.reject(new Error(`${String(name)} unavailable`))));
  }
  return out as T;
}

export function lazySandboxProviders(options: LazyProviderOptions): Providers {
  let chosen: Promise<Providers> | undefined;
  const providers = () => (chosen ??= decide(options));
  return {
    carrier: deferred<CarrierPort>(() => providers().then((p) => p.carrier), Object.keys(unavailableCarrier) as (keyof CarrierPort)[]),
    oauth: deferred<OAuthPort>(() => providers().then((p) => p.oauth), Object.keys(unavailableOAuth) as (keyof OAuthPort)[]),
    payment: deferred<PaymentPort>(() => providers().then((p) => p.payment), Object.keys(createWebPayment(window)) as (keyof PaymentPort)[]),
  };
}
