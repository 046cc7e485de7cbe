import { hasNavigationContext } from '../../../public/navigator/navigator';
import { OverlayStore } from '../../../public/overlay/overlay_store';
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
    return OverlayStore.show<void>(({ visible, close, remove }) => (
      <div className={visible ? styles.barrier : `${styles.barrier} ${styles.leaving}`} onAnimationEnd={() => !visible && remove()}>
        <SonvaroMakeUpWordsView onConfirm={onConfirm} musicType={musicType} text={text} onClose={() => close()} />
      </div>
    )).then(() => undefined);
  },
};
