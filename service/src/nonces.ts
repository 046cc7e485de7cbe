// Nonces seen within the signature window, so that a captured request cannot be sent again.

/** How far a request's timestamp may be from the service clock. */
export const WINDOW_SECONDS = 300;

/** Entries forget at a fixed offset from their arrival, so the Map's insertion order is also its
 *  expiry order and pruning stops at the first live entry. */
export class NonceStore {
  private readonly seen = new Map<string, number>();
  constructor(private readonly max: number) {}

  /** 'fresh' (and now remembered), 'seen' within the window, or 'full'. */
  claim(nonce: string, now: number): 'fresh' | 'seen' | 'full' {
    for (const [key, forgetAt] of this.seen) {
      if (forgetAt > now) break;
      this.seen.delete(key);
    }
    if (this.seen.has(nonce)) return 'seen';
    if (this.seen.size >= this.max) return 'full';
    // A timestamp is accepted up to one window ahead of the clock, so remember for two windows.
    this.seen.set(nonce, now + 2 * WINDOW_SECONDS * 1000);
    return 'fresh';
  }
}
