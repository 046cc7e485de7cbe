import { createRoot } from 'react-dom/client';
import { hasNavigationContext, navigatorKey } from '../../../public/navigator/navigator';
import { overlayContainer } from '../../../public/screen_util';
import { dismissKeyboard } from '../../../platform/keyboard';
import { SonvaroMakeUpWordsView } from './sonvaro_make_up_words_view';
import styles from './sonvaro_make_up_words_view.module.css';

export const SonvaroLyricsExpandAlert = {
  /**
   * Opens the large editor over the page with `text`; "确认" hands the edited text to `onConfirm`.
   * A tap outside does not close it; the close button and the system back discard the edits.
   * Completes when the editor closes; null at once when no page is shown yet.
   */
  show(onConfirm: (text: string) => void, text: string, musicType: string): Promise<void> | null {
    if (!hasNavigationContext()) return null;
    dismissKeyboard();
    return new Promise((resolve) => {
      const host = document.createElement('div');
      overlayContainer().appendChild(host);
      const root = createRoot(host);
      let closed = false;
      let unregister = () => {};
      const close = () => {
        if (closed) return;
        closed = true;
        unregister();
        draw(false);
        resolve();
      };
      function draw(visible: boolean) {
        root.render(
          <div
            className={visible ? styles.barrier : `${styles.barrier} ${styles.leaving}`}
            onAnimationEnd={() => {
              if (!visible) setTimeout(() => (root.unmount(), host.remove()));
            }}
          >
            <SonvaroMakeUpWordsView onConfirm={onConfirm} musicType={musicType} text={text} onClose={close} />
          </div>,
        );
      }
      draw(true);
      unregister = navigatorKey.currentState?.addOverlay(close) ?? unregister;
    });
  },
};
