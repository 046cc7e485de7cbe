// An audio engine for tests: loads succeed, fail or hang by address, and the test moves the clock
// and ends the song itself.
import {
  InterruptedLoadError,
  PlayRefusedError,
  type AudioEngine,
  type AudioEngineEvent,
  type ProcessingState,
} from '../../../../platform/audio_engine';

export type LoadOutcome = 'ok' | 'fail' | 'hang';

export class FakeAudioEngine implements AudioEngine {
  /** How a load of an address ends; 'ok' when not listed. */
  readonly outcomes = new Map<string, LoadOutcome>();
  /** Every address set as source, in order. */
  readonly loads: string[] = [];
  /** Every seek, in ms. */
  readonly seeks: number[] = [];
  /** The next play requests fail as the browser does without a user gesture. */
  refusePlay = false;
  looping: boolean | null = null;
  source: string | null = null;
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  private pending: ((err: Error) => void) | null = null;
  private listeners = new Set<(event: AudioEngineEvent) => void>();

  async setSource(url: string): Promise<void> {
    this.pending?.(new InterruptedLoadError());
    this.pending = null;
    this.loads.push(url);
    this.source = url;
    this.position = 0;
    this.setState(false, 'loading');
    const outcome = this.outcomes.get(url) ?? 'ok';
    if (outcome === 'fail') {
      this.setState(false, 'idle');
      throw new Error(`media error 4 (source not supported): ${url}`);
    }
    if (outcome === 'hang') {
      await new Promise<void>((_resolve, reject) => (this.pending = reject));
      return;
    }
    this.duration = 180_000;
    this.emit({ type: 'duration', duration: this.duration });
    this.setState(false, 'ready');
  }

  async play(): Promise<void> {
    if (this.playing) return;
    if (this.refusePlay) throw new PlayRefusedError('play() can only be initiated by a user gesture');
    if (this.source === null) throw new Error('no source');
    this.setState(true, this.processingState === 'completed' ? 'ready' : this.processingState);
  }

  async pause(): Promise<void> {
    if (this.playing) this.setState(false, this.processingState);
  }

  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this.position = positionMs;
    if (this.processingState === 'completed') this.setState(this.playing, 'ready');
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  onEvent(listener: (event: AudioEngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The song has played to its end. */
  finish(): void {
    this.position = this.duration ?? 0;
    this.setState(false, 'completed');
  }

  private setState(playing: boolean, processingState: ProcessingState): void {
    this.playing = playing;
    this.processingState = processingState;
    this.emit({ type: 'state', playing, processingState });
  }

  private emit(event: AudioEngineEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}
