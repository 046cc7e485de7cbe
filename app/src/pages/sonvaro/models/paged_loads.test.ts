/*
 * Checks that an answer counts only while its tag carries the newest generation, using tags handed
 * to `isCurrent` in place of real requests.
 */
import { describe, expect, it } from 'vitest';
import { PagedLoads } from './paged_loads';

describe('PagedLoads', () => {
  it('drops a page 2 that answers after a refresh began, whichever of the two answers first', () => {
    for (const order of ['page 2 first', 'refresh first']) {
      const loads = new PagedLoads();
      const first = loads.begin();
      expect(loads.isCurrent(first)).toBe(true);
      loads.page += 1;
      const second = loads.begin();
      // Back on page 1, the next `begin` raises the generation from 1 to 2, which leaves `second`
      // stale at 1.
      loads.page = 1;
      const refresh = loads.begin();
      expect([second.page, refresh.page], order).toEqual([2, 1]);
      const answers = order === 'page 2 first' ? [second, refresh] : [refresh, second];
      expect(answers.map((a) => loads.isCurrent(a)), order).toEqual(order === 'page 2 first' ? [false, true] : [true, false]);
    }
  });

  it('keeps later pages of the same list, and drops an older first page', () => {
    const loads = new PagedLoads();
    const old = loads.begin();
    const fresh = loads.begin();
    loads.page = 2;
    // Page 2 starts no generation, so `next` shares 2 with `fresh` while `old` stays at 1.
    const next = loads.begin();
    expect([old, fresh, next].map((l) => loads.isCurrent(l))).toEqual([false, true, true]);
  });
});
