// The web half of the messaging SDK. A browser has no messaging application: the card goes to the
// system share sheet as its page (title, description, address, and the preview picture where the
// sheet takes files), whatever the scene; where there is no sheet, its address goes onto the
// clipboard, and where neither works the user is told. A sheet refused for want of a fresh tap
// asks for one and tries again.
import { AppClipboard } from '../platform/clipboard';
import { Share, type SharedLink } from '../platform/share';
import type { MessagingRegistration, MessagingSharePlugin, MessagingWebPage } from './messaging_share_definitions';
import { messagingShareWebState } from './messaging_share_state';

export const MSG_LINK_COPIED = '分享链接已复制';
export const MSG_NO_SHARE = '当前浏览器无法分享，也无法复制链接';

/** The web half's words with the user (a confirmation, a toast), handed in at start: app_startup.ts. */
export interface MessagingPrompts {
  confirm(message: string, title: string, beSure: string): Promise<boolean | undefined>;
  toast(message: string): void;
}

let prompts: MessagingPrompts | null = null;

export function connectMessagingPrompts(next: MessagingPrompts): void {
  prompts = next;
}

function promptsOf(): MessagingPrompts {
  if (!prompts) throw new Error('messaging SDK: its prompts are connected at start (connectMessagingPrompts)');
  return prompts;
}

function check(operation: 'register' | 'shareWebPage'): void {
  if (messagingShareWebState.failing.has(operation)) throw new Error(`messaging SDK: ${operation} failed`);
}

export const messagingShareWeb = {
  async register(options: MessagingRegistration): Promise<void> {
    check('register');
    if (!options.appId) throw new Error('messaging SDK: no app id to register');
    messagingShareWebState.registration = { ...options };
    messagingShareWebState.registrations++;
  },

  async shareWebPage({ scene, title, description, thumbData, webpageUrl }: MessagingWebPage): Promise<{ value: boolean }> {
    check('shareWebPage');
    if (!messagingShareWebState.registration) throw new Error('messaging SDK: share before register');
    console.log(`--- share a web page, scene ${scene}`);
    const link: SharedLink = { title, text: description, url: webpageUrl };
    if (thumbData && thumbData.length > 0) {
      link.files = [new File([thumbData.slice() as Uint8Array<ArrayBuffer>], 'cover.jpg', { type: 'image/jpeg' })];
    }
    let outcome = await Share.shareLink(link);
    if (outcome === 'needs-tap' && (await promptsOf().confirm('点击分享，把这首歌发送给好友', '分享音乐', '分享'))) {
      outcome = await Share.shareLink(link);
    }
    if (outcome === 'unavailable') {
      const copied = await AppClipboard.writeText(webpageUrl);
      promptsOf().toast(copied ? MSG_LINK_COPIED : MSG_NO_SHARE);
      return { value: copied };
    }
    return { value: outcome === 'shared' };
  },
} satisfies MessagingSharePlugin;
