// The "system" toast of the account pages. On the web it is a small centred toast of its own layer
// (ZoToastHost in toast_hosts.tsx), separate from PictavoToast, so the two never replace each other.
import { createTimedSlot } from './timed_slot';

export const zoToastMs = 2000;

export interface ZoToastEntry {
  readonly id: number;
  readonly message: string;
}

const slot = createTimedSlot<ZoToastEntry>(zoToastMs);
let nextId = 1;

export const ZoToast = {
  /**
   * Shows `message` in the middle of the screen for a short while; a newer message replaces it.
   * Completes with true once shown, or with undefined, showing nothing, for an empty message.
   */
  async showToast(message: string): Promise<boolean | undefined> {
    if (typeof message !== 'string' || message === '') return undefined;
    slot.show({ id: nextId++, message });
    return true;
  },

  /** Resolves once no toast of this layer is on screen, so that the next one replaces none. */
  whenClear(): Promise<void> {
    return new Promise((resolve) => {
      if (slot.getCurrent() === null) {
        resolve();
        return;
      }
      const stop = slot.subscribe(() => {
        if (slot.getCurrent() !== null) return;
        stop();
        resolve();
      });
    });
  },

  /** @internal For the host and tests. */
  getCurrent: (): ZoToastEntry | null => slot.getCurrent(),
  /** @internal For the host. */
  subscribe: (listener: () => void): (() => void) => slot.subscribe(listener),
};
