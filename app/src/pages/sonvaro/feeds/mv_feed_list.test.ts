/*
 * Pins down the feed's arithmetic without drawing a pager: how pages grow the mirrored list and
 * where the pager lands, how reloads make older answers stale, and how counts are written. `page1`
 * is the shared starting list of a, b, c, mirrored to five items; later tests pass its `nextKey`
 * on, as keys stay unique only when each call continues from the previous one.
 */
import { describe, expect, it } from 'vitest';
import { PagedLoads } from '../models/paged_loads';
import { applyFeedPage, atFeedEnd, getNumShow, type FeedItem } from './mv_feed_list';

const works = (items: FeedItem<string>[]) => items.map((i) => i.work);

describe('applyFeedPage', () => {
  const page1 = applyFeedPage<string>([], 1, ['a', 'b', 'c'], null, 0);

  // A later page jumps by its own size plus the rounded position: two works at position 4 give 2 +
  // 4 = 6, and one work at 3.6 gives 1 + 4 = 5. Page 1 ignores the position and goes to n - 1,
  // held at 0 when it is empty.
  it.each([
    // name, list before, page, works, current page, list after, jump
    ['page 1 mirrors around its first work', [], 1, ['a', 'b', 'c'], null, ['c', 'b', 'a', 'b', 'c'], 2],
    ['page 1 of one work', [], 1, ['a'], null, ['a'], 0],
    ['an empty first page: nothing, and no jump below 0', [], 1, [], null, [], 0],
    ['page 1 again replaces the list and goes to the first', ['x', 'y', 'x'], 1, ['a', 'b'], 2, ['b', 'a', 'b'], 1],
    ['an empty page 1 after a login clears the list', ['x', 'y', 'x'], 1, [], 2, [], 0],
    ['a later page goes in reversed at the front and at the end; at the first page', ['c', 'b', 'a', 'b', 'c'], 2, ['d', 'e'], 0, ['e', 'd', 'c', 'b', 'a', 'b', 'c', 'd', 'e'], 2],
    ['a later page at the last page', ['c', 'b', 'a', 'b', 'c'], 2, ['d', 'e'], 4, ['e', 'd', 'c', 'b', 'a', 'b', 'c', 'd', 'e'], 6],
    ['the position is rounded: halfway through a move counts as the next page', ['c', 'b', 'a', 'b', 'c'], 2, ['d'], 3.6, ['d', 'c', 'b', 'a', 'b', 'c', 'd'], 5],
    ['no position yet counts as 0', ['c', 'b', 'a', 'b', 'c'], 2, ['d'], null, ['d', 'c', 'b', 'a', 'b', 'c', 'd'], 1],
    ['an empty later page leaves list and page', ['c', 'b', 'a', 'b', 'c'], 3, [], 4, ['c', 'b', 'a', 'b', 'c'], 4],
  ])('%s', (_name, before, page, got, current, after, jump) => {
    // Old keys start at 100 because the call below numbers new items from 0, so the two ranges
    // stay apart.
    const items = before.map((work, key) => ({ key: 100 + key, work }));
    const r = applyFeedPage(items, page, got, current, 0);
    expect(works(r.items)).toEqual(after);
    expect(r.jumpTo).toBe(jump);
  });

  it('keeps the same work in sight after a prepend at either end', () => {
    for (const at of [0, 4]) {
      const r = applyFeedPage(page1.items, 2, ['d', 'e'], at, page1.nextKey);
      // `toBe` asks for the very same object, since the work alone would also match its mirrored
      // twin at the other end.
      expect(r.items[r.jumpTo]).toBe(page1.items[at]);
    }
  });

  it('gives every new page a key of its own and keeps the keys of the pages already there', () => {
    const r = applyFeedPage(page1.items, 2, ['d'], 0, page1.nextKey);
    // One new item went in at each end, so the five old ones now sit at 1 to 5.
    expect(r.items.slice(1, 6)).toEqual(page1.items);
    expect(new Set(r.items.map((i) => i.key)).size).toBe(r.items.length);
  });

  // The list is c, b, a, b, c with the jump at 2, so 3 and 4 read b, c, and so do 1 and 0.
  it('from the first work of page 1 both directions show b then c', () => {
    const order = works(page1.items);
    expect([order[page1.jumpTo + 1], order[page1.jumpTo + 2]]).toEqual(['b', 'c']);
    expect([order[page1.jumpTo - 1], order[page1.jumpTo - 2]]).toEqual(['b', 'c']);
  });

  // In a list of one, page 0 is both the first and the last.
  it.each([
    [0, 5, true], [4, 5, true], [2, 5, false], [0, 1, true],
  ])('page %i of %i is an end: %s', (i, length, end) => {
    expect(atFeedEnd(i, length)).toBe(end);
  });
});

describe("the feed's loads", () => {
  it('counts pages up and makes answers from before a restart stale', () => {
    const r = new PagedLoads();
    const first = r.begin();
    expect(first.page).toBe(1);
    const second = r.next();
    expect([second.page, r.page]).toEqual([2, 2]);
    const reload = r.restart();
    expect(reload.page).toBe(1);
    expect(r.page).toBe(1);
    // `first` and `reload` both carry page 1, so staleness cannot be told from the page number
    // alone.
    expect([r.isCurrent(first), r.isCurrent(second), r.isCurrent(reload)]).toEqual([false, false, true]);
    const after = r.next();
    expect([after.page, r.isCurrent(after)]).toEqual([2, true]);
  });
});

describe('getNumShow', () => {
  // The cut comes before the text is made: 2010 falls just under 201 hundredths, is cut to 200 and
  // so reads as a whole 2, which gets ".0".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.23k'],
    [1500, '1.5k'],
    // floor(n / 1000 * 100) / 100 in doubles: 1.15 * 100 is 114.999...
    [1150, '1.14k'],
    [2010, '2.0k'],
    [4350, '4.34k'],
    [10_000, '10.0k'],
    [123_456, '123.45k'],
  ])('%i -> %s', (n, text) => {
    expect(getNumShow(n)).toBe(text);
  });
});
