import { useState } from 'react';
import type { PageArgs } from '../public/navigator/page_kinds';
import { pushPage } from '../public/navigator/pages';
import { opensAsPicture, webAddress } from '../public/web_address';
import { PageBack } from './page_close';
import styles from './content_pages.module.css';

/** A help or promotion picture shown at full width as a long, vertically scrolling page. */
export function HelpPage({ url }: PageArgs['HelpPage']) {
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

/** A help or promotion address: a picture address opens the picture page, anything else a web page. */
export function openHelpOrWeb(url: string): Promise<unknown> {
  return opensAsPicture(url) ? pushPage('HelpPage', { url }) : pushPage('WebViewPage', { url });
}
