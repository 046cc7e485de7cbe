import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { getAppName, loadAppName, subscribeAppName } from './public/app_name';
import { createRoutes, navigatorKey } from './public/navigator/navigator';
import { NavigatorHost } from './public/navigator/navigator_host';
import { routeObserver } from './public/navigator/route_observer';
import { ScreenFrame } from './public/screen_frame';
import { LoadingHost } from './widgets/loading/loading_host';
import { OverlayHost } from './widgets/overlay/overlay_host';
import { PictavoToastHost, ZoToastHost } from './widgets/toast/toast_hosts';
import { hasExited, onExit } from './platform/app_exit';
import { MediaLibrary } from './platform/media_library';
import { pageBuilders } from './page_builders';
import { appBackground } from './styles/colors';
import styles from './my_app.module.css';

export { appName } from './public/app_name';
export { navigatorKey, NoAnimRouter } from './public/navigator/navigator';
export { routeObserver } from './public/navigator/route_observer';

/** The named pages, in this order; the first is where the app starts. */
export const routes = createRoutes({
  '/SplashPage': { kind: 'SplashPage', build: () => pageBuilders.SplashPage({}) },
  '/ZoTabBarPage': { kind: 'ZoTabBarPage', build: () => pageBuilders.ZoTabBarPage({}) },
});

export const initialRoute = '/SplashPage';

/** The opaque colour of the system navigation bar (the browser's theme colour here). */
const NAVIGATION_BAR_COLOR = appBackground;

function useExited(): boolean {
  return useSyncExternalStore(onExit, hasExited);
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

function MyAppView() {
  const appName = useSyncExternalStore(subscribeAppName, getAppName);
  const exited = useExited();

  useLayoutEffect(() => {
    document.documentElement.setAttribute('data-prefers-color-scheme', 'dark');
  }, []);

  useEffect(() => {
    void loadAppName();
    // Beside the name, not after it: the temporary files no saved entry refers to.
    MediaLibrary.clearFileCache().then(
      (n) => n > 0 && console.log(`--- temporary files cleared: ${n}`),
      (err: unknown) => console.log('--- temporary files not cleared', err),
    );
  }, []);

  useEffect(() => {
    setThemeColor(NAVIGATION_BAR_COLOR);
    document.title = appName;
  });

  // The app has ended: nothing of it stays on screen.
  if (exited) return <div className={styles.closed} data-testid="app-closed" />;

  return (
    <ConfigProvider locale={zhCN}>
      <ScreenFrame>
        <div className={styles.app}>
          <NavigatorHost
            navigatorKey={navigatorKey}
            routes={routes}
            pages={pageBuilders}
            initialRoute={initialRoute}
            observers={[routeObserver]}
          />
        </div>
        <OverlayHost />
        <LoadingHost />
        <PictavoToastHost />
        <ZoToastHost />
      </ScreenFrame>
    </ConfigProvider>
  );
}

/** The root of the app: navigator, routes, theme, locale and the layers over every page. */
export const MyApp = Object.assign(MyAppView, {
  /** Pages that need to know when they are covered or uncovered subscribe here. */
  routeObserver,
});
