// The one player over a fake engine, fresh for each test of the file that calls this.
import { afterEach, beforeEach } from 'vitest';
import { SonvaroAudioPlayer } from '../sonvaro_audio_player';
import { FakeAudioEngine } from './fake_audio_engine';

/** Installs the player before each test and removes it after; `engine` is the running test's. */
export function useFakePlayer(): { readonly engine: FakeAudioEngine } {
  let engine: FakeAudioEngine | null = null;
  beforeEach(() => {
    engine = new FakeAudioEngine();
    SonvaroAudioPlayer.setInstanceForTests(SonvaroAudioPlayer._internal(engine, { log: () => {} }));
  });
  afterEach(() => {
    SonvaroAudioPlayer.setInstanceForTests(null);
    engine = null;
  });
  return {
    get engine() {
      if (!engine) throw new Error('the fake player exists only within a test');
      return engine;
    },
  };
}
