/*
 * Shows the consent text with links to the two agreements, and lets the user either leave the app
 * or agree. Agreeing runs one sequence: block further taps, store the consent, await the caller's
 * start-up callback, then put the tab page in this page's place. The app name comes from a
 * subscription, so the text fills in by itself if the name arrives after the first render.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { config } from './config';
import { getAppName, subscribeAppName } from './public/app_name';
import { localData, localPrivacyKey } from './public/local_data';
import { exitApp } from './platform/app_exit';
import type { PageArgs } from './public/navigator/page_kinds';
import { usePageRoute } from './public/navigator/navigator_host';
import { pushPage, replaceRoute } from './public/navigator/pages';
import styles from './protocol_page.module.css';

/**
 * A function and not a constant, so the site address is read from `config` at the moment the link
 * is opened.
 */
export const privacyPolicyUrl = () => `${config.agreementSite}/agreement/privacy_sonvaro.html`;
export const userAgreementUrl = () => `${config.agreementSite}/agreement/agreement_sonvaro.html`;

export type ZoProtocolPageProps = PageArgs['ZoProtocolPage'];

/** Asks a first-time user to accept the privacy policy and the user agreement. */
export function ZoProtocolPage({ callback }: ZoProtocolPageProps) {
  // Starts as the empty string until the name is announced; the announcement makes React read
  // `getAppName` again and render both places in the text anew.
  const appName = useSyncExternalStore(subscribeAppName, getAppName);
  const route = usePageRoute();
  // A ref changes at once, while `agreeing` reaches the button only with the next render. Two taps
  // before that render would both find the button enabled, and the ref stops the second.
  const busy = useRef(false);
  const [agreeing, setAgreeing] = useState(false);

  const agree = async () => {
    // Further taps while the start-up runs are ignored.
    if (busy.current) return;
    busy.current = true;
    setAgreeing(true);
    try {
      // Stored before anything else, so that consent holds even if the app ends right after.
      await localData.setBool(localPrivacyKey, true);
      await callback();
    } finally {
      // Runs also when storing or the callback throws, so the user is not left on a page whose
      // agree button stays disabled. That is also why `busy` is never set back.
      void replaceRoute(route, 'ZoTabBarPage', {}, { noAnim: true });
    }
  };

  return (
    <div className={styles.page} data-testid="protocol-page">
      <div className={styles.card} role="dialog" aria-labelledby="protocol-title">
        <div className={styles.title} id="protocol-title">隐私政策与用户协议</div>
        <div className={styles.body}>
          {'欢迎使用“' + appName + '”！我们非常重视您的个人信息和隐私保护。在您使用 “' + appName +
            '”服务之前，请仔细阅读《隐私政策》以及《用户协议》，我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。'}
        </div>
        <div className={styles.links}>
          <button type="button" className={styles.link} onClick={() => void pushPage('WebViewPage', { url: privacyPolicyUrl() })}>《隐私政策》</button>
          和
          <button type="button" className={styles.link} onClick={() => void pushPage('WebViewPage', { url: userAgreementUrl() })}>《用户协议》</button>
        </div>
        <div className={styles.divider} />
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.refuse}`} onClick={() => exitApp()}>不同意并退出</button>
          <button type="button" className={`${styles.button} ${styles.agree}`} disabled={agreeing} onClick={() => void agree()}>同意并继续</button>
        </div>
      </div>
    </div>
  );
}
