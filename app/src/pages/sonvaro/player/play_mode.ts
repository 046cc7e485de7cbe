// Play modes and the queue arithmetic behind next, previous and the random pick. Pure functions:
// the player service applies them to its queue.

export const PlayMode = {
  /** The queue in order, wrapping around. */
  all: 'all',
  /** The current work again. */
  one: 'one',
  /** Another work at random. */
  random: 'random',
} as const;
export type PlayMode = (typeof PlayMode)[keyof typeof PlayMode];

/** The mode's text form, "PlayMode." and the member name. */
export function playModeText(mode: PlayMode): string {
  return `PlayMode.${mode}`;
}

/** What the mode button moves to, and the toast that names the new mode. */
export const modeCycle: Readonly<Record<PlayMode, { next: PlayMode; toast: string }>> = {
  all: { next: PlayMode.one, toast: '单曲循环' },
  one: { next: PlayMode.random, toast: '随机播放' },
  random: { next: PlayMode.all, toast: '顺序播放' },
};

/** The entry after `current`, the first after the last; -1 for an empty queue. */
export function nextIndex(length: number, current: number): number {
  if (length <= 0) return -1;
  return current + 1 >= length || current < 0 ? 0 : current + 1;
}

/** The entry before `current`, the last before the first; -1 for an empty queue. */
export function previousIndex(length: number, current: number): number {
  if (length <= 0) return -1;
  return current <= 0 || current > length ? length - 1 : current - 1;
}

/**
 * A uniformly drawn index other than `current`, each draw with a fresh generator from `random`
 * (values in [0, 1)). A queue of fewer than two entries keeps its one draw; -1 for an empty queue.
 */
export function randomIndex(length: number, current: number, random: () => number = Math.random): number {
  if (length <= 0) return -1;
  for (;;) {
    const i = Math.min(length - 1, Math.floor(random() * length));
    if (length < 2 || i !== current) return i;
  }
}
