// A provider's HTTP API played on a loopback port: each request is read whole
// and handed to the stand-in, which answers status and JSON.

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface StandInAnswer {
  status: number;
  body: unknown;
}

export interface StandInServer {
  /** Whole address (scheme, host, port), as the endpoint settings take it. */
  endpoint: string;
  close(): Promise<void>;
}

export async function serveStandIn(answer: (req: StandInRequest) => StandInAnswer): Promise<StandInServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let out: StandInAnswer;
      try {
        out = answer({ method: req.method ?? 'GET', url: new URL(req.url ?? '/', 'http://stand-in'), headers: req.headers, body: Buffer.concat(chunks) });
      } catch (err) {
        out = { status: 500, body: { error: String(err) } };
      }
      res.writeHead(out.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(out.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const header = (h: IncomingHttpHeaders, name: string): string => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
};
