// A server started as `npm start` starts it, in a process of its own on a free port, for the
// benchmarks: resolves with its address once it says it is running.

import { spawn, type ChildProcess } from 'node:child_process';
import type { WriteStream } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export interface Launched {
  base: string;
  child: ChildProcess;
}

/** `children` collects the process, so the caller can end every server it started. */
export function launchServer(name: string, env: Record<string, string>, children: ChildProcess[]): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', BUILD_CLIENT: 'false', NODE_ENV: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  return new Promise((done, fail) => {
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) done({ base: m[1]!, child });
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => fail(new Error(`${name} exited (${code}):\n${out}`)));
  });
}

/**
 * A server as `npm start` runs it, with its own defaults (log level, sandbox) and its output
 * appended to `log`; `dir` holds its data and `port` is fixed, so a restart answers at the same address.
 */
export function spawnLogged(dir: string, port: number, log: WriteStream, env: Record<string, string>, children: ChildProcess[]): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: join(dir, 'data'), PORT: String(port), BUILD_CLIENT: 'false', LOG_LEVEL: '', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.pipe(log, { end: false });
  child.stderr!.pipe(log, { end: false });
  children.push(child);
  return child;
}
