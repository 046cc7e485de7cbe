// The "system" toast of the account pages. On the web it is a small centred toast of its own layer
// (ZoToastHost in toast_hosts.tsx), separate from PictavoToast, so the two never replace each other.

export const zoToastMs = 2000;

export interface ZoToastEntry {
  readonly id: number;
  readonly message: string;
}

let current: ZoToastEntry | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export const ZoToast = {
  /**
   * Shows `message` in the middle of the screen for a short while; a newer message replaces it.
   * Completes with true once shown, or with undefined, showing nothing, for an empty message.
   */
  async showToast(message: string): Promise<boolean | undefined> {
    if (typeof message !== 'string' || message === '') return undefined;
    if (timer) clearTimeout(timer);
    const entry: ZoToastEntry = { id: nextId++, message };
    current = entry;
    emit();
    timer = setTimeout(() => {
      timer = null;
      if (current === entry) {
        current = null;
        emit();
      }
    }, zoToastMs);
    return true;
  },

  /** @internal For the host and tests. */
  getCurrent: (): ZoToastEntry | null => current,
  /** @internal For the host. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
