// Open configuration: the client's feature flags, the service number, the agreements.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { defineRoute } from '../http/routes';
import { tradeOf } from '../tradeSettings';

export function configRoutes(app: FastifyInstance, ctx: AppContext): void {
  const s = ctx.settings;
  const trade = tradeOf(s);
  defineRoute(app, ctx, 'getConfig', {}, async () =>
    ok({
      showPhone: String(s.showPhone),
      showTime: String(s.showTime),
      showMember: String(s.showMember),
      serviceFeePercent: trade.serviceFeePercent,
      autoCompleteDays: trade.autoCompleteDays,
    }),
  );
  defineRoute(app, ctx, 'getPhone', {}, async () => ok({ phone: s.servicePhone }));
  // The agreements' wording ships with the app; this names them and their version.
  defineRoute(app, ctx, 'getProtocol', {}, async () => ok({ company: 'Brenholt', app: 'Qorvant', protocols: [{ title: '用户注册协议' }, { title: '隐私协议' }], version: '1.0' }));
}
