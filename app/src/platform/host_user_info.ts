// The host application's user-info channel as a plugin. The web half plays the host.
import { registerPlugin } from '@capacitor/core';
import { config } from '../config';
import { offerDownload } from './gallery';
import { MediaLibrary, MUSIC_LIBRARY_DIR } from './media_library';

export type HostMethod = 'getChannel' | 'getIdfaOrAnId' | 'getUa' | 'saveMp3';

export interface HostUserInfoPlugin {
  /** The store channel that installed the app. */
  getChannel(): Promise<{ value: unknown }>;
  /** The Android id. */
  getIdfaOrAnId(): Promise<{ value: string }>;
  /** The device's web user agent. */
  getUa(): Promise<{ value: string }>;
  /** Copies an audio file into the music library; true when it was copied. */
  saveMp3(options: { filePath: string; fileName: string }): Promise<{ value: boolean }>;
}

/** Where the simulated host keeps "saved" songs: the app's music library. */
export { MUSIC_LIBRARY_DIR };

/** The simulated host's answers; tests may set them. */
export const hostUserInfoWebState = {
  /** A browser has no Android id, so by default the device UUID becomes a v1 UUID. */
  androidId: '',
  channel: config.storeChannel as unknown,
  /** null: the browser's own user agent. */
  userAgent: null as string | null,
  failing: new Set<HostMethod>(),
  reset(): void {
    this.androidId = '';
    this.channel = config.storeChannel;
    this.userAgent = null;
    this.failing.clear();
  },
};

function check(method: HostMethod): void {
  if (hostUserInfoWebState.failing.has(method)) throw new Error(`host channel: ${method} failed`);
}

export const hostUserInfoWeb = {
  async getChannel() {
    check('getChannel');
    return { value: hostUserInfoWebState.channel };
  },
  async getIdfaOrAnId() {
    check('getIdfaOrAnId');
    return { value: hostUserInfoWebState.androidId };
  },
  async getUa() {
    check('getUa');
    const browser = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return { value: hostUserInfoWebState.userAgent ?? browser ?? '' };
  },
  async saveMp3({ filePath, fileName }: { filePath: string; fileName: string }) {
    check('saveMp3');
    try {
      // The library takes a single plain name only and refuses paths outside the app's folders.
      const entry = await MediaLibrary.addFile('audio', filePath, fileName);
      // The library is the app's own; the browser's download puts the song on the device.
      await offerDownload(entry.path, fileName);
      return { value: true };
    } catch (err) {
      console.log('--- saveMp3 failed', err);
      return { value: false };
    }
  },
} satisfies HostUserInfoPlugin;

export const HostUserInfo = registerPlugin<HostUserInfoPlugin>(config.hostChannelName, { web: () => hostUserInfoWeb });
