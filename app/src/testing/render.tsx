// The one way a component test draws the app around what it tests: the locale provider, a
// navigator whose first page is `home`, which opens the page kinds of `pages` and tells the route
// observer of its moves, and the layers over the pages (sheets and dialogs, the loading overlay,
// the two toasts), as MyApp mounts them.
import { render, type RenderResult } from '@testing-library/react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { ReactNode } from 'react';
import { pageBuilders } from '../page_builders';
import { createRoutes, navigatorKey, type Navigator, type PageTable } from '../public/navigator/navigator';
import { NavigatorHost } from '../public/navigator/navigator_host';
import { routeObserver } from '../public/navigator/route_observer';
import { LoadingHost } from '../widgets/loading/loading_host';
import { OverlayHost } from '../widgets/overlay/overlay_host';
import { PictavoToastHost, ZoToastHost } from '../widgets/toast/toast_hosts';

export interface AppRenderOptions {
  /** The first page; a plain block with the test id "home" by default. */
  home?: ReactNode;
  /** The page kinds that pushPage can open; every page of the app by default. */
  pages?: PageTable;
}

export function renderApp({ home = <div data-testid="home" />, pages = pageBuilders }: AppRenderOptions = {}): RenderResult & {
  nav: Navigator;
} {
  const routes = createRoutes({ '/': { kind: 'Home', build: () => home } });
  const result = render(
    <ConfigProvider locale={zhCN}>
      <NavigatorHost routes={routes} pages={pages} initialRoute="/" observers={[routeObserver]} browserHistory={false} />
      <OverlayHost />
      <LoadingHost />
      <PictavoToastHost />
      <ZoToastHost />
    </ConfigProvider>,
  );
  return Object.assign(result, { nav: navigatorKey.currentState! });
}
