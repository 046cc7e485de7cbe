import { useState } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { ZoToast } from '../../../widgets/toast/zo_toast';
import { usePopSelf } from '../../../public/navigator/close_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import type { PageArgs } from '../../../public/navigator/page_kinds';
import { CaptionsEdit } from './sonvaro_captions_edit';
import { CorrectPageFrame } from '../widgets/correct_bar';
import { useSingleFlight } from '../widgets/generate_form';
import { underLoading } from '../widgets/generate_page_parts';
import { WordTextFieldWidget } from '../widgets/word_text_field_widget';
import styles from './sonvaro_correct_lyrics_page.module.css';

export type SonvaroCorrectLyricsPageProps = PageArgs['SonvaroCorrectLyricsPage'];

/** The grid's cell and gap in design pixels: a cell holds a box of one wide character. */
const cellWidth = 30;
const cellGap = 6;

/**
 * How many cells of the grid a word's box takes: a wide (CJK) character is about 16 design pixels
 * at the box's font size, any other about 9, and the box adds 14 of padding and border. The spaces
 * around a word are not drawn in its box.
 */
export function cellsOf(text: string): number {
  let width = 14;
  for (const ch of text.trim()) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u.test(ch) ? 16 : 9;
  return Math.max(1, Math.ceil((width + cellGap) / (cellWidth + cellGap)));
}

/** Retyping single words of a work's timed lyrics in place; every word keeps its timing. */
export function SonvaroCorrectLyricsPage({ musicModel: work, callback }: SonvaroCorrectLyricsPageProps) {
  const [edit] = useState(() => CaptionsEdit.open(work.captions));
  const close = usePopSelf();
  const once = useSingleFlight();

  const submit = async () => {
    if (!edit) return;
    dismissKeyboard();
    if (!edit.changed) {
      void ZoToast.showToast('歌词没有修改，无需提交');
      return;
    }
    const captions = edit.editedJson();
    const ok = await underLoading('musicUpdateCaptions', () =>
      SonvaroHttpRequest.musicUpdateCaptions({ captions, childMusicId: work.childMusicId ?? '', musicId: work.musicId ?? '' }),
    );
    if (ok !== true) {
      // The edits stay marked on the page for another try.
      void ZoToast.showToast('修改MV歌词失败，请稍候重试');
      return;
    }
    edit.commit();
    void ZoToast.showToast('修改MV歌词成功');
    callback(captions);
    close();
  };

  return (
    <CorrectPageFrame testId="sonvaro-correct-lyrics-page" title="纠正歌词" onBack={close} onSubmit={() => void once(submit)} submitDisabled={!edit}>
      <div className={styles.hint}>单击-方格里的文字-可直接修改</div>
      {edit ? (
        <div
          className={styles.lyrics}
          onPointerDown={(e) => {
            if (!(e.target as HTMLElement).closest('input')) dismissKeyboard();
          }}
        >
          {edit.model.utterances.map((line, i) => (
            <div key={i} className={styles.line}>
              {line.words.map((word, j) => (
                <span key={j} className={styles.cell} style={{ gridColumn: `span ${cellsOf(word.text)}` }}>
                  <WordTextFieldWidget word={word} label={`第${i + 1}行第${j + 1}个字`} />
                </span>
              ))}
            </div>
          ))}
        </div>
      ) : (
        <div className={styles.unreadable} role="alert">
          歌词解析失败，暂时无法修改
        </div>
      )}
    </CorrectPageFrame>
  );
}
