// The browser's half of the audio engine: one <audio> element for the whole app. Mobile browsers
// allow sound only after a user gesture, so the first tap anywhere plays a moment of silence on the
// element; from then on the element may start by code.
import {
  InterruptedLoadError,
  PlayRefusedError,
  type AudioEngine,
  type AudioEngineEvent,
  type ProcessingState,
} from './audio_engine';

/** A 20 ms mono WAV of silence: what the unlocking tap plays. */
function silentWav(): Blob {
  const samples = 160;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return new Blob([bytes], { type: 'audio/wav' });
}

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  if (!e) return 'the audio could not be loaded';
  const kinds: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decode error', 4: 'source not supported' };
  return `media error ${e.code} (${kinds[e.code] ?? 'unknown'})${e.message ? `: ${e.message}` : ''}`;
}

export class WebAudioEngine implements AudioEngine {
  private readonly el: HTMLAudioElement;
  private readonly listeners = new Set<(event: AudioEngineEvent) => void>();
  /** Counts loads; a load whose number is no longer current has been replaced. */
  private loadNumber = 0;
  private cancelPending: (() => void) | null = null;
  private unlocked = false;

  constructor(doc: Document = document) {
    this.el = doc.createElement('audio');
    this.el.preload = 'auto';
    this.el.loop = false;
    // In the document (unseen), so that the page's one audio element can be found and inspected.
    this.el.hidden = true;
    this.el.dataset.player = 'sonvaro';
    doc.body?.appendChild(this.el);
    const state = () => this.emit({ type: 'state', playing: this.playing, processingState: this.processingState });
    for (const type of ['play', 'playing', 'pause', 'ended', 'waiting', 'canplay', 'emptied', 'loadstart']) {
      this.el.addEventListener(type, state);
    }
    this.el.addEventListener('durationchange', () => this.emit({ type: 'duration', duration: this.duration }));
    const unlock = () => {
      doc.removeEventListener('pointerdown', unlock, true);
      doc.removeEventListener('keydown', unlock, true);
      this.unlock();
    };
    doc.addEventListener('pointerdown', unlock, true);
    doc.addEventListener('keydown', unlock, true);
  }

  /** Inside a gesture: plays silence once so that later plays by code are allowed. */
  private unlock(): void {
    if (this.unlocked || this.loadNumber > 0) return;
    this.unlocked = true;
    const url = URL.createObjectURL(silentWav());
    this.el.muted = true;
    this.el.src = url;
    const done = () => {
      URL.revokeObjectURL(url);
      // A real source may have been set meanwhile; leave that one alone.
      if (this.loadNumber === 0) {
        this.el.pause();
        this.el.removeAttribute('src');
        this.el.load();
      }
      this.el.muted = false;
    };
    this.el.play().then(done, done);
  }

  setSource(url: string): Promise<void> {
    this.cancelPending?.();
    const number = ++this.loadNumber;
    const el = this.el;
    el.muted = false;
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
        if (this.cancelPending === cancel) this.cancelPending = null;
      };
      const onLoaded = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        reject(new Error(mediaErrorText(el)));
      };
      const cancel = () => {
        cleanup();
        reject(new InterruptedLoadError());
      };
      this.cancelPending = cancel;
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      el.src = url;
      el.load();
      if (number !== this.loadNumber) cancel();
    });
  }

  async play(): Promise<void> {
    if (this.playing) return;
    const number = this.loadNumber;
    try {
      await this.el.play();
    } catch (err) {
      const name = (err as { name?: string } | null)?.name;
      if (name === 'NotAllowedError') throw new PlayRefusedError(String((err as Error).message ?? err));
      // A new source interrupts the play request of the old one.
      if (name === 'AbortError' || number !== this.loadNumber) throw new InterruptedLoadError();
      throw err;
    }
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  seek(positionMs: number): Promise<void> {
    const el = this.el;
    if (!el.currentSrc || el.readyState === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        el.removeEventListener('seeked', done);
        el.removeEventListener('emptied', done);
        resolve();
      };
      el.addEventListener('seeked', done);
      el.addEventListener('emptied', done);
      el.currentTime = Math.max(0, positionMs / 1000);
      if (!el.seeking) done();
    });
  }

  setLooping(looping: boolean): void {
    this.el.loop = looping;
  }

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  get processingState(): ProcessingState {
    const el = this.el;
    if (el.ended) return 'completed';
    if (!el.currentSrc) return 'idle';
    return el.readyState >= 3 ? 'ready' : 'loading';
  }

  get position(): number {
    return this.el.currentTime * 1000;
  }

  get bufferedPosition(): number {
    const { buffered, currentTime } = this.el;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) return buffered.end(i) * 1000;
    }
    return 0;
  }

  get duration(): number | null {
    const d = this.el.duration;
    return Number.isFinite(d) ? d * 1000 : null;
  }

  onEvent(listener: (event: AudioEngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The element, for tests that read its current time. */
  get element(): HTMLAudioElement {
    return this.el;
  }

  private emit(event: AudioEngineEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

let shared: WebAudioEngine | null = null;

/** The app's one audio element, made on first use. */
export function webAudioEngine(): WebAudioEngine {
  shared ??= new WebAudioEngine();
  return shared;
}
