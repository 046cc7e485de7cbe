// How each page kind of public/navigator/page_kinds.ts is built from its arguments. The root
// navigator opens pages by kind through this table; a kind without a builder fails to compile.
import type { ReactNode } from 'react';
import type { PageArgs, PageKind } from './public/navigator/page_kinds';
import { AboutPage } from './pages/mine/about_page';
import { FeedbackPage } from './pages/mine/feedback_page';
import { FeedbackReplyPage } from './pages/mine/feedback_reply_page';
import { HelpPage } from './pages/help_page';
import { ImageViewerPage } from './pages/image_viewer_page';
import { PhoneLoginPage } from './pages/login/phone_login_page';
import { SonvaroCorrectLyricsPage } from './pages/sonvaro/sonvaro_correct_lyrics_page';
import { SonvaroCorrectTitlePage } from './pages/sonvaro/sonvaro_correct_title_page';
import { SonvaroAudioLocalPage } from './pages/sonvaro/sonvaro_audio_local_page';
import { SonvaroAudioTabPage } from './pages/sonvaro/sonvaro_audio_tab_page';
import { SonvaroGenerateTabPage } from './pages/sonvaro/sonvaro_generate_tab_page';
import { SonvaroGenerateWaitPage } from './pages/sonvaro/sonvaro_generate_wait_page';
import { SonvaroHistoryPage } from './pages/sonvaro/sonvaro_history_page';
import { SonvaroPlayerTabPage } from './pages/sonvaro/sonvaro_player_tab_page';
import { WebViewPage } from './pages/webview_page';
import { ZoProtocolPage } from './protocol_page';
import { SplashPage } from './splash_page';
import { ZoTabBarPage } from './tab_bar_page';

/**
 * Ties each builder's parameter to the argument type of its own key. Where an entry spreads `args`
 * into its page, the compiler checks them against that page's props, so a required prop that the
 * kind's arguments lack is a type error at that entry.
 */
export type PageBuilders = { [K in PageKind]: (args: PageArgs[K]) => ReactNode };

/**
 * The keys are page kinds, the names callers hand to `pushPage`, so the component behind a key can
 * be swapped without touching those callers. A builder just creates an element; the page's own
 * code runs when React renders it.
 */
export const pageBuilders: PageBuilders = {
  // shell and common pages
  SplashPage: () => <SplashPage />,
  ZoProtocolPage: (args) => <ZoProtocolPage {...args} />,
  // A builder may take fewer parameters than its type allows, so this compiles whatever arguments
  // the kind declares, and any that are passed stop here.
  ZoTabBarPage: () => <ZoTabBarPage />,
  HelpPage: (args) => <HelpPage {...args} />,
  WebViewPage: (args) => <WebViewPage {...args} />,
  // `url` and `bytes` pass through as given; the page picks between them and refuses a bad address
  // itself.
  ImageViewerPage: (args) => <ImageViewerPage {...args} />,
  PhoneLoginPage: () => <PhoneLoginPage />,

  // generation
  SonvaroGenerateTabPage: (args) => <SonvaroGenerateTabPage {...args} />,
  // Kind and component differ in name here: callers push `SonvaroWaitPage`, and
  // `SonvaroGenerateWaitPage` is what renders.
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
