// The messaging application's SDK as this app uses it: register the app, then share a web page as
// a card to a chat or to the moments timeline.

export const messagingShareChannelName = 'messaging_share';

/** The messaging application's own scene numbers: 0 a chat, 1 the moments timeline. */
export type MessagingScene = 0 | 1;

export interface MessagingRegistration {
  appId: string;
  universalLink: string;
}

export interface MessagingWebPage {
  scene: MessagingScene;
  title: string;
  description: string;
  /** The card's preview picture, JPEG bytes of at most 32768. */
  thumbData?: Uint8Array;
  webpageUrl: string;
}

export interface MessagingSharePlugin {
  register(options: MessagingRegistration): Promise<void>;
  /** Resolves once the card has been handed over; `value` is false when the user let it go. */
  shareWebPage(options: MessagingWebPage): Promise<{ value: boolean }>;
}
