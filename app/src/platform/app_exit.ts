// Ending the app. A phone ends the process; a browser cannot close a tab it did not open, so the web
// half replaces the whole app by an empty, closed screen. Nothing is stored either way.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createStore } from '../base/store';

export interface AppExitPlugin {
  /** Ends the app at once (exit code 0 on a phone). */
  exitApp(): Promise<void>;
}

const exited = createStore(false);

/** The web half's state: whether the app has ended; tests start it again. */
export const appExitWebState = {
  get exited(): boolean {
    return exited.get();
  },
  reset(): void {
    exited.set(false);
  },
};

export const appExitWeb = {
  async exitApp(): Promise<void> {
    if (exited.get()) return;
    exited.set(true);
    try {
      window.close();
    } catch {
      // Not a window this script opened: the closed screen stays.
    }
  },
} satisfies AppExitPlugin;

/** The platform's own exit on a phone (the official App plugin), the closed screen in a browser. */
export const AppExit: AppExitPlugin = Capacitor.isNativePlatform() ? App : appExitWeb;

/** Ends the app at once. */
export function exitApp(): void {
  void AppExit.exitApp();
}

/** True once the web half has ended the app. */
export function hasExited(): boolean {
  return exited.get();
}

/** Calls `listener` when the app ends; returns the unsubscribe. */
export function onExit(listener: () => void): () => void {
  return exited.subscribe(listener);
}
