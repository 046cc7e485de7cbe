/*
 * Exercises the back arrow inside a real navigator: `setup` puts the page under test on top of a
 * home route, and `kinds` reads which routes remain after the click. The first cases pass no
 * callback, so the click has to take the Login page off the stack; the last passes one and expects
 * the stack untouched. `setup` switches to fake timers, and the hook after each test restores the
 * real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoutes, navigatorKey, PageRoute } from '../../public/navigator/navigator';
import { NavigatorHost } from '../../public/navigator/navigator_host';
import { BackItem } from '../back_item/back_item';
import { ZoAppBar, zoAppBar } from './zo_app_bar';

afterEach(() => vi.useRealTimers());

describe('BackItem and zoAppBar', () => {
  const setup = (page: () => ReactNode) => {
    vi.useFakeTimers();
    render(
      <NavigatorHost
        routes={createRoutes({ '/Home': { kind: 'Home', build: () => <p>home</p> } })}
        initialRoute="/Home"
        browserHistory={false}
      />,
    );
    // The `!` relies on the host having been rendered above.
    act(() => void navigatorKey.currentState!.push(new PageRoute({ kind: 'Login', build: page })));
    act(() => vi.advanceTimersByTime(300));
  };
  const kinds = () => navigatorKey.currentState!.stack.map((r) => r.kind);

  it.each([
    { what: 'BackItem', page: () => <BackItem assetName="assets/images/icon_public_arrow_back@3x.png" width={10} height={17} /> },
    { what: 'zoAppBar', page: () => zoAppBar() },
    { what: 'a bar with its own look', page: () => <ZoAppBar className="own" title="音乐生成" titleClassName="t" right={<button type="button">我的作品</button>} /> },
  ])('$what without a callback closes its page', ({ page }) => {
    setup(page);
    // Looked up by name because the third case has a second button at its right end.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(kinds()).toEqual(['Home']);
  });

  it('with a callback does only what the callback does', () => {
    const back = vi.fn();
    setup(() => zoAppBar(back, { title: '手机号码登录' }));
    expect(screen.getByRole('heading').textContent).toBe('手机号码登录');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(back).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['Home', 'Login']);
  });
});
