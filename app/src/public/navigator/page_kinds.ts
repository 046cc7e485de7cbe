// Every kind of page on the stack, with the arguments it is opened with and the result its pop
// carries. Types only, so that any module (the shared layer included) can open a page by its kind
// without importing it; app/src/page_builders.tsx builds each kind.
//
// Argument types are written here or taken, with `import type`, from a models folder. A page
// takes its props from this table (`PageArgs['HelpPage']`), never the other way round: a page
// imports the opener, so a type taken from a page would close an import loop.
import type { SonvaroBannerModel } from '../../pages/sonvaro/models/sonvaro_home_model';
import type { SonvaroModelData } from '../../pages/sonvaro/models/sonvaro_model_data';

import type { SonvaroModel } from '../../pages/sonvaro/models/sonvaro_model';
import type { SeparationType, SonvaroAudioType } from '../../pages/sonvaro/models/sonvaro_audio_action';

export interface PageArgs {
  // shell and common pages
  SplashPage: Record<string, never>;
  ZoProtocolPage: {
    /** Runs the start-up sequence; the tab bar opens once it completes. */
    callback: () => Promise<void>;
  };
  ZoTabBarPage: Record<string, never>;
  /** A help or promotion picture. */
  HelpPage: { url: string };
  WebViewPage: { url: string };
  ImageViewerPage: {
    /** A network picture; wins over `bytes` when not empty. */
    url?: string | null;
    /** An encoded picture in memory (the one the user picked, say). */
    bytes?: Uint8Array | Blob | null;
  };
  PhoneLoginPage: Record<string, never>;

  // generation
  SonvaroGenerateTabPage: {
    /** The model picked in the chooser; every generation page gets it unchanged. */
    model: SonvaroModelData;
    /** The music-square banner the page was opened from; none from the tab bar or the works list. */
    banner?: SonvaroBannerModel | null;
  };
  /** Waits for a new song; `musicId` is what its create request returned. */
  SonvaroWaitPage: { musicId: string };

  // forms and correction
  /** The title and signature of one of the signed-in user's own works. */
  SonvaroCorrectTitlePage: {
    musicModel: SonvaroModel;
    /** Called once the service took them, with the new title and signature as typed. */
    callback: (musicName: string, musicAuthor: string) => void;
  };
  /** The words of one of the signed-in user's own works' timed lyrics. */
  SonvaroCorrectLyricsPage: {
    musicModel: SonvaroModel;
    /** Called once the service took them, with the new captions text. */
    callback: (captions: string) => void;
  };

  // works and playback
  /** The user's works: the tab bar's works tab (`isTab`), or a page pushed by the wait page. */
  SonvaroHistoryPage: { isTab?: boolean };
  /** The full-screen player of the player's current work. */
  SonvaroPlayerTabPage: Record<string, never>;

  // music videos

  // feeds and separation
  /** Vocal separation (0) or accompaniment extraction (1), of a phone file or an own work. */
  SonvaroAudioTabPage: { type: SeparationType };
  /** The phone's audio files; type 2 is the plain "本地音乐" page with sharing. */
  SonvaroAudioLocalPage: { type: SonvaroAudioType };

  // personal pages
  /** Feedback, or with `isReport` a report form. */
  FeedbackPage: { isReport?: boolean };
  FeedbackReplyPage: Record<string, never>;
  AboutPage: Record<string, never>;
}

/** The kinds whose pop carries a result, and its type. */
export interface PageResults {
  // shell and common pages
  /** True after a successful phone login. */
  PhoneLoginPage: boolean;
}

export type PageKind = keyof PageArgs;

export type PageResult<K extends PageKind> = K extends keyof PageResults ? PageResults[K] : unknown;
