// The platform audio player as the player service sees it: one source at a time, play, pause, seek,
// the playing flag, times in milliseconds, and change reports. The browser's half is
// web_audio_engine.ts; tests drive a fake with the same contract.

/** What the engine is doing with its source; `completed` once the source has played to its end. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/** One report of the engine: the duration became known, or the playing flag or processing state changed. */
export type AudioEngineEvent = { type: 'duration'; duration: number | null } | { type: 'state'; playing: boolean; processingState: ProcessingState };

/** A newer load replaced this one before it finished (the text the player service recognises). */
export class InterruptedLoadError extends Error {
  override name = 'InterruptedLoadError';
  constructor() {
    super('Connection aborted: a newer source replaced this one');
  }
}

/**
 * Playback was refused because no user gesture has allowed sound yet (the browser's NotAllowedError).
 * The source itself is fine: this is no load failure.
 */
export class PlayRefusedError extends Error {
  override name = 'PlayRefusedError';
}

/** Only these schemes are played: remote addresses and in-memory files. */
export function isPlayableUrl(url: string): boolean {
  return /^(https?:|blob:)/i.test(url);
}

export interface AudioEngine {
  /**
   * Loads `url` (replacing any source) and completes once its metadata is known. Fails with
   * InterruptedLoadError when a newer `setSource` came first, and with another error when the
   * address cannot be played.
   */
  setSource(url: string): Promise<void>;
  /** Starts playback; completes at once when already playing. Fails with PlayRefusedError without a gesture. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds from the start. */
  seek(positionMs: number): Promise<void>;
  /** The engine never repeats by itself when false. */
  setLooping(looping: boolean): void;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Milliseconds, read live. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Milliseconds, or null while unknown. */
  readonly duration: number | null;
  /** Calls `listener` on every report; returns the unsubscribe. */
  onEvent(listener: (event: AudioEngineEvent) => void): () => void;
}
