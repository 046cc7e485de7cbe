/*
 * Runs AIRefresh in a real browser layout, because loading depends on whether the footer is in
 * view. List plays the screen: each load asks `page` for a number of further rows, and zero sets
 * the end mark through the controller. The tests scroll the list and count the calls to `page`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AIRefresh } from './ai_refresh';
import { RefreshController } from './refresh_controller';

/** A 400 px high list of 50 px rows whose pages come from `page`; the screen loads the first itself. */
function List({ controller, page, first }: {
  controller: RefreshController;
  page: (have: number) => Promise<number>;
  first: number;
}) {
  const [rows, setRows] = useState(first);
  const onLoad = async () => {
    // A rejection leaves `onLoad` here, so the rows stay as they are and no end mark is set.
    const more = await page(rows);
    setRows((n) => n + more);
    if (more === 0) controller.finishLoad({ noMore: true });
  };
  return (
    <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <AIRefresh controller={controller} onRefresh={async () => {}} onLoad={onLoad}>
        {Array.from({ length: rows }, (_, i) => <div key={i} style={{ height: 50 }}>row {i + 1}</div>)}
      </AIRefresh>
    </div>
  );
}

const scroller = () => screen.getByText('row 1').closest('[class*="scroll"]') as HTMLElement;

describe('AIRefresh in a real layout', () => {
  it('loads further pages while a short list leaves its end in view, then only when scrolled there', async () => {
    const page = vi.fn(async () => 3);
    // The rows measure 100, then 250, then 400 px, so two loads fill the list.
    render(<List controller={new RefreshController()} page={page} first={2} />);
    // 2 rows, then 5, 8: the footer (60 high) leaves the 400 px list once the rows fill it.
    await waitFor(() => expect(screen.getByText('row 8')).toBeTruthy());
    // Gives a further load time to start, so that the count below would reveal it.
    await new Promise((r) => setTimeout(r, 300));
    expect(page).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('row 9')).toBeNull();

    // The browser limits the offset to the end of the content, so any large number reaches the
    // footer.
    act(() => { scroller().scrollTo({ top: 10_000 }); });
    await waitFor(() => expect(screen.getByText('row 11')).toBeTruthy());
    expect(page).toHaveBeenCalledTimes(3);
  });

  it('shows "加载中..." while a page loads; a failed load is not repeated until the end comes into view again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail!: (e: Error) => void;
    // The promise stays open until the test calls `fail`, which belongs to the latest call of
    // `page`.
    const page = vi.fn(() => new Promise<number>((_, reject) => (fail = reject)));
    // Nine rows are 450 px, so the footer starts below the 400 px view and nothing loads yet.
    render(<List controller={new RefreshController()} page={page} first={9} />);
    await screen.findByText('row 9');
    expect(page).not.toHaveBeenCalled();

    act(() => { scroller().scrollTo({ top: 10_000 }); });
    await waitFor(() => expect(screen.getByTestId('refresh-footer').textContent).toBe('加载中...'));
    act(() => fail(new Error('offline')));
    await waitFor(() => expect(screen.getByTestId('refresh-footer').textContent).toBe(''));
    await new Promise((r) => setTimeout(r, 300));
    expect(page).toHaveBeenCalledTimes(1);

    act(() => { scroller().scrollTo({ top: 0 }); });
    // The footer has to be seen leaving the view before it returns; without a pause the two
    // scrolls could pass as no change.
    await new Promise((r) => setTimeout(r, 100));
    act(() => { scroller().scrollTo({ top: 10_000 }); });
    await waitFor(() => expect(page).toHaveBeenCalledTimes(2));
    log.mockRestore();
  });

  it('asks for nothing on an empty list or after the end mark', async () => {
    const page = vi.fn(async () => 0);
    const { unmount } = render(<List controller={new RefreshController()} page={page} first={0} />);
    await screen.findByTestId('refresh-footer');
    await new Promise((r) => setTimeout(r, 300));
    expect(page).not.toHaveBeenCalled();
    // Removes the first list, as two footers would make the lookup by test id fail.
    unmount();

    // One row leaves the footer in view, so a single load runs, returns 0 and sets the end mark.
    // The empty list added no calls, hence a total of 1.
    render(<List controller={new RefreshController()} page={page} first={1} />);
    await screen.findByText('row 1');
    await waitFor(() => expect(screen.getByTestId('refresh-footer').textContent).toBe('我是有底线的~'));
    await new Promise((r) => setTimeout(r, 300));
    expect(page).toHaveBeenCalledTimes(1);
  });
});
