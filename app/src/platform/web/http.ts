/*
 * Wraps fetch as an HttpPort with a JSON call and a multipart upload, both run through one shared
 * abort timer. Any HTTP status resolves as long as the body can be read; a request with no usable
 * answer ends in a TransportError.
 */
import { TransportError, type HttpPort } from '../types';

/** fetch with a JSON body and an abort after the time limit. */
export function createWebHttp(fetchFn: typeof fetch = (...args) => window.fetch(...args)): HttpPort {
  async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      // The await keeps the finally block from running until the call settles; without it the
      // timer would be cleared at once and could never abort.
      return await run(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async request(req) {
      let response: Response;
      try {
        response = await withTimeout(req.timeout, (signal) =>
          fetchFn(req.url, {
            method: req.method,
            headers: { 'Content-Type': 'application/json', ...req.header },
            body: req.method === 'GET' || req.method === 'HEAD' ? undefined : JSON.stringify(req.data ?? {}),
            signal,
          }),
        );
      } catch (error) {
        throw new TransportError(error instanceof Error ? error.message : 'request failed');
      }
      // A body that fails to read becomes text that JSON.parse rejects, so it ends in the same
      // error, with the status, as a body that is not JSON.
      const text = await response.text().catch(() => '');
      try {
        return { statusCode: response.status, data: JSON.parse(text) as unknown };
      } catch {
        // An error status without an envelope is a transport failure that carries the status.
        throw new TransportError('unreadable body', response.status);
      }
    },

    async upload(req) {
      const form = new FormData();
      form.append(req.name, req.file.file, req.file.name || 'upload');
      try {
        return await withTimeout(req.timeout, async (signal) => {
          // No Content-Type is added: for FormData the browser sets the multipart type and its
          // boundary. Reading the body inside the callback keeps it under the time limit.
          const response = await fetchFn(req.url, { method: 'POST', headers: req.header, body: form, signal });
          return { statusCode: response.status, data: await response.text() };
        });
      } catch (error) {
        throw new TransportError(error instanceof Error ? error.message : 'upload failed');
      }
    },
  };
}
