import { api } from './api';
import type { Answer } from './common';
import { usePlatform } from '../platform';

type Endpoint<A extends unknown[], R> = (...args: A) => Promise<R>;
/** The data of an endpoint's answer. */
export type DataOf<R> = NonNullable<R> extends { data?: infer D } ? D : never;

// Endpoint functions by identity, so a failure is logged under the endpoint's own name.
const names = new Map<unknown, string>(Object.entries(api).map(([name, fn]) => [fn, name]));
const nameOf = (endpoint: (...args: never[]) => unknown): string => names.get(endpoint) ?? (endpoint.name || 'request');

/**
 * Asks one endpoint and hands back the answer as it came. A call that got no answer is
 * logged under the endpoint's name and reads as nothing, like an answer the response
 * policy has already handled.
 */
export async function askAny<A extends unknown[], R>(endpoint: Endpoint<A, R>, ...args: A): Promise<R | undefined> {
  try {
    return await endpoint(...args);
  } catch (failure) {
    usePlatform().log(`${nameOf(endpoint)} failed`, failure);
    return undefined;
  }
}

/** The answer when its code is 200, otherwise nothing. */
export async function ask<A extends unknown[], R extends Answer | undefined>(endpoint: Endpoint<A, R>, ...args: A): Promise<NonNullable<R> | undefined> {
  const answer = await askAny(endpoint, ...args);
  return answer?.code === 200 ? (answer as NonNullable<R>) : undefined;
}

/** Just the data of an answer whose code is 200, otherwise nothing. */
export async function askData<A extends unknown[], R extends Answer | undefined>(endpoint: Endpoint<A, R>, ...args: A): Promise<DataOf<R> | undefined> {
  return (await ask(endpoint, ...args))?.data as DataOf<R> | undefined;
}
