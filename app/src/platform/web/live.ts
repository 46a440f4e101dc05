// Server-sent events read with fetch, so that the login token travels in a header (EventSource
// cannot send one, and a token in the address would end up in logs).
import type { LivePort } from '../types';

/** Splits a text stream into events; answers the text not yet complete. */
export function readEvents(buffer: string, emit: (event: string, data: unknown) => void): string {
  let rest = buffer.replace(/\r\n/g, '\n');
  let cut: number;
  while ((cut = rest.indexOf('\n\n')) >= 0) {
    const block = rest.slice(0, cut);
    rest = rest.slice(cut + 2);
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) continue;
    try {
      emit(event, JSON.parse(data.join('\n')) as unknown);
    } catch {
      // Not an event of ours.
    }
  }
  return rest;
}

export function createWebLive(fetchFn: typeof fetch = (...args) => window.fetch(...args)): LivePort {
  return {
    open(req, handlers) {
      const abort = new AbortController();
      let closed = false;
      const finish = (status?: number) => {
        if (closed) return;
        closed = true;
        handlers.onClose(status);
      };
      void (async () => {
        try {
          const res = await fetchFn(req.url, { headers: { Accept: 'text/event-stream', ...req.header }, signal: abort.signal, cache: 'no-store' });
          if (!res.ok || !res.body) return finish(res.status);
          const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
          let buffer = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            buffer = readEvents(buffer + value, (event, data) => handlers.onEvent(event, data));
          }
          finish();
        } catch {
          finish();
        }
      })();
      return () => {
        closed = true;
        abort.abort();
      };
    },
  };
}
