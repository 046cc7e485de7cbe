// Pages whose code is fetched with their first opening (see page_builders.tsx).
import { use, useEffect, type ComponentType } from 'react';
import { PictavoToast } from '../../widgets/toast/pictavo_toast';
import { closeRoute } from './close_page';
import { registerDeferredLoad } from './deferred_loads';
import { usePageRoute } from './navigator_host';

/**
 * A page whose code loads with its first opening (the page's route shows empty until then), so
 * that no start waits for it; once loaded it renders at once, as any other page. Where the code
 * cannot be fetched (no network, or a newer build has replaced the files), the page closes with
 * the network message and the next opening tries again.
 */
export function deferredPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P> | null> | null = null;
  const start = () => (loading ??= load().then((page) => (loaded = page), () => null));
  registerDeferredLoad(start);
  return function DeferredPage(props: P) {
    const Page = loaded ?? use(start());
    const route = usePageRoute();
    useEffect(() => {
      if (Page) return;
      loading = null;
      PictavoToast.show('网络异常，请稍候重试');
      if (route) closeRoute(route.navigator, route);
    }, [Page, route]);
    return Page ? <Page {...props} /> : null;
  };
}
