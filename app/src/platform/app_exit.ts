// Ending the app. A phone ends the process; a browser cannot close a tab it did not open, so the web
// half replaces the whole app by an empty, closed screen. Nothing is stored either way.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

let exited = false;
const listeners = new Set<() => void>();

/** Ends the app at once (exit code 0 on a phone). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  if (exited) return;
  exited = true;
  for (const listener of [...listeners]) listener();
  try {
    window.close();
  } catch {
    // Not a window this script opened: the closed screen stays.
  }
}

/** True once the web half has ended the app. */
export function hasExited(): boolean {
  return exited;
}

/** Calls `listener` when the app ends; returns the unsubscribe. */
export function onExit(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts the app again (tests only; a real end is final). */
export function resetExitForTests(): void {
  exited = false;
}
