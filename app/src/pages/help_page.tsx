import { useState } from 'react';
import { navigatorKey, PageRoute } from '../public/navigator/navigator';
import { opensAsPicture, webAddress } from '../public/web_address';
import { openWebViewPage } from './webview_page';
import { PageBack } from './page_close';
import styles from './content_pages.module.css';

/** A help or promotion picture shown at full width as a long, vertically scrolling page. */
export function HelpPage({ url }: { url: string }) {
  const src = webAddress(url);
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={styles.page} data-testid="help-page">
      {src ? (
        <div className={styles.scroll}>
          <img
            className={`${styles.helpImage} ${loaded ? styles.loaded : ''}`}
            src={src}
            alt=""
            onLoad={() => setLoaded(true)}
          />
        </div>
      ) : (
        <div className={styles.message}>无法打开该地址</div>
      )}
      <PageBack />
    </div>
  );
}

/** Opens the picture page for `url`. */
export function openHelpPage(url: string): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.push(new PageRoute({ kind: 'HelpPage', build: () => <HelpPage url={url} /> }));
}

/** A help or promotion address: a picture address opens the picture page, anything else a web page. */
export function openHelpOrWeb(url: string): Promise<unknown> {
  return opensAsPicture(url) ? openHelpPage(url) : openWebViewPage(url);
}
