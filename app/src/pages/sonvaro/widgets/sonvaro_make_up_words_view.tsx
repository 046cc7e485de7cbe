import { useState } from 'react';
import { AppClipboard } from '../../../platform/clipboard';
import { StringUtil } from '../../../utils/string_util';
import { GradientText } from '../../../widgets/gradient_text';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import { assetUrl } from '../../../widgets/units';
import { dismissOnFreeTap, GenerateButton, PasteClearButtons, WordCounter } from './generate_form';
import { appAccent } from '../../../styles/colors';
import styles from './sonvaro_make_up_words_view.module.css';

export interface SonvaroMakeUpWordsViewProps {
  /** Takes the edited text on "确认", whatever its length. */
  onConfirm: (text: string) => void;
  /** The calling page's music type; "2" (the confession song) edits its inspiration. */
  musicType: string;
  text: string;
  /** Closes the editor. */
  onClose: () => void;
}

/** The word limit the editor counts against. */
export function expandMaxLength(musicType: string): number {
  return musicType === '2' ? 1000 : 2000;
}

/**
 * The large lyrics editor. It edits its own copy of the text: the page's field changes only
 * through `onConfirm`; closing discards the edits.
 */
export function SonvaroMakeUpWordsView({ onConfirm, musicType, text: initial, onClose }: SonvaroMakeUpWordsViewProps) {
  const [maxLength] = useState(() => expandMaxLength(musicType));
  const [text, setText] = useState(initial);
  const title = musicType === '2' ? '灵感' : '歌词';

  const paste = async () => {
    const pasted = await AppClipboard.readText();
    if (pasted !== '') setText(pasted);
  };

  return (
    <div className={styles.layer} onClick={dismissOnFreeTap} data-testid="lyrics-expand-editor">
      <div className={styles.panel} role="dialog" aria-label={title}>
        <div className={styles.header}>
          <GradientText text={title} style={{ fontSize: 18, fontWeight: 700 }} gradient={{ colors: ['#FFFFFF', appAccent] }} />
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <img src={assetUrl('assets/images/sonvaro/sonvaro_white_close.webp')} alt="" draggable={false} />
          </button>
        </div>
        <div className={styles.box}>
          <LimitedTextField
            multiline
            className={styles.field}
            value={text}
            onChange={setText}
            placeholder="请输入歌词(必填)"
            label={title}
          />
          <div className={styles.footer}>
            <div className={styles.actions}>
              <PasteClearButtons onPaste={() => void paste()} onClear={() => setText('')} />
            </div>
            <WordCounter count={StringUtil.countWords(text)} max={maxLength} />
          </div>
        </div>
        <GenerateButton
          title="确认"
          onTap={() => {
            onConfirm(text);
            onClose();
          }}
        />
      </div>
    </div>
  );
}
