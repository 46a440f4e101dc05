// A server instance in a process of its own (the launcher, as `npm start` runs it),
// for tests of several instances sharing one database and one file store.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathOf } from './index';

const SERVER_DIR = resolve(import.meta.dirname, '../..');

export interface Instance {
  name: string;
  base: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything it printed. */
  output(): string;
  post(endpoint: string, body?: unknown, token?: string | null): Promise<{ status: number; code: number; msg?: string; data?: any; rows?: any[]; total?: number }>;
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Resolves once the launcher has printed its address. The child inherits only PATH and HOME from
 * this process, and `env` is spread last, so callers can override any default. Port 0 lets the
 * system pick a free port, which is why the address must be read from the output.
 */
export async function startInstance(name: string, env: Record<string, string>, timeoutMs = 150_000): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), `qorvant-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-client'),
      BUILD_CLIENT: 'false',
      SEED: 'false',
      SANDBOX: 'true',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered before `look`, so a chunk is already in `out` when `look` searches it.
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  // Created right after the spawn so that an early exit is not missed; both the startup wait and
  // `stop` rely on it.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const base = await new Promise<string>((resolveBase, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out}`)), timeoutMs);
    const look = () => {
      // Searches all output so far, since the line may be split between chunks. Requiring the
      // slash after the port prevents a match on half a number; the captured base omits it because
      // `pathOf` supplies one.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveBase(m[1]!);
      }
    };
    child.stdout!.on('data', look);
    // After a successful start this still runs at exit, but rejecting a settled promise does
    // nothing.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`${name} ended before it started:\n${out}`));
    });
  });
  return {
    name,
    base,
    dataDir,
    child,
    output: () => out,
    async post(endpoint, body = {}, token) {
      const res = await fetch(`${base}${pathOf(endpoint)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
        body: JSON.stringify(body),
      });
      return { status: res.status, ...((await res.json()) as { code: number }) };
    },
    async stop() {
      // A child that has already exited gets no signal, and `exited` then gives its earlier code
      // at once.
      if (child.exitCode === null) child.kill('SIGTERM');
      const code = await exited;
      // Deleted only after the exit, as the process may use the directory until then.
      rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
