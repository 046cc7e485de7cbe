// The app's one audio player: the queue of works played in this run, the current index, the play
// mode, loading a work into the platform engine, moving on when a work has ended, and the error road
// (one retry of the same address, then one fresh address from the service). Framework-free: screens
// read its snapshot through a selector hook, and only the views that show time listen to its ticks.
import { config } from '../../../config';
import { InterruptedLoadError, isPlayableUrl, PlayRefusedError, type AudioEngine, type AudioEngineEvent, type ProcessingState } from '../../../platform/audio_engine';
import { webAudioEngine } from '../../../platform/web_audio_engine';
import { kZSNMusicInfoChanged, localValueChange } from '../../../public/value_change';
import { createStore, type Store } from '../../../base/store';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast } from '../../../widgets/toast/pictavo_toast';
import { SonvaroHttpRequest, type WorkIds } from '../http/sonvaro_http_request';
import { SonvaroModel } from '../models/sonvaro_model';
import { PeriodicStream } from './periodic_stream';
import { nextIndex, PlayMode, previousIndex, randomIndex } from './play_mode';

export const badAddressToast = '播放地址出错了，请稍后重试！';
export const changeUrlOverlay = '切换播放源';

/** Position, buffered position and duration in ms, as read at one tick. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}
}

/** One tick of the play-data stream; consumers read the player's state themselves. */
export class PlayData {}

export interface PlayArgs {
  musicModel?: SonvaroModel | null;
  /** 1 MV feed, 2 music square, 3 own works. */
  beFrom?: number | null;
  /** Load again even when the work is the current one. */
  retry?: boolean;
  /** Start from the beginning. */
  zero?: boolean;
}

/** What the player needs from the rest of the app; tests replace some of it. */
export interface PlayerServices {
  changeUrl(ids: WorkIds): Promise<SonvaroModel | null>;
  toast(message: string): void;
  showOverlay(text: string): void;
  dismissOverlay(): void;
  musicInfoChanged(work: SonvaroModel): void;
  /** A fresh random number in [0, 1) per call. */
  random(): number;
  log(line: string): void;
  /** Lines that name signed addresses: only in debug builds. */
  debugLog(line: string): void;
}

const appServices: PlayerServices = {
  changeUrl: (ids) => SonvaroHttpRequest.musicChangeUrl(ids),
  toast: (message) => PictavoToast.show(message),
  showOverlay: (text) => Loading.show(text),
  dismissOverlay: () => Loading.dismiss(),
  musicInfoChanged: (work) => localValueChange.emit(kZSNMusicInfoChanged, work),
  random: () => Math.random(),
  log: (line) => console.log(line),
  debugLog: (line) => {
    if (config.debugBuild) console.log(line);
  },
};

/** What screens read about the player; a new object whenever any of it changes. */
export interface PlayerSnapshot {
  readonly current: SonvaroModel | null;
  readonly currentIndex: number;
  readonly queueLength: number;
  readonly playing: boolean;
  readonly playMode: PlayMode;
  /** Changes with every update, also when a work's own fields changed in place. */
  readonly revision: number;
}

export class SonvaroAudioPlayer {
  private static _instance: SonvaroAudioPlayer | null = null;

  /** The one player, made on first use over the browser's audio element. */
  static get instance(): SonvaroAudioPlayer {
    SonvaroAudioPlayer._instance ??= SonvaroAudioPlayer._internal(webAudioEngine());
    return SonvaroAudioPlayer._instance;
  }

  /** A player over `engine` (the app's one is `instance`; tests make their own). */
  static _internal(engine: AudioEngine, services: Partial<PlayerServices> = {}): SonvaroAudioPlayer {
    return new SonvaroAudioPlayer(engine, { ...appServices, ...services });
  }

  /** @internal Replaces the app's player (tests). */
  static setInstanceForTests(player: SonvaroAudioPlayer | null): void {
    SonvaroAudioPlayer._instance = player;
  }

  readonly audioPlayer: AudioEngine;
  currentIndex = 0;
  /** The queue, newest first. It only grows; no two entries share a `childMusicId`. */
  readonly playList: SonvaroModel[] = [];
  private _playMode: PlayMode = PlayMode.all;
  duration = 0;
  readonly tickInterval = 200;
  isHandlingCompletion = false;

  private readonly services: PlayerServices;
  private lastProcessing: ProcessingState = 'idle';
  /** @internal What screens read: usePlayer picks its part. */
  readonly store: Store<PlayerSnapshot>;

  private constructor(engine: AudioEngine, services: PlayerServices) {
    this.audioPlayer = engine;
    this.services = services;
    this.store = createStore(this.makeSnapshot(0));
    this._initialize();
  }

  private _initialize(): void {
    const engine = this.audioPlayer;
    engine.setLooping(false);
    engine.onEvent((event) => this.onEngineEvent(event));
    // A work changed elsewhere (title, cover, captions) shows at once wherever the player's work is drawn.
    localValueChange.on(kZSNMusicInfoChanged, () => this.changed());
  }

  private onEngineEvent(event: AudioEngineEvent): void {
    if (event.type === 'duration') {
      if (event.duration !== null) this.duration = event.duration;
      this.changed();
      return;
    }
    const completedNow = event.processingState === 'completed' && this.lastProcessing !== 'completed';
    this.lastProcessing = event.processingState;
    this.changed();
    if (completedNow && !this.isHandlingCompletion) void this.whenFinished();
  }

  // ---- state ----

  get playMode(): PlayMode {
    return this._playMode;
  }

  /** The entry at `currentIndex`, or null when the index lies outside the queue. */
  get currentModel(): SonvaroModel | null {
    return this.currentIndex >= 0 && this.currentIndex < this.playList.length ? this.playList[this.currentIndex] : null;
  }

  get playing(): boolean {
    return this.audioPlayer.playing;
  }

  /** Milliseconds, as the engine reports it now. */
  get position(): number {
    return this.audioPlayer.position;
  }

  get bufferedPosition(): number {
    return this.audioPlayer.bufferedPosition;
  }

  // ---- snapshot ----

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): PlayerSnapshot => this.store.get();

  /** Tells the screens that a work of the queue changed in place. */
  changed(): void {
    this.store.set(this.makeSnapshot(this.store.get().revision + 1));
  }

  private makeSnapshot(revision: number): PlayerSnapshot {
    return {
      current: this.currentModel,
      currentIndex: this.currentIndex,
      queueLength: this.playList.length,
      playing: this.audioPlayer.playing,
      playMode: this._playMode,
      revision,
    };
  }

  // ---- streams ----

  /** A new stream of (position, buffered position, duration) every tick, from listening until cancel. */
  get positionDataStream(): PeriodicStream<PositionData> {
    return new PeriodicStream(this.tickInterval, () => new PositionData(this.position, this.bufferedPosition, this.duration));
  }

  /** A new stream that ticks every 200 ms; listeners read the player's state themselves. */
  get playDataStream(): PeriodicStream<PlayData> {
    return new PeriodicStream(this.tickInterval, () => {
      void this.playing;
      return new PlayData();
    });
  }

  // ---- operations ----

  /** Loads and starts a work, or resumes the loaded one (no arguments). */
  async play({ musicModel, beFrom, retry = false, zero = false }: PlayArgs = {}): Promise<void> {
    const model = musicModel ?? null;
    const current = this.currentModel;
    const sameAsCurrent = model !== null && current !== null && model.childMusicId === current.childMusicId;

    if (model && beFrom !== undefined && beFrom !== null && beFrom !== model.beFrom) {
      model.beFrom = beFrom;
      if (sameAsCurrent) current!.beFrom = beFrom;
    }
    if (model && sameAsCurrent && model.isMv === 1 && model.isMvFinish === 1) {
      current!.isMv = model.isMv;
      current!.isMvFinish = model.isMvFinish;
      current!.captions = model.captions;
    }

    if (model && (!sameAsCurrent || retry)) {
      await this.load(model);
      return;
    }

    if (zero) await this.seek(0);
    try {
      await this.audioPlayer.play();
    } catch (err) {
      this.services.log(`--- play: ${String(err)}`);
    }
  }

  private async load(model: SonvaroModel): Promise<void> {
    const url = model.musicUrl;
    if (!url || !isPlayableUrl(url)) {
      this.services.toast(badAddressToast);
      return;
    }
    const found = this.playList.findIndex((w) => w.childMusicId === model.childMusicId);
    if (found >= 0) {
      this.currentIndex = found;
      this.playList[found] = model;
    } else {
      this.playList.unshift(model);
      this.currentIndex = 0;
    }
    this.duration = 0;
    this.changed();
    this.services.log(`播放：${model.musicName}, childMusicId: ${model.childMusicId}`);
    try {
      await this.pause();
      await this.audioPlayer.setSource(url);
    } catch (err) {
      this.services.log(`audioPlayer加载或播放错误：${String(err)}`);
      if (err instanceof InterruptedLoadError || String(err).includes('Connection aborted')) return;
      await this._musicChangeUrl(model);
      return;
    }
    // Runs on; `play` completes here. A refusal without a user gesture is no load failure.
    this.audioPlayer.play().catch((err: unknown) => {
      if (err instanceof PlayRefusedError) this.services.log('--- playback waits for a tap: the browser refused to start it');
      else if (!(err instanceof InterruptedLoadError)) this.services.log(`--- playback: ${String(err)}`);
    });
  }

  /** The error road of a failed load: the same address once more, then one fresh address. */
  private async _musicChangeUrl(work: SonvaroModel): Promise<void> {
    if (!work.playRetried) {
      work.playRetried = true;
      void this.play({ musicModel: work, retry: true });
      return;
    }
    if (work.urlChanged) return;
    work.urlChanged = true;
    let fresh: SonvaroModel | null = null;
    this.services.showOverlay(changeUrlOverlay);
    try {
      fresh = await this.services.changeUrl({ childMusicId: work.childMusicId ?? '', musicId: work.musicId ?? '' });
    } catch (err) {
      this.services.log(`--- change url: ${String(err)}`);
    } finally {
      this.services.dismissOverlay();
    }
    this.services.debugLog(`切换播放源：${fresh?.musicUrl ?? ''}`);
    if (fresh && fresh.musicUrl) {
      work.musicUrl = fresh.musicUrl;
      void this.play({ musicModel: work, retry: true });
    }
    this.services.musicInfoChanged(work);
  }

  async pause(): Promise<void> {
    await this.audioPlayer.pause();
  }

  /** Milliseconds from the start. */
  async seek(positionMs: number): Promise<void> {
    await this.audioPlayer.seek(positionMs);
  }

  /** The entry after the current one, the first after the last; null for an empty queue. */
  getNextModel(): SonvaroModel | null {
    return this.playList[nextIndex(this.playList.length, this.currentIndex)] ?? null;
  }

  /** The entry before the current one, the last before the first; null for an empty queue. */
  getPreviousModel(): SonvaroModel | null {
    return this.playList[previousIndex(this.playList.length, this.currentIndex)] ?? null;
  }

  async seekToNext(): Promise<void> {
    const next = this.getNextModel();
    if (next) await this.play({ musicModel: next, zero: true });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.getPreviousModel();
    if (previous) await this.play({ musicModel: previous, zero: true });
  }

  setPlayMode(mode: PlayMode): void {
    if (mode === this._playMode) return;
    this._playMode = mode;
    this.changed();
  }

  /** The end of a work: the next one by the play mode. */
  async whenFinished(): Promise<void> {
    this.services.log('播放结束，自动下一曲');
    this.isHandlingCompletion = true;
    try {
      let next: SonvaroModel | null;
      if (this._playMode === PlayMode.one) next = this.currentModel;
      else if (this._playMode === PlayMode.all) next = this.getNextModel();
      else next = this.playList[randomIndex(this.playList.length, this.currentIndex, this.services.random)] ?? null;
      if (next) await this.play({ musicModel: next, zero: true });
    } finally {
      // Cleared whatever happened, or one failed move would stop every later one.
      this.isHandlingCompletion = false;
    }
  }
}
