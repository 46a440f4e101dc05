// The live channel (server-sent events) and the Web Push subscriptions.

import { LIVE_EVENTS_PATH } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import { hashToken, bearerToken } from '../auth/tokens';
import { AUTH_ANSWERS, resolveCaller } from '../auth/user';
import type { AppContext } from '../context';
import { pushEndpointProblem } from '../domain/pushEndpoint';
import { ok, refuse } from '../http/envelope';
import { defineRoute } from '../http/routes';
import { deleteSubscription, saveSubscription } from '../repo/push';
import { liveOf } from '../services/live';
import type { LiveChannel } from '../services/liveHub';
import { vapidKeys } from '../services/push';

/**
 * Puts the event stream and the push endpoints on the app, with one hub behind every stream.
 * Opening a stream checks the token, reads the unread count, takes the raw response over from
 * Fastify, greets the client and then joins the hub, which reaches it through the channel's send,
 * ping and end. Without VAPID keys, both asking for the public key and subscribing are refused
 * with this text.
 */
export const PUSH_OFF_TEXT = '消息推送暂不可用';

export function liveRoutes(app: FastifyInstance, ctx: AppContext): void {
  const live = liveOf(ctx, app.log);
  app.addHook('onReady', () => live.hub.ready);
  // Open channels would hold the server's close: they end first, and the apps reconnect elsewhere.
  app.addHook('preClose', async () => live.hub.close());

  app.get(`/${LIVE_EVENTS_PATH}`, async (req, reply) => {
    const who = await resolveCaller(ctx.db, req.headers.authorization, ctx.now());
    if (who.kind !== 'user') {
      const answer = who.kind === 'blocked' ? who.answer : who.kind === 'closed' ? AUTH_ANSWERS.closed : AUTH_ANSWERS.invalid;
      return reply.code(401).header('Cache-Control', 'no-store').send(answer);
    }
    // Read before the hijack, so a failing query still gets Fastify's normal error answer.
    const unread = await live.hub.unread(who.user.id);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Proxies (nginx) pass each event on as it comes instead of buffering.
      'X-Accel-Buffering': 'no',
      'X-Request-Id': req.id,
    });
    let open = true;
    const channel: LiveChannel = {
      userId: who.user.id,
      tokenHash: hashToken(bearerToken(req.headers.authorization)!),
      send(event, data) {
        if (!open) return false;
        // write returns false when the socket's buffer is full, although the data is queued. '||
        // true' keeps that from looking like a closed channel, for which false is reserved.
        return res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`) || true;
      },
      ping() {
        // A line starting with a colon is a comment in the event-stream format: it keeps the
        // connection busy without raising an event.
        if (open) res.write(': ping\n\n');
      },
      end() {
        if (!open) return;
        // Cleared before ending, so later sends and pings write nothing and a second end does
        // nothing.
        open = false;
        res.end();
      },
    };
    res.write('retry: 3000\n\n');
    // No await lies between this and add, so hello comes before any event from the hub.
    channel.send('hello', { unread });
    live.hub.add(channel);
    req.raw.on('close', () => {
      open = false;
      live.hub.remove(channel);
    });
  });

  defineRoute(app, ctx, 'pushPublicKey', {}, async () => {
    const keys = vapidKeys(ctx.settings);
    if (!keys) throw refuse(PUSH_OFF_TEXT);
    return ok({ publicKey: keys.publicKey });
  });

  defineRoute(app, ctx, 'pushSubscribe', {}, async ({ body, viewer }) => {
    if (!vapidKeys(ctx.settings)) throw refuse(PUSH_OFF_TEXT);
    if (pushEndpointProblem(body.endpoint, ctx.settings.sandbox)) throw refuse('推送订阅无效');
    await saveSubscription(ctx.db, { userId: viewer.id, endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth, at: ctx.now().getTime() });
    return ok(undefined, '已开启消息推送');
  });

  // Switching off twice, or after the push service dropped the subscription, ends the same way.
  defineRoute(app, ctx, 'pushUnsubscribe', {}, async ({ body, viewer }) => {
    await deleteSubscription(ctx.db, viewer.id, body.endpoint);
    return ok(undefined, '已关闭消息推送');
  });
}
