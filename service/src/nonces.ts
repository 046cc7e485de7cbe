// Nonces of accepted requests within the signature window, so that a captured request cannot be
// sent again. The signing secret ships with the app, so anyone can sign: the store is bounded, and
// a full store drops its oldest nonces instead of refusing everyone. Each caller (a session's user,
// or else a client address) keeps at most its share, so that one flood evicts only its own nonces.

/** How far a request's timestamp may be from the service clock. */
export const WINDOW_SECONDS = 300;

export interface NonceLimits {
  /** Nonces kept in all. */
  total: number;
  /** Nonces kept of one caller: enough for several requests a second throughout the window. */
  perCaller: number;
}

export const NONCE_LIMITS: NonceLimits = { total: 200_000, perCaller: 5_000 };

// A timestamp is accepted up to one window ahead of the clock, so a nonce is kept for two windows.
const KEEP_MS = 2 * WINDOW_SECONDS * 1000;

export class NonceStore {
  /** In arrival order, which is also the order of forgetting. */
  private readonly kept = new Map<string, { caller: string; forgetAt: number }>();
  /** Each caller's nonces, oldest first. */
  private readonly byCaller = new Map<string, Set<string>>();

  constructor(private readonly limits: NonceLimits = NONCE_LIMITS) {}

  /** Whether the nonce came with an accepted request within its window. */
  seen(nonce: string, now: number): boolean {
    this.prune(now);
    return this.kept.has(nonce);
  }

  /** Records the nonce of an accepted request; false when it was recorded already (a replay). */
  record(nonce: string, caller: string, now: number): boolean {
    this.prune(now);
    if (this.kept.has(nonce)) return false;
    const own = this.byCaller.get(caller);
    if (own && own.size >= this.limits.perCaller) this.forget(own.values().next().value!);
    if (this.kept.size >= this.limits.total) this.forget(this.kept.keys().next().value!);
    this.kept.set(nonce, { caller, forgetAt: now + KEEP_MS });
    const set = this.byCaller.get(caller) ?? new Set<string>();
    set.add(nonce);
    this.byCaller.set(caller, set);
    return true;
  }

  private forget(nonce: string): void {
    const entry = this.kept.get(nonce);
    if (!entry) return;
    this.kept.delete(nonce);
    const set = this.byCaller.get(entry.caller)!;
    set.delete(nonce);
    if (set.size === 0) this.byCaller.delete(entry.caller);
  }

  private prune(now: number): void {
    for (const [nonce, { forgetAt }] of this.kept) {
      if (forgetAt > now) break;
      this.forget(nonce);
    }
  }
}
