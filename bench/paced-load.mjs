// An open-loop load generator: CONNECTIONS keep-alive connections, each sending at evenly spaced
// moments so that together they offer RATE requests a second, phase-shifted from one another.
// autocannon's --overallRate is no steady rate: every connection fires back to back until its
// share of the second is used, then all wait for the next second, so its latency is that of a
// burst at saturation. Here a request is timed from the moment it was due to be sent when its
// connection was still busy (the wait counts, as a user would feel it), else from its send.
//   node bench/paced-load.mjs <url> <json body> <rate> <connections> <seconds>
// prints { requests, rps, p50, p90, p99, p999, max, errors } with latencies in ms.

import { connect } from 'node:net';

const [url, body, rateArg, connectionsArg, secondsArg] = process.argv.slice(2);
if (!url || body === undefined || !rateArg) {
  console.error('usage: paced-load.mjs <url> <json body> <rate> [connections=50] [seconds=10]');
  process.exit(2);
}
const target = new URL(url);
const rate = Number(rateArg);
const connections = Number(connectionsArg ?? 50);
const seconds = Number(secondsArg ?? 10);
const payload = Buffer.from(body);
const request = Buffer.concat([
  Buffer.from(`POST ${target.pathname}${target.search} HTTP/1.1\r\nhost: ${target.host}\r\ncontent-type: application/json\r\n` + `accept-encoding: br, gzip\r\ncontent-length: ${payload.length}\r\n\r\n`),
  payload,
]);

const now = () => performance.now();
const period = (1000 * connections) / rate;
const latencies = [];
let errors = 0;
let stopping = false;
const HEADER_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

/** Where a chunked body that starts at `at` ends, or -1 while it has not all arrived. */
function chunkedEnd(buffer, at) {
  for (;;) {
    const line = buffer.indexOf(CRLF, at);
    if (line < 0) return -1;
    const size = parseInt(buffer.subarray(at, line).toString('latin1'), 16);
    if (size === 0) {
      // No trailers are sent to us: the last chunk is followed by an empty line.
      return buffer.length >= line + 4 ? line + 4 : -1;
    }
    at = line + 2 + size + 2;
    if (buffer.length < at) return -1;
  }
}

function client(index, startAt) {
  const socket = connect(Number(target.port), target.hostname);
  socket.setNoDelay(true);
  let pending = Buffer.alloc(0);
  let busy = false;
  let startedAt = 0;
  /** Slots that came due while the previous answer was still out, by when they were due. */
  const due = [];
  let slot = 0;
  const send = (from) => {
    busy = true;
    startedAt = from;
    socket.write(request);
  };
  const tick = () => {
    if (stopping) return;
    const at = startAt + slot * period;
    slot += 1;
    if (busy) due.push(at);
    else send(now());
    schedule();
  };
  const schedule = () => {
    const next = startAt + slot * period;
    setTimeout(tick, Math.max(0, next - now()));
  };
  socket.on('data', (chunk) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    for (;;) {
      const end = pending.indexOf(HEADER_END);
      if (end < 0) return;
      const head = pending.subarray(0, end).toString('latin1');
      const total = /\r\ntransfer-encoding:\s*chunked/i.test(head) ? chunkedEnd(pending, end + 4) : end + 4 + Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (total < 0 || pending.length < total) return;
      const status = Number(head.slice(9, 12));
      pending = pending.subarray(total);
      latencies.push(now() - startedAt);
      if (status < 200 || status >= 300) errors += 1;
      busy = false;
      const late = due.shift();
      if (late !== undefined && !stopping) send(late);
    }
  });
  socket.on('error', () => {
    errors += 1;
  });
  socket.once('connect', schedule);
  return socket;
}

const begin = now() + 200;
const sockets = Array.from({ length: connections }, (_, i) => client(i, begin + (i * period) / connections));
setTimeout(
  () => {
    stopping = true;
    const elapsed = (now() - begin) / 1000;
    for (const s of sockets) s.destroy();
    latencies.sort((a, b) => a - b);
    const at = (q) => Number((latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN).toFixed(2));
    process.stdout.write(
      JSON.stringify({
        requests: latencies.length,
        rps: latencies.length / elapsed,
        p50: at(0.5),
        p90: at(0.9),
        p99: at(0.99),
        p999: at(0.999),
        max: at(1),
        errors,
      }) + '\n',
    );
  },
  200 + seconds * 1000,
);
