import { useEffect } from 'react';
import { appStartup } from './public/app_startup';
import { localData, localPrivacyKey } from './public/local_data';
import { NoAnimRouter } from './public/navigator/navigator';
import { useRoute } from './public/navigator/navigator_host';
import { ZoProtocolPage } from './protocol_page';
import { namedNoAnim, replaceOwn } from './shell_navigation';
import styles from './splash_page.module.css';

/** The first page: waits for the settings, asks for consent the first time, then starts the app. */
export function SplashPage() {
  const route = useRoute();
  useEffect(() => {
    let open = true;
    void (async () => {
      await localData.setSharedPreferences();
      if (!open) return;
      if (localData.getBool(localPrivacyKey)) {
        await appStartup.run();
        if (open) replaceOwn(route, namedNoAnim('/ZoTabBarPage'));
      } else {
        const protocol = new NoAnimRouter({
          kind: 'ZoProtocolPage',
          build: () => <ZoProtocolPage callback={() => appStartup.run()} />,
        });
        replaceOwn(route, protocol);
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
