import { buildUrl } from '../navigation/query';
import { pageNames, pagePath, type PageName, type QueryOf } from '../pages';

type Builder<N extends PageName, Q = QueryOf<N>> = Q extends Record<string, never> ? (query?: Q) => string : Partial<Q> extends Q ? (query?: Q) => string : (query: Q) => string;

/** A typed address builder per registry page, so no page assembles a path by hand. */
export const Paths = Object.fromEntries(pageNames.map((name) => [name, (query: Record<string, string | number> = {}) => buildUrl(pagePath(name), query)])) as unknown as { [N in PageName]: Builder<N> };
