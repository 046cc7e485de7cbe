import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AIRefresh, triggerOffset } from './ai_refresh';
import { RefreshController } from './refresh_controller';

/**
 * Drags the list down with a finger and lets go. The header resists the pull (a rubber band), so the
 * finger travels four times the trigger distance to bring the header past it. Not inside an outer
 * act: the header must draw each step of the pull, as it would between a finger's events.
 */
function pull() {
  const list = screen.getByText('item 1');
  const end = triggerOffset * 4;
  const at = (clientY: number, buttons = 1) => ({ pointerId: 1, pointerType: 'touch', buttons, clientX: 0, clientY });
  fireEvent.pointerDown(list, at(0));
  for (const y of [end / 2, end]) fireEvent.pointerMove(list, at(y));
  fireEvent.pointerUp(list, at(end, 0));
}

const headerStatus = () => screen.getByRole('presentation').getAttribute('data-status');

function setup(onLoad: () => Promise<unknown>, noMoreText?: string) {
  const controller = new RefreshController();
  const onRefresh = vi.fn(async () => {});
  const load = vi.fn(onLoad);
  render(
    <AIRefresh controller={controller} onRefresh={onRefresh} onLoad={load} noMoreText={noMoreText}>
      <p>item 1</p>
    </AIRefresh>,
  );
  const footer = () => screen.getByTestId('refresh-footer').textContent;
  return { controller, onRefresh, load, footer };
}

describe('AIRefresh', () => {
  it('starts nothing on first show and shows the gif header', () => {
    const { onRefresh, load, footer } = setup(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(footer()).toBe('');
    expect(screen.getByRole('presentation').getAttribute('src')).toBe('/assets/gif/gif_refresh_loading.gif');
  });

  // Loading at the end of the list needs a real layout: ai_refresh.browser.test.tsx.
  it('a pull while a page loads does not refresh; the footer reads "加载中..." until the load ends, then ""', async () => {
    let fail!: (e: Error) => void;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, load, footer, onRefresh } = setup(() => new Promise((_, rej) => (fail = rej)));
    act(() => void controller.runLoad(load));
    expect(footer()).toBe('加载中...');
    pull();
    expect(headerStatus()).toBe('pulling');
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => fail(new Error('offline')));
    expect(footer()).toBe('');
    expect(screen.getByText('item 1')).toBeTruthy();
    log.mockRestore();
  });

  it('after the end mark shows the end text, and a pull still refreshes', async () => {
    const { controller, footer, onRefresh } = setup(async () => {}, '没有更多了');
    act(() => controller.finishLoad({ noMore: true }));
    expect(footer()).toBe('没有更多了');
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The header folds away once the refresh is done.
    await waitFor(() => expect(headerStatus()).toBe('pulling'));
  });
});
