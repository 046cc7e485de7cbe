/*
 * Takes one deferred page through a failed load and then a successful one, watching the toast and
 * the navigator's stack.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/render';
import { deferredPage } from './deferred_pages';
import { pushPage } from './pages';

const toastText = () => screen.queryByTestId('pictavo-toast')?.textContent ?? null;

describe('a page whose code loads with its first opening', () => {
  it('closes with the network message when its code cannot be fetched, and loads at the next opening', async () => {
    let online = false;
    const Page = deferredPage(async () => {
      // The page's loader turns this rejection into null, so nothing is drawn and the page's
      // effect closes it.
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>the page</p>;
    });
    const { nav } = renderApp({ pages: { AboutPage: () => <Page /> } });

    await act(async () => void pushPage('AboutPage', {}));
    await act(async () => undefined);
    expect(toastText()).toBe('网络异常，请稍候重试');
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByTestId('home')).toBeTruthy();

    online = true;
    // The failed opening set loading back to null, so this one calls the loader again instead of
    // reusing the promise that gave null.
    await act(async () => void pushPage('AboutPage', {}));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(nav.stack).toHaveLength(2);
  });
});
