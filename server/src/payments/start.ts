// Asking a provider for the payer's parameters. A provider that is down or
// refuses is a clear refusal for the payer, never an error page.

import type { PayPayload } from '@qorvant/contract';
import type { FastifyBaseLogger } from 'fastify';
import { refuse } from '../http/envelope';
import type { PayChannel, PaymentProvider, PaymentRequest } from '../services/payProviders';
import { returnUrlOf } from './addresses';

export const PAY_UNAVAILABLE = '支付服务暂不可用,请稍后重试';

export interface PayStart {
  channel?: PayChannel;
  publicUrl?: string | null;
  /** The app page the payer comes back to from a mobile web payment. */
  back: { page: string; query: Record<string, string | number> };
  clientIp: string;
}

export async function startPayment(provider: PaymentProvider, req: Omit<PaymentRequest, 'channel' | 'returnUrl' | 'clientIp'>, how: PayStart, now: Date, log: FastifyBaseLogger): Promise<PayPayload> {
  const wap = how.channel === 'wap';
  const full: PaymentRequest = {
    ...req,
    ...(wap ? { channel: 'wap' as const, clientIp: how.clientIp } : {}),
    ...(wap && how.publicUrl ? { returnUrl: returnUrlOf(how.publicUrl, how.back.page, how.back.query) } : {}),
  };
  try {
    return await provider.createPayment(full, now);
  } catch (err) {
    log.error({ provider: provider.name, err: err instanceof Error ? err.message : String(err) }, 'payment not started');
    throw refuse(PAY_UNAVAILABLE);
  }
}
