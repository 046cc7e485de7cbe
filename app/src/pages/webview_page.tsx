import { useCallback, useRef } from 'react';
import type { PageArgs } from '../public/navigator/page_kinds';
import { webAddress, webFrameAttributes } from '../public/web_address';
import { PageBack, useWebBack } from './page_close';
import styles from './content_pages.module.css';

/**
 * The framed page runs without the app's origin unless it comes from another origin: a page of our
 * own origin with both scripts and same-origin rights could reach into the app.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (new URL(address).origin !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** Device resources go to the opened address's origin only; any other origin is refused. */
export function permissionsFor(address: string): string {
  const origin = new URL(address).origin;
  return ['camera', 'microphone', 'geolocation', 'clipboard-read', 'clipboard-write']
    .map((feature) => `${feature} ${origin}`)
    .join('; ');
}

/** A web page in an in-app web view; back goes back inside the page's own history first. */
export function WebViewPage({ url }: PageArgs['WebViewPage']) {
  const address = webAddress(url);
  // The web view's "controller": known once the frame has loaded its first document.
  const loaded = useRef(false);
  const back = useWebBack(useCallback(() => loaded.current, []));

  return (
    <div className={styles.page} data-testid="webview-page">
      <div className={styles.web}>
        {address ? (
          <iframe
            className={styles.frame}
            src={address}
            title="web"
            sandbox={sandboxFor(address, location.origin)}
            allow={permissionsFor(address)}
            referrerPolicy="strict-origin-when-cross-origin"
            {...webFrameAttributes}
            onLoad={() => {
              loaded.current = true;
            }}
          />
        ) : (
          <div className={styles.message}>无法打开该地址</div>
        )}
      </div>
      <PageBack onTap={back} />
    </div>
  );
}
