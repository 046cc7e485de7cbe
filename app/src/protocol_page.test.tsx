/*
 * Drives the consent page through the app's real navigator, with a stub in place of the tab bar
 * page and a memory store under localData. Each test mounts the page with its own start-up
 * callback, then taps a button or announces the app name. The checks look at the text, the store,
 * the callback's calls and the page stack, because agreeing has to touch them in a fixed order.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppName } from './public/app_name';
import { localData, localPrivacyKey, LocalData, MemoryBackend } from './public/local_data';
import { navigatorKey } from './public/navigator/navigator';
import { replacePage } from './public/navigator/pages';
import { renderApp } from './testing/render';
import { hasExited } from './platform/app_exit';
import { ZoProtocolPage, type ZoProtocolPageProps } from './protocol_page';

/**
 * Both page kinds are registered because agreeing replaces the first with the second. `void` makes
 * the function given to `act` return nothing, so `act` stays synchronous.
 */
function mount(callback: () => Promise<void>) {
  renderApp({
    pages: {
      ZoProtocolPage: (args: ZoProtocolPageProps) => <ZoProtocolPage {...args} />,
      ZoTabBarPage: () => <div data-testid="tabs" />,
    },
  });
  act(() => void replacePage('ZoProtocolPage', { callback }, { noAnim: true }));
}

describe('ZoProtocolPage', () => {
  let backend: MemoryBackend;
  beforeEach(async () => {
    backend = new MemoryBackend();
    LocalData.useBackendForTests(backend);
    await localData.setSharedPreferences();
  });

  it('shows the name in its text once the name is announced', async () => {
    mount(async () => undefined);
    expect(screen.getByText(/^欢迎使用“”！/)).toBeTruthy();
    await act(() => loadAppName());
    const text = screen.getByText(/^欢迎使用/).textContent!;
    // `.+?` needs at least one character, so the match fails while the name is still empty. The
    // name found here must then turn up again in the second sentence.
    const name = text.match(/^欢迎使用“(.+?)”！/)![1];
    expect(text).toContain(`在您使用 “${name}”服务之前`);
  });

  it('agreeing stores the consent before the start-up, runs it once for any number of taps, then opens the tabs', async () => {
    let finish!: () => void;
    const seenConsent: boolean[] = [];
    const callback = vi.fn(() => {
      // Records the consent as it stands when the start-up begins; checking it only after the tap
      // could not show which came first.
      seenConsent.push(localData.getBool(localPrivacyKey));
      return new Promise<void>((r) => (finish = r));
    });
    mount(callback);
    const agree = screen.getByText('同意并继续');
    act(() => void fireEvent.click(agree));
    act(() => void fireEvent.click(agree));
    // The page awaits the stored consent before it calls the callback, so the call comes some time
    // after the tap.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(seenConsent).toEqual([true]);
    expect(await backend.get(localPrivacyKey)).not.toBeNull();
    act(() => void fireEvent.click(agree));
    // The callback's promise is still open here, so the page must not have moved on to the tabs.
    expect(screen.queryByTestId('tabs')).toBeNull();
    await act(async () => finish());
    expect(screen.getByTestId('tabs')).toBeTruthy();
    expect(callback).toHaveBeenCalledTimes(1);
    // One entry in the stack shows that the consent page was replaced and not merely covered, so
    // going back cannot reach it.
    expect(navigatorKey.currentState!.stack.map((r) => r.kind)).toEqual(['ZoTabBarPage']);
  });

  it('refusing ends the app and stores nothing', async () => {
    const callback = vi.fn(async () => undefined);
    mount(callback);
    act(() => void fireEvent.click(screen.getByText('不同意并退出')));
    expect(hasExited()).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(await backend.keys()).toEqual([]);
  });
});
