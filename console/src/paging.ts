// The paging rules of the console's lists, apart from Vue and the kit.

/** The filters as sent: empty ones are left out, since the server reads a missing one as "any". */
export function filledFilters<F extends object>(filters: F): Partial<F> {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== undefined && v !== null)) as Partial<F>;
}

/**
 * The page to show instead when the one asked came back empty although rows
 * remain (its last rows were decided meanwhile): the last page; null when the
 * page shown stands.
 */
export function pageInstead(shown: number, pageNum: number, total: number, pageSize: number): number | null {
  return shown === 0 && pageNum > 1 && total > 0 ? Math.ceil(total / pageSize) : null;
}
