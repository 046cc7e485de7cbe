/*
 * Shows the logo while an effect loads the settings, then replaces its own route: with the tab bar
 * once start-up has run, or with the consent page, which receives start-up as its callback.
 */
import { useEffect } from 'react';
import { appStartup } from './app_startup';
import { localData, localPrivacyKey } from './public/local_data';
import { usePageRoute } from './public/navigator/navigator_host';
import { replaceRoute } from './public/navigator/pages';
import styles from './splash_page.module.css';

/** The first page: waits for the settings, asks for consent the first time, then starts the app. */
export function SplashPage() {
  const route = usePageRoute();
  useEffect(() => {
    // Cleared on unmount and tested after each wait, so a page that is already gone does not
    // navigate.
    let open = true;
    void (async () => {
      await localData.setSharedPreferences();
      if (!open) return;
      if (localData.getBool(localPrivacyKey)) {
        await appStartup.run();
        if (open) void replaceRoute(route, 'ZoTabBarPage', {}, { noAnim: true });
      } else {
        void replaceRoute(route, 'ZoProtocolPage', { callback: () => appStartup.run() }, { noAnim: true });
      }
    })();
    return () => {
      open = false;
    };
  }, [route]);

  return (
    <div className={styles.page} data-testid="splash-page">
      <img className={styles.logo} src="/assets/images/app_logo.png" alt="" draggable={false} />
    </div>
  );
}
