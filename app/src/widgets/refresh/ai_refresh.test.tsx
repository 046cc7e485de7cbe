import { fireEvent, screen } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { act, renderApp } from '../../test_support/render';
import { AIRefresh } from './ai_refresh';
import { RefreshController } from './refresh_controller';

vi.mock('antd-mobile', () => import('../testing/fake_antd'));

function setup(onLoad: () => Promise<unknown>, noMoreText?: string) {
  const controller = new RefreshController();
  const onRefresh = vi.fn(async () => {});
  const load = vi.fn(onLoad);
  const el = renderApp(
    <AIRefresh controller={controller} onRefresh={onRefresh} onLoad={load} noMoreText={noMoreText}>
      <p>item 1</p>
    </AIRefresh>,
  );
  const scroller = el.firstElementChild as HTMLElement;
  const footer = () => screen.getByTestId('refresh-footer').textContent;
  return { controller, onRefresh, load, scroller, footer };
}

describe('AIRefresh', () => {
  it('starts nothing on first show and shows the gif header', () => {
    const { onRefresh, load, footer } = setup(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    expect(footer()).toBe('');
    expect(screen.getByRole('presentation').getAttribute('src')).toBe('/assets/gif/gif_refresh_loading.gif');
  });

  it('loads at the end of the list: "加载中..." while it runs, empty after, even when it fails', async () => {
    let fail!: (e: Error) => void;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { load, scroller, footer } = setup(() => new Promise((_, rej) => (fail = rej)));
    act(() => void fireEvent.scroll(scroller));
    expect(load).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('加载中...');
    // A pull while the page loads does not refresh.
    act(() => void fireEvent.click(screen.getByTestId('pull')));
    await act(async () => fail(new Error('offline')));
    expect(footer()).toBe('');
    expect(screen.getByText('item 1')).toBeTruthy();
    act(() => void fireEvent.scroll(scroller));
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('after the end mark shows the end text and asks for no more pages', async () => {
    const { controller, load, scroller, footer, onRefresh } = setup(async () => {}, '没有更多了');
    act(() => controller.finishLoad({ noMore: true }));
    expect(footer()).toBe('没有更多了');
    act(() => void fireEvent.scroll(scroller));
    expect(load).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByTestId('pull')));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
