// Per-user limits over the last hour (picture bytes uploaded, feedback messages sent): what each user
// spent, by when, kept in memory.

const HOUR_MS = 3_600_000;

export class HourlyAllowance {
  private readonly spent = new Map<string, Array<{ at: number; amount: number }>>();
  private swept = 0;

  /** `limit` of anything (bytes, messages) per user in any hour. */
  constructor(private readonly limit: number) {}

  /** What `who` may still spend now. */
  left(who: string, now = Date.now()): number {
    return this.limit - this.recent(who, now).reduce((sum, s) => sum + s.amount, 0);
  }

  /**
   * Spends `amount` of what `who` has left, at once, so that requests arriving together cannot all
   * pass one check; false, spending nothing, when less is left.
   */
  take(who: string, amount: number, now = Date.now()): boolean {
    if (amount > this.left(who, now)) return false;
    const list = this.spent.get(who) ?? [];
    list.push({ at: now, amount });
    this.spent.set(who, list);
    return true;
  }

  /** The spendings of `who` within the hour; older ones are dropped, those of everyone once an hour. */
  private recent(who: string, now: number): Array<{ at: number; amount: number }> {
    if (now - this.swept > HOUR_MS) {
      this.swept = now;
      for (const key of [...this.spent.keys()]) this.prune(key, now);
    }
    return this.prune(who, now);
  }

  private prune(who: string, now: number): Array<{ at: number; amount: number }> {
    const list = this.spent.get(who);
    if (!list) return [];
    const kept = list.filter((s) => now - s.at < HOUR_MS);
    if (kept.length === 0) this.spent.delete(who);
    else this.spent.set(who, kept);
    return kept;
  }
}
