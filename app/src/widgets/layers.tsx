import { LoadingHost } from './loading/loading_host';
import { PictavoToastHost, ZoToastHost } from './toast/toast_hosts';

/**
 * The loading overlay and the two toast layers, in their stacking order (toasts above the overlay).
 * Mount once at the app root, inside the ScreenFrame and after the navigator.
 */
export function ScreenKitLayers() {
  return (
    <>
      <LoadingHost />
      <PictavoToastHost />
      <ZoToastHost />
    </>
  );
}
