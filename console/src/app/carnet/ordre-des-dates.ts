/**
 * Service timestamps all share one fixed form, so comparing their texts orders them in time. Both
 * sorts are stable: equal dates keep the order in which the notebook holds them.
 */

/** Copy of `elements` from the latest date to the earliest. */
export function recentsDAbord<T>(elements: readonly T[], date: (element: T) => string): T[] {
  return [...elements].sort((a, b) => {
    const da = date(a);
    const db = date(b);
    return da < db ? 1 : da > db ? -1 : 0;
  });
}

/** Copy of `elements` from the earliest date to the latest. */
export function anciensDAbord<T>(elements: readonly T[], date: (element: T) => string): T[] {
  return [...elements].sort((a, b) => {
    const da = date(a);
    const db = date(b);
    return da < db ? -1 : da > db ? 1 : 0;
  });
}
