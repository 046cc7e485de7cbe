// How each page kind of public/navigator/page_kinds.ts is built from its arguments. The root
// navigator opens pages by kind through this table; a kind without a builder fails to compile.
import type { ReactNode } from 'react';
import type { PageArgs, PageKind } from './public/navigator/page_kinds';
import { deferredPage } from './public/navigator/deferred_pages';
import { HelpPage } from './pages/help_page';
import { PhoneLoginPage } from './pages/login/phone_login_page';
import { SonvaroHistoryPage } from './pages/sonvaro/works/sonvaro_history_page';
import { ZoProtocolPage } from './protocol_page';
import { SplashPage } from './splash_page';
import { ZoTabBarPage } from './tab_bar_page';

// Pages that no start shows: their code loads with their first opening.
const FeedbackPage = deferredPage(() => import('./pages/mine/feedback_page').then((m) => m.FeedbackPage));
/**
 * The `then` step hands `deferredPage` the named component instead of the whole module object. The
 * `import()` inside the arrow function runs only when `deferredPage` calls it; a static import of
 * the same module from code loaded at start would pull the page back into the first load.
 */
const FeedbackReplyPage = deferredPage(() => import('./pages/mine/feedback_reply_page').then((m) => m.FeedbackReplyPage));
const AboutPage = deferredPage(() => import('./pages/mine/about_page').then((m) => m.AboutPage));
const ImageViewerPage = deferredPage(() => import('./pages/image_viewer_page').then((m) => m.ImageViewerPage));
const SonvaroCorrectLyricsPage = deferredPage(() => import('./pages/sonvaro/works/sonvaro_correct_lyrics_page').then((m) => m.SonvaroCorrectLyricsPage));
const SonvaroCorrectTitlePage = deferredPage(() => import('./pages/sonvaro/works/sonvaro_correct_title_page').then((m) => m.SonvaroCorrectTitlePage));
const SonvaroAudioLocalPage = deferredPage(() => import('./pages/sonvaro/separation/sonvaro_audio_local_page').then((m) => m.SonvaroAudioLocalPage));
const SonvaroAudioTabPage = deferredPage(() => import('./pages/sonvaro/separation/sonvaro_audio_tab_page').then((m) => m.SonvaroAudioTabPage));
const SonvaroGenerateTabPage = deferredPage(() => import('./pages/sonvaro/create/sonvaro_generate_tab_page').then((m) => m.SonvaroGenerateTabPage));
const SonvaroGenerateWaitPage = deferredPage(() => import('./pages/sonvaro/create/sonvaro_generate_wait_page').then((m) => m.SonvaroGenerateWaitPage));
const SonvaroPlayerTabPage = deferredPage(() => import('./pages/sonvaro/player/sonvaro_player_tab_page').then((m) => m.SonvaroPlayerTabPage));
const WebViewPage = deferredPage(() => import('./pages/webview_page').then((m) => m.WebViewPage));

/**
 * The mapped type demands one builder per `PageKind` and ties its parameter to `PageArgs[K]`. A
 * new kind therefore needs an entry here, and a builder that spreads arguments its page does not
 * accept is a type error.
 */
export type PageBuilders = { [K in PageKind]: (args: PageArgs[K]) => ReactNode };

export const pageBuilders: PageBuilders = {
  // shell and common pages
  SplashPage: () => <SplashPage />,
  // Spreading makes each argument key a prop of the same name: opening `HelpPage` with `{ url }`
  // renders it with a `url` prop. Renaming a prop therefore means renaming the key in `PageArgs`
  // and at the places that open the page.
  ZoProtocolPage: (args) => <ZoProtocolPage {...args} />,
  ZoTabBarPage: () => <ZoTabBarPage />,
  HelpPage: (args) => <HelpPage {...args} />,
  WebViewPage: (args) => <WebViewPage {...args} />,
  ImageViewerPage: (args) => <ImageViewerPage {...args} />,
  // This page takes nothing from its arguments. It reads its route through `usePageRoute` and
  // hands its boolean result back by closing that route. It is imported directly because it is
  // also the object that carries the `login` functions.
  PhoneLoginPage: () => <PhoneLoginPage />,

  // generation
  SonvaroGenerateTabPage: (args) => <SonvaroGenerateTabPage {...args} />,
  // The kind and the component differ in name here: callers open `SonvaroWaitPage`, and
  // `SonvaroGenerateWaitPage` is what gets drawn. Keep the key as the kind spells it.
  SonvaroWaitPage: (args) => <SonvaroGenerateWaitPage {...args} />,

  // forms and correction
  SonvaroCorrectTitlePage: (args) => <SonvaroCorrectTitlePage {...args} />,
  SonvaroCorrectLyricsPage: (args) => <SonvaroCorrectLyricsPage {...args} />,

  // works and playback
  SonvaroHistoryPage: (args) => <SonvaroHistoryPage {...args} />,
  SonvaroPlayerTabPage: () => <SonvaroPlayerTabPage />,

  // music videos

  // feeds and separation
  SonvaroAudioTabPage: (args) => <SonvaroAudioTabPage {...args} />,
  SonvaroAudioLocalPage: (args) => <SonvaroAudioLocalPage {...args} />,

  // personal pages
  FeedbackPage: (args) => <FeedbackPage {...args} />,
  FeedbackReplyPage: () => <FeedbackReplyPage />,
  AboutPage: () => <AboutPage />,
};
