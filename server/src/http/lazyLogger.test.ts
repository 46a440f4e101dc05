/*
 * Checks that the lazily made request logger behaves like the pino child it stands for. Each test
 * builds a real pino root that writes into an array, wraps it with the factory, logs, and inspects
 * the parsed lines. Levels, request id, redaction, grandchildren and a route's own level are
 * covered.
 */
import pino, { type Logger } from 'pino';
import { describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { lazyChildLogger } from './lazyLogger';

/**
 * Pino hands each finished line to `write` as JSON text, so the lines can be checked right after
 * the log call.
 */
function root(level: string) {
  const lines: Record<string, unknown>[] = [];
  const logger = pino({ level, redact: ['secret'] }, { write: (l: string) => void lines.push(JSON.parse(l) as Record<string, unknown>) }) as unknown as FastifyBaseLogger;
  return { logger, lines };
}

describe('a request logger made on first use', () => {
  it.each([
    ['warn', 'info', 0],
    ['warn', 'warn', 1],
    ['warn', 'error', 1],
    ['info', 'info', 1],
    ['info', 'debug', 0],
    ['debug', 'debug', 1],
  ] as const)('at %s, a %s line is written %i times, with the request id and redaction', (level, at, count) => {
    const { logger, lines } = root(level);
    const log = lazyChildLogger(logger, { reqId: 'r-1' }, {});
    log[at]({ secret: 'pw' }, 'hello');
    expect(lines).toHaveLength(count);
    if (count) expect(lines[0]).toMatchObject({ reqId: 'r-1', msg: 'hello', secret: '[Redacted]' });
  });

  it('its children and bindings carry the request id', () => {
    const { logger, lines } = root('info');
    const log = lazyChildLogger(logger, { reqId: 'r-2' }, {});
    // Nothing has been logged yet, so reading the bindings is what builds the real child.
    expect((log as unknown as Logger).bindings()).toMatchObject({ reqId: 'r-2' });
    log.child({ job: 'x' }).info('from the child');
    expect(lines[0]).toMatchObject({ reqId: 'r-2', job: 'x', msg: 'from the child' });
  });

  it("a route's own level holds from the first line", () => {
    const { logger, lines } = root('warn');
    // The root stands at warn; without the route's own level the debug line would be dropped.
    const log = lazyChildLogger(logger, { reqId: 'r-3' }, { level: 'debug' });
    log.debug('seen');
    expect(lines).toHaveLength(1);
    expect(log.level).toBe('debug');
  });
});
