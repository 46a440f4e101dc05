/*
 * Launches the server as a child process for the end-to-end tests and returns a handle to reach
 * and stop it. startServer settles on a port and a temporary data folder, passes both through the
 * environment, then polls an endpoint until it answers. The handle's stop ends the process before
 * it removes the folder, so whoever starts a server has to call it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the close
 * callback, so the port is released before the caller binds it.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The browser's every request comes from one loopback address: lift the per-address limits. */
const ONE_ADDRESS_ENV = {
  SMS_PHONES_PER_ADDRESS_HOUR: '100000',
  SMS_PHONES_PER_ADDRESS_DAY: '100000',
  SMS_CODES_PER_ADDRESS_HOUR: '100000',
  SMS_CODES_PER_ADDRESS_DAY: '100000',
  ANON_UPLOADS_PER_HOUR: '100000',
  PASSWORD_TRIES_PER_ADDRESS: '100000',
  ANON_UPLOAD_MB_PER_HOUR: '1000000',
};

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the reference server with demo data in a fresh data folder on a free loopback port. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A caller that must know the address before the start (PUBLIC_URL) names the port.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvant-e2e-'));
  // In the environment below later spreads win: the caller's env overrides the lifted limits, and
  // both override what is inherited.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED: 'true', SANDBOX: 'true', CHECK_ANSWERS: 'true', NODE_ENV: 'test', ...ONE_ADDRESS_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error messages below. Reading both pipes also keeps the child from blocking on a
  // full one.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    // Checked before each request, so a crash at startup is reported within a poll or so instead
    // of after 90 seconds.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output.slice(-4000)}`);
    try {
      const res = await fetch(`${url}/app/noLogin/config/getConfig`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output.slice(-4000)}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => {
          const t = setTimeout(() => {
            child.kill('SIGKILL');
            r(undefined);
          }, 5000);
          child.once('exit', () => {
            clearTimeout(t);
            r(undefined);
          });
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
