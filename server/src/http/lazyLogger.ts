// A request's logger, made only when something is logged. Fastify gives every request a pino
// child bound to its id; building one (its bindings serialised, the redaction set up) costs more
// than serving a cached answer, while at the default level most requests log nothing.

import type { FastifyBaseLogger } from 'fastify';
import type { Logger } from 'pino';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
/** Fastify's logger when it is pino. */
type PinoLogger = FastifyBaseLogger & Pick<Logger, 'isLevelEnabled' | 'bindings'>;

class LazyChild {
  #real: PinoLogger | null = null;

  constructor(
    private readonly parent: PinoLogger,
    private readonly ownBindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  get real(): PinoLogger {
    return (this.#real ??= this.parent.child(this.ownBindings, this.options) as PinoLogger);
  }

  get level(): string {
    return this.#real?.level ?? this.parent.level;
  }

  set level(value: string) {
    this.real.level = value;
  }

  isLevelEnabled(level: string): boolean {
    return (this.#real ?? this.parent).isLevelEnabled(level);
  }

  bindings(): Bindings {
    return this.real.bindings();
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  private write(level: Level, args: unknown[]): void {
    if (!this.isLevelEnabled(level)) return;
    (this.real[level] as (...a: unknown[]) => void)(...args);
  }
}

/** Fastify's `childLoggerFactory`: the child is built on the first line at an enabled level. */
export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  // A route with a level of its own gets its child at once, so the level holds from the start.
  // Without pino (logging off) the child is Fastify's no-op logger, which costs nothing.
  if ((options && 'level' in options && options.level) || typeof (logger as Partial<PinoLogger>).isLevelEnabled !== 'function') return logger.child(bindings, options);
  return new LazyChild(logger as PinoLogger, bindings, options) as unknown as FastifyBaseLogger;
}
