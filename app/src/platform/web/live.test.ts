/*
 * Checks the event-stream parser on its own, then the live port that feeds it from a fetch
 * response. The parser cases compare both the emitted events and the text handed back as
 * incomplete. The port cases pass in a fetch that answers a prepared response, and wait on a
 * promise that `onClose` resolves.
 */
import { describe, expect, it } from 'vitest';
import { createWebLive, readEvents } from './live';

describe('readEvents', () => {
  it.each([
    ['one event', 'event: hello\ndata: {"unread":1}\n\n', [['hello', { unread: 1 }]], ''],
    [
      'two at once, CRLF',
      'event: a\r\ndata: 1\r\n\r\nevent: b\r\ndata: 2\r\n\r\n',
      [
        ['a', 1],
        ['b', 2],
      ],
      '',
    ],
    ['a half event waits', 'event: a\ndata: 1\n\nevent: b\nda', [['a', 1]], 'event: b\nda'],
    ['comments and retry lines are skipped', ': ping\n\nretry: 3000\n\n', [], ''],
    ['an unnamed event is a message', 'data: {"x":1}\n\n', [['message', { x: 1 }]], ''],
    ['bad JSON is dropped', 'event: a\ndata: {oops\n\n', [], ''],
  ])('%s', (_name, text, events, rest) => {
    const got: unknown[] = [];
    // The returned rest matters as much as the events: the port puts it in front of the next
    // chunk, so text lost here would break a split event.
    expect(readEvents(text, (e, d) => got.push([e, d]))).toBe(rest);
    expect(got).toEqual(events);
  });
});

describe('createWebLive', () => {
  const sse = (chunks: string[], status = 200) =>
    (async () =>
      new Response(
        new ReadableStream({
          // Each string is enqueued as its own chunk; an empty list closes the stream at once.
          start(c) {
            for (const chunk of chunks) c.enqueue(new TextEncoder().encode(chunk));
            c.close();
          },
        }),
        { status },
      )) as unknown as typeof fetch;

  it('reads events split across chunks, then reports the end', async () => {
    const got: unknown[] = [];
    const closed = new Promise<number | undefined>((resolve) =>
      createWebLive(sse(['event: hel', 'lo\ndata: {"unread"', ':3}\n\nevent: message\ndata: {"goodsId":7}\n\n'])).open(
        { url: 'http://x/app/live/events', header: {} },
        { onEvent: (e, d) => got.push([e, d]), onClose: resolve },
      ),
    );
    // Undefined marks a stream that ended without a refusal. The first event completes only in the
    // third chunk, because the cuts fall inside its name and its JSON.
    expect(await closed).toBeUndefined();
    expect(got).toEqual([
      ['hello', { unread: 3 }],
      ['message', { goodsId: 7 }],
    ]);
  });

  it('reports a refusal with its status', async () => {
    const status = await new Promise<number | undefined>((resolve) => createWebLive(sse([], 401)).open({ url: 'x', header: {} }, { onEvent: () => undefined, onClose: resolve }));
    expect(status).toBe(401);
  });
});
