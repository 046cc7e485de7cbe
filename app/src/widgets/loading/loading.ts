// The loading overlay that screens and service clients show while they wait. Framework-free: the
// overlay is drawn by LoadingHost (loading_host.tsx), mounted once at the app root, above the pages and
// dialogs and below the toasts, so a toast never closes it and it never hides a toast.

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

let current: LoadingState | null = null;
let style: LoadingStyle = { ...appStyle };
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export const Loading = {
  /** Shows the overlay with `text` (none by default); while shown, a new call only changes the text. */
  show(text = ''): void {
    if (current && current.text === text) return;
    current = { text, id: current?.id ?? nextId++ };
    emit();
  },

  /** Closes the overlay; nothing happens when none is shown. */
  dismiss(): void {
    if (!current) return;
    current = null;
    emit();
  },

  get isShowing(): boolean {
    return current !== null;
  },

  /** @internal For the host. */
  getState: (): LoadingState | null => current,
  /** @internal For the host. */
  getStyle: (): LoadingStyle => style,
  /** @internal For the host. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * Applies the app's overlay style: fading-circle indicator, dark, indicator 45, radius 10, touches
 * blocked, a tap does not dismiss it. The overlay starts with the same style, so a show that comes
 * before start-up has called this looks the same.
 */
export function configLoading(): void {
  style = { ...appStyle };
  emit();
}
