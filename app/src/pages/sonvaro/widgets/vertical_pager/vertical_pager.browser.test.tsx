/*
 * Exercises the vertical pager with real scrolling, so it needs a browser that does layout: scroll
 * offsets, hit tests and frame timing are what the cases measure. A small stateful host supplies
 * the list and a fixed 400 px height, which makes page `i` rest at a scrollTop of `i * 400`. Cases
 * move the pager by scrolling, wheel events or a controller jump, then compare the offset, the
 * reported page and the names of the built pages. Scroll events arrive later than the call that
 * causes them, hence the timed waits before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PagerController, VerticalPager } from '.';

interface Item {
  key: number;
  name: string;
}

/**
 * Keys run on from `from`, so a prepended run needs its own range: 100 and 101 cannot clash with 0
 * to 4, even where names repeat.
 */
const named = (names: string[], from = 0): Item[] => names.map((name, i) => ({ key: from + i, name }));

/** A 400 px high pager over `items`; "prepend" puts `more` at the front and jumps as the feed does. */
function Feed({ controller, items: first, more = [], onPageChanged }: {
  controller: PagerController;
  items: Item[];
  more?: Item[];
  onPageChanged?: (i: number) => void;
}) {
  const [items, setItems] = useState(first);
  const prepend = () => {
    // Read before the list grows, while the position still counts old pages: two new items with
    // page 0 in sight give 2 + 0 = 2.
    const target = more.length + Math.round(controller.page ?? 0);
    setItems((list) => [...more, ...list]);
    controller.jumpToPage(target);
  };
  return (
    <>
      <button type="button" onClick={prepend}>prepend</button>
      <div style={{ position: 'relative', height: 400 }}>
        <VerticalPager
          testId="pager"
          controller={controller}
          count={items.length}
          itemKey={(i) => items[i].key}
          renderPage={(i) => <div style={{ height: '100%' }}>{items[i].name}</div>}
          onPageChanged={onPageChanged}
        />
      </div>
    </>
  );
}

const pager = () => screen.getByTestId('pager');
const built = () => [...pager().querySelectorAll('[data-built]')].map((el) => el.textContent);
/**
 * A hit test at the pager's centre tells which page is really in view there, which neither the DOM
 * order nor the built flag can show.
 */
const inSight = () => {
  const box = pager().getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.textContent;
};
/** Scrolls as a program does and lets the scroll events and their updates land. */
const scrollTo = async (top: number) => {
  pager().scrollTo({ top });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 150));
  });
};

describe('VerticalPager', () => {
  const ten = named(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);

  it('starts on its initial page without reporting it, builds only that page and its neighbours', async () => {
    const changed = vi.fn();
    render(<Feed controller={new PagerController(5)} items={ten} onPageChanged={changed} />);
    expect(pager().scrollTop).toBe(2000);
    expect(inSight()).toBe('p5');
    expect(built()).toEqual(['p4', 'p5', 'p6']);
    expect(pager().children).toHaveLength(10);
    // Leaves time for the scroll event of the initial placement, which must not count as a page
    // change.
    await new Promise((r) => setTimeout(r, 150));
    expect(changed).not.toHaveBeenCalled();

    await scrollTo(2000 + 300);
    expect(changed).toHaveBeenLastCalledWith(6);
    expect(built()).toEqual(['p5', 'p6', 'p7']);
    expect(inSight()).toBe('p6');
  });

  it('changes the page once more than half of the next one shows', async () => {
    const changed = vi.fn();
    render(<Feed controller={new PagerController(5)} items={ten} onPageChanged={changed} />);
    const el = pager();
    // Without snapping, as mid-drag: the page nearest the middle.
    el.style.scrollSnapType = 'none';
    // 2190 / 400 = 5.475 still rounds to page 5, while 2210 / 400 = 5.525 rounds to 6; going back,
    // 1790 / 400 = 4.475 gives 4.
    await scrollTo(2000 + 190);
    expect(changed).not.toHaveBeenCalled();
    await scrollTo(2000 + 210);
    expect(changed).toHaveBeenCalledWith(6);
    await scrollTo(2000 - 210);
    expect(changed).toHaveBeenLastCalledWith(4);
    expect(built()).toEqual(['p3', 'p4', 'p5']);
  });

  it('a burst of wheel events moves one page, and the next burst one more', async () => {
    const changed = vi.fn();
    render(<Feed controller={new PagerController(5)} items={ten} onPageChanged={changed} />);
    const wheel = (deltaY: number) => pager().dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
    // Sent without a pause, so the five after the first fall inside the 250 ms quiet time and are
    // swallowed as one gesture.
    for (let i = 0; i < 6; i++) wheel(40);
    // Long enough for the smooth scroll to end and the quiet time to run out, so the next wheel
    // event starts a new gesture.
    await act(() => new Promise((r) => setTimeout(r, 800)));
    expect(pager().scrollTop).toBe(2400);
    expect(changed.mock.calls).toEqual([[6]]);
    wheel(-40);
    await act(() => new Promise((r) => setTimeout(r, 800)));
    expect(pager().scrollTop).toBe(2000);
    expect(changed).toHaveBeenLastCalledWith(5);
  });

  it('is clamped at both ends', async () => {
    const changed = vi.fn();
    render(<Feed controller={new PagerController(0)} items={named(['a', 'b', 'c'])} onPageChanged={changed} />);
    await scrollTo(-500);
    expect(pager().scrollTop).toBe(0);
    await scrollTo(10_000);
    // Three pages of 400 px less the one in view leave 800 as the furthest offset.
    expect(pager().scrollTop).toBe(800);
    expect(changed).toHaveBeenLastCalledWith(2);
    expect(built()).toEqual(['b', 'c']);
  });

  it('after an insert in front jumps at once: the same page stays in sight in the very next frame', async () => {
    const changed = vi.fn();
    const controller = new PagerController(2);
    render(<Feed controller={controller} items={named(['c', 'b', 'a', 'b', 'c'])} more={named(['e', 'd'], 100)} onPageChanged={changed} />);
    await scrollTo(0);
    expect(changed).toHaveBeenLastCalledWith(0);
    const first = pager().querySelector('[data-page="0"]')!;

    let nextFrame: string | null | undefined;
    // Requested before the click, so it samples the first frame after the insert; a correction
    // made any later would be caught here.
    const frame = new Promise<void>((resolve) => requestAnimationFrame(() => {
      nextFrame = inSight();
      resolve();
    }));
    fireEvent.click(screen.getByText('prepend'));
    await frame;
    expect(nextFrame).toBe('c');
    expect(pager().scrollTop).toBe(800);
    // The item in sight is the same, but its index went from 0 to 2, and the index is what gets
    // reported.
    expect(changed).toHaveBeenLastCalledWith(2);
    expect(built()).toEqual(['d', 'c', 'b']);
    // The page in sight is the same element: it was neither rebuilt nor moved.
    expect(pager().querySelector('[data-page="2"]')).toBe(first);
    expect(controller.page).toBe(2);
  });

  it('a pager built again starts where the last one stood', async () => {
    const controller = new PagerController(1);
    const { unmount } = render(<Feed controller={controller} items={ten} />);
    await scrollTo(2800);
    unmount();
    // With no pager attached there is no position, yet the controller still keeps page 7 (2800 /
    // 400) for the next one.
    expect(controller.page).toBeNull();
    render(<Feed controller={controller} items={ten} />);
    expect(inSight()).toBe('p7');
  });
});
