import { test as base, expect, type Page } from '@playwright/test';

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
  const tail = String((Date.now() % 1_000_000) * 10 + phoneSeq).slice(-6).padStart(6, '0');
  return `139${String(worker % 100).padStart(2, '0')}${tail}`;
}

function serverApi(url: string): ServerApi {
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
