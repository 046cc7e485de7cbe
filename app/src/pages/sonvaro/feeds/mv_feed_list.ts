// The MV feed's list arithmetic, without a screen: how a page of works grows the mirrored list, where
// the pager jumps after it, and the count texts.

/** One page of the pager: a work and a key that stays with it while the list grows at the front. */
export interface FeedItem<T> {
  readonly key: number;
  readonly work: T;
}

export interface FeedPageResult<T> {
  items: FeedItem<T>[];
  /** The page the pager jumps to (never below 0). */
  jumpTo: number;
  /** The key for the next new item. */
  nextKey: number;
}

/**
 * Applies page `page` with `works` to the list as it stands. Page 1 replaces the list with its works
 * mirrored around the first (c, b, a, b, c for a, b, c) and goes to the first; a later page goes in
 * reversed at the front and in order at the end, and the jump by its size keeps the same work in
 * sight. `currentPage` is the pager's position (null when it has none).
 */
export function applyFeedPage<T>(
  items: readonly FeedItem<T>[],
  page: number,
  works: readonly T[],
  currentPage: number | null,
  nextKey: number,
): FeedPageResult<T> {
  const n = works.length;
  let key = nextKey;
  const make = (work: T): FeedItem<T> => ({ key: key++, work });
  const base = page === 1 ? [] : [...items];
  const front: FeedItem<T>[] = [];
  const back: FeedItem<T>[] = [];
  works.forEach((work, i) => {
    if (page === 1 && i === 0) return;
    front.unshift(make(work));
  });
  for (const work of works) back.push(make(work));
  const target = page === 1 ? n - 1 : n + Math.round(currentPage ?? 0);
  return { items: [...front, ...base, ...back], jumpTo: Math.max(0, target), nextKey: key };
}

/** Whether the pager's page `i` of a list of `length` is one of its ends, where the next page loads. */
export function atFeedEnd(i: number, length: number): boolean {
  return i === 0 || i === length - 1;
}

/** A count as the feed shows it: the number up to 999, else thousands cut to two decimals and "k". */
export function getNumShow(n: number): string {
  if (n <= 999) return String(n);
  // In this order, as doubles: 1150 gives 1.14, not 1.15.
  const k = Math.floor((n / 1000) * 100) / 100;
  const text = String(k);
  return `${Number.isInteger(k) ? `${text}.0` : text}k`;
}
