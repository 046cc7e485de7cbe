/*
 * Turns a work's captions into one editable object, renders a field for each of its words, and
 * sends the corrected text to the service. Submitting builds the new captions, waits for the
 * request, and only on success commits the edits, hands the sent text to the caller and closes.
 * Captions that cannot be read leave no edit object, so the page shows an alert and submitting is
 * disabled.
 */
import { useState } from 'react';
import { dismissKeyboard } from '../../platform/keyboard';
import { ZoToast } from '../../widgets/toast/zo_toast';
import { usePopSelf } from '../page_close';
import { SonvaroHttpRequest } from './http/sonvaro_http_request';
import type { PageArgs } from '../../public/navigator/page_kinds';
import { CaptionsEdit } from './sonvaro_captions_edit';
import { CorrectPageFrame } from './widgets/correct_bar';
import { useSingleFlight } from './widgets/generate_form';
import { underLoading } from './widgets/generate_page_parts';
import { WordTextFieldWidget } from './widgets/word_text_field_widget';
import styles from './sonvaro_correct_lyrics_page.module.css';

export type SonvaroCorrectLyricsPageProps = PageArgs['SonvaroCorrectLyricsPage'];

/** Retyping single words of a work's timed lyrics in place; every word keeps its timing. */
export function SonvaroCorrectLyricsPage({ musicModel: work, callback }: SonvaroCorrectLyricsPageProps) {
  // Opened once through the state initializer: the edit object holds the typed texts, and parsing
  // again on a later render would lose them.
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
    // The same string goes to the service and later to the callback, so the caller receives
    // exactly what was sent.
    const captions = edit.editedJson();
    const ok = await underLoading('musicUpdateCaptions', () =>
      SonvaroHttpRequest.musicUpdateCaptions({ captions, childMusicId: work.childMusicId ?? '', musicId: work.musicId ?? '' }),
    );
    // Anything but true counts as a failure, and returning before the commit keeps editedText
    // apart from text.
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
            // A press on another input leaves the keyboard up, so moving from word to word does
            // not close it.
            if (!(e.target as HTMLElement).closest('input')) dismissKeyboard();
          }}
        >
          {edit.model.utterances.map((line, i) => (
            <div key={i} className={styles.line}>
              {line.words.map((word, j) => (
                <WordTextFieldWidget key={j} word={word} label={`第${i + 1}行第${j + 1}个字`} />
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
