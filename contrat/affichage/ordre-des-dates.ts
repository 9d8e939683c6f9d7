/**
 * Service timestamps all share one fixed form, so comparing their texts orders them in time. Both
 * sorts are stable: equal dates keep the order in which the notebook holds them.
 */

/** Copy of `elements` from the latest date to the earliest. */
export function recentsDAbord<T>(elements: readonly T[], date: (element: T) => string): T[] {
  return [...elements].sort((a, b) => -comparerLesDates(date(a), date(b)));
}

/** Copy of `elements` from the earliest date to the latest. */
export function anciensDAbord<T>(elements: readonly T[], date: (element: T) => string): T[] {
  return [...elements].sort((a, b) => comparerLesDates(date(a), date(b)));
}

function comparerLesDates(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
