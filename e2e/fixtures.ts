import { test as base, expect, type Page } from '@playwright/test';
import { png } from './media';
import { startServer, type RunningServer } from './server';

export { expect };

export interface Envelope<T = any> {
  code: number;
  msg?: string;
  data?: T;
  rows?: any[];
  total?: number;
}

export interface ServerApi {
  url: string;
  /** POST to an endpoint path such as "app/noLogin/goods/list". */
  call<T = any>(path: string, data?: object, token?: string): Promise<Envelope<T>>;
  /** Requests an SMS code for the phone and reads it from the sandbox outbox. */
  smsCode(phone: string, uuid?: string): Promise<string>;
  /** Signs in by SMS code (creating the account on first login) and returns the token. */
  tokenFor(phone: string): Promise<string>;
  /** Signs in with a password and returns the token. */
  passwordToken(phone: string, password: string): Promise<string>;
}

let phoneSeq = 0;
/** A phone number no other test uses in this run. */
export function freshPhone(): string {
  phoneSeq++;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0);
  const tail = String((Date.now() % 1_000_000) * 10 + phoneSeq)
    .slice(-6)
    .padStart(6, '0');
  return `139${String(worker % 100).padStart(2, '0')}${tail}`;
}

export function serverApi(url: string): ServerApi {
  const api: ServerApi = {
    url,
    async call(path, data = {}, token) {
      const res = await fetch(`${url}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
        body: JSON.stringify(data),
      });
      return (await res.json()) as Envelope;
    },
    async smsCode(phone, uuid = 'e2euuid1') {
      const sent = await api.call('app/user/sms/code', { phone, uuid });
      if (sent.code !== 200) throw new Error(`code request refused: ${sent.msg}`);
      const outbox = await api.call<{ code: string }[]>('app/noLogin/sandbox/smsOutbox', { phone });
      const code = outbox.data?.[0]?.code;
      if (!code) throw new Error('no code in the sandbox outbox');
      return code;
    },
    async tokenFor(phone) {
      const uuid = 'e2euuid1';
      const code = await api.smsCode(phone, uuid);
      const login = await api.call<{ token: string }>('app/phoneLogin', { userPhone: phone, code, uuid });
      if (!login.data?.token) throw new Error(`login refused: ${login.msg}`);
      return login.data.token;
    },
    async passwordToken(phone, password) {
      const login = await api.call<{ token: string }>('app/user/phonePassword', { userPhone: phone, password });
      if (!login.data?.token) throw new Error(`password login refused: ${login.msg}`);
      return login.data.token;
    },
  };
  return api;
}

/** The page on top of the stack (the pages beneath stay in the document, hidden). */
export const visible = (page: Page) => page.locator('section.q-page:visible');

/** Signs the browser in once (not on every load, so a log-out or a cleared cache sticks) and opens a page. */
export async function openAs(page: Page, token: string, path: string, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await page.evaluate((t) => window.localStorage.setItem('qorvant:token', JSON.stringify(t)), token);
  await page.goto(`${base}${path}`);
  // The entry page renders first and stays beneath; wait until the addressed page is on top.
  await expect(visible(page)).toHaveAttribute('data-path', path.split('?')[0]);
}

/** Stores a login token the way the sign-in pages do, before any page script runs. */
export async function useToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => window.localStorage.setItem('qorvant:token', JSON.stringify(t)), token);
}

export const test = base.extend<{ server: ServerApi }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through e2e/run.mjs');
    await use(url);
  },
  server: async ({ baseURL }, use) => {
    await use(serverApi(baseURL as string));
  },
});

/**
 * A server for one test file alone, started before its tests and stopped after: for flows that
 * change what every viewer sees, or that need other settings.
 */
export function ownServer(env: Record<string, string> = {}): { readonly url: string; readonly dataDir: string; readonly api: ServerApi } {
  let running: RunningServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    running = await startServer(env);
  });
  test.afterAll(async () => {
    await running?.stop();
  });
  const started = () => {
    if (!running) throw new Error('the server of this test file is not running');
    return running;
  };
  return {
    get url() {
      return started().url;
    },
    get dataDir() {
      return started().dataDir;
    },
    get api() {
      return serverApi(started().url);
    },
  };
}

/** A fresh account with a phone, verified (the sandbox approves at once); answers its token. */
/** Stores a file through the upload endpoint and answers its address. */
export async function uploadFile(server: ServerApi, body: Buffer, name: string, token?: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)]), name);
  const res = await fetch(`${server.url}/app/noLogin/config/upload`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const answer = (await res.json()) as { code: number; msg?: string; data?: { url: string } };
  if (answer.code !== 200 || !answer.data) throw new Error(`upload refused: ${answer.msg}`);
  return answer.data.url;
}

export async function verifiedUser(server: ServerApi): Promise<string> {
  const token = await server.tokenFor(freshPhone());
  const front = await uploadFile(server, png(8, 8, [200, 200, 200]), 'front.png', token);
  const back = await uploadFile(server, png(8, 8, [100, 100, 100]), 'back.png', token);
  const verified = await server.call('app/user/submitRealName', { papersFrontUrl: front, papersBackUrl: back, userType: 0 }, token);
  if (verified.code !== 200) throw new Error(`verification refused: ${verified.msg}`);
  return token;
}

/** Publishes a supply listing (approved at once in the sandbox); answers its id. */
export async function publishListing(server: ServerApi, token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const published = await server.call<{ goodsId: number }>(
    'app/goods/submitGoods',
    {
      goodsTypeId: 0,
      goodsName: `红松原木${Date.now() % 100000}`,
      regionAddress: JSON.stringify({ province: '黑龙江省', city: '伊春市' }),
      regionAddresss: '黑龙江省-伊春市',
      newOldTyepId: 0,
      categoryId: '',
      goodsRemarks: '',
      goodsNum: 20,
      goodsNumUnit: 2,
      goodsPrice: 1280,
      goodsPriceUnit: 2,
      longVal: '4米 30径',
      ...fields,
    },
    token,
  );
  if (!published.data?.goodsId) throw new Error(`publishing refused: ${published.msg}`);
  return published.data.goodsId;
}
