// The loading overlay that screens and service clients show while they wait. Framework-free: the
// overlay is drawn by LoadingHost (loading_host.tsx), mounted once at the app root, above the pages and
// dialogs and below the toasts, so a toast never closes it and it never hides a toast.

import { createStore } from '../../base/store';

export type LoadingIndicator = 'fadingCircle';

export interface LoadingStyle {
  indicator: LoadingIndicator;
  /** `dark`: a dark box with white indicator and text. */
  style: 'dark';
  /** Indicator size, in design pixels. */
  indicatorSize: number;
  /** Corner radius of the box, in design pixels. */
  radius: number;
  /** Touches reach the screen below while the overlay is shown. */
  userInteractions: boolean;
  /** A tap on the overlay closes it. */
  dismissOnTap: boolean;
}

export interface LoadingState {
  /** The text under the indicator; empty for none. */
  text: string;
  /** Changes with every show, so that a host can tell a new overlay from a text update. */
  id: number;
}

const appStyle: LoadingStyle = {
  indicator: 'fadingCircle',
  style: 'dark',
  indicatorSize: 45,
  radius: 10,
  userInteractions: false,
  dismissOnTap: false,
};

const state = createStore<LoadingState | null>(null);
const style = createStore<LoadingStyle>({ ...appStyle });
let nextId = 1;

export const Loading = {
  /** Shows the overlay with `text` (none by default); while shown, a new call only changes the text. */
  show(text = ''): void {
    const current = state.get();
    if (current && current.text === text) return;
    state.set({ text, id: current?.id ?? nextId++ });
  },

  /** Closes the overlay; nothing happens when none is shown. */
  dismiss(): void {
    state.set(null);
  },

  get isShowing(): boolean {
    return state.get() !== null;
  },

  /** @internal For the host. */
  state,
  /** @internal For the host. */
  style,
  getState: (): LoadingState | null => state.get(),
};

/**
 * Applies the app's overlay style: fading-circle indicator, dark, indicator 45, radius 10, touches
 * blocked, a tap does not dismiss it. The overlay starts with the same style, so a show that comes
 * before start-up has called this looks the same.
 */
export function configLoading(): void {
  style.set({ ...appStyle });
}
