// The home page's first feed page, ready before the page asks for it: the server inlines it
// into index.html for the home address; where it did not (or the page was built without it),
// the request leaves first thing at start-up, before the shell has mounted.
import { endpoints, type ServerConfig } from '@qorvant/contract';
import type { HttpPort } from '../platform/types';
import type { Answer } from './common';
import { NETWORK_TIMEOUT } from './constants';
import { settings } from './settings';

/** The id of index.html's data block. */
export const FIRST_PAGE_ID = 'q-first-page';
/** The home page's two tabs. */
export const HOME_TABS = ['货源', '求购'] as const;
/** What the inlined answer answers. */
export const FIRST_PAGE_REQUEST = { pageNum: 1, pageSize: 10, goodsTypeId: 0 } as const;

let ready: Promise<Answer | undefined> | undefined;

function sameRequest(a: unknown, b: Record<string, unknown> = FIRST_PAGE_REQUEST): boolean {
  if (typeof a !== 'object' || a === null) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => (a as Record<string, unknown>)[k] === b[k]);
}

/**
 * Reads the inlined answer, or starts the request when this is the home page without one.
 * Answers the open configuration that came with it, if any (the app asks for it anyway).
 */
export function primeFirstPage(doc: Document, http: HttpPort, isHome: boolean): { config?: ServerConfig } {
  const block = doc.getElementById(FIRST_PAGE_ID);
  if (block) {
    block.remove();
    try {
      const inlined = JSON.parse(block.textContent ?? '') as { request?: unknown; answer?: Answer; config?: unknown };
      const config = inlined.config && typeof inlined.config === 'object' && !Array.isArray(inlined.config) ? (inlined.config as ServerConfig) : undefined;
      if (sameRequest(inlined.request) && inlined.answer?.code === 200) {
        ready = Promise.resolve(inlined.answer);
        return { config };
      }
    } catch {
      // An unreadable block: ask as usual.
    }
  }
  if (!isHome) return {};
  ready = http
    .request({ url: settings.fileUrl + endpoints.getGoodList.path, method: 'POST', data: FIRST_PAGE_REQUEST, header: {}, timeout: NETWORK_TIMEOUT })
    .then((res) => res.data as Answer)
    .catch(() => undefined);
  return {};
}

/** Whether a first page was primed at start-up and is still to be taken: the app's cold start. */
export function firstPagePrimed(): boolean {
  return ready !== undefined;
}

/**
 * The primed answer when `data` asks for exactly the primed page, once; undefined otherwise.
 * It is the public page (phones masked for everyone); only a 200 answer is handed over, so every
 * other outcome goes through the usual request.
 */
export async function takeFirstPage(data: object): Promise<Answer | undefined> {
  if (!ready || !sameRequest(data)) return undefined;
  const pending = ready;
  ready = undefined;
  const answer = await pending;
  return answer?.code === 200 ? answer : undefined;
}
