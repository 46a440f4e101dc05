/** Query values of a page arrive as texts. */
export type PageQuery = Record<string, string>;

export interface ParsedUrl {
  path: string;
  query: PageQuery;
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  // "+" reads as a space and a repeated key keeps its last value, as before.
  const query: PageQuery = at < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(at + 1)));
  return { path, query };
}

/** Builds "/path?a=1&b=x" with every value encoded. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
