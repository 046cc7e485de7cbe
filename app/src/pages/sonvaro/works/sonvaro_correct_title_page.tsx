/*
 * Edits a work's title and signature in local state and sends both to the service in one request.
 * The work itself is not written here: on success the new texts go to the opener through the
 * callback and the page closes, while on failure it stays open with its fields intact.
 */
import { useState } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { ZoToast } from '../../../widgets/toast/zo_toast';
import { usePopSelf } from '../../../public/navigator/close_page';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import type { PageArgs } from '../../../public/navigator/page_kinds';
import { CorrectPageFrame } from '../widgets/correct_bar';
import { useSingleFlight } from '../widgets/generate_form';
import { LineFieldBox, toastTop, underLoading } from '../widgets/generate_page_parts';

export type SonvaroCorrectTitlePageProps = PageArgs['SonvaroCorrectTitlePage'];

/** Changes a work's title and its signature (the author line of the players and the video). */
export function SonvaroCorrectTitlePage({ musicModel: work, callback }: SonvaroCorrectTitlePageProps) {
  // The initial values are read on the first render only, so a later change of the work does not
  // overwrite what was typed.
  const [title, setTitle] = useState(() => work.musicName ?? '');
  const [author, setAuthor] = useState(() => work.musicAuthor ?? '');
  const close = usePopSelf();
  const once = useSingleFlight();

  // Runs through once, so a second tap during the request sends nothing more.
  const submit = async () => {
    dismissKeyboard();
    // Only an exactly empty title is refused; spaces pass, and an empty signature is sent as an
    // empty string.
    if (title === '') return toastTop('请输入歌名');
    const ok = await underLoading('musicUpdateNameAndAuthor', () =>
      SonvaroHttpRequest.musicUpdateNameAndAuthor({
        childMusicId: work.childMusicId ?? '',
        musicId: work.musicId ?? '',
        musicName: title,
        musicAuthor: author,
      }),
    );
    if (ok !== true) {
      // The page stays with what was typed, so the user can try again.
      void ZoToast.showToast('修改失败，请稍候重试');
      return;
    }
    void ZoToast.showToast('修改成功');
    // The opener gets the texts before the page closes.
    callback(title, author);
    close();
  };

  return (
    <CorrectPageFrame testId="sonvaro-correct-title-page" title="修改歌名" onBack={close} onSubmit={() => void once(submit)}>
      <LineFieldBox label="歌名：" placeholder="请输入歌名(必填)" value={title} onChange={setTitle} />
      <LineFieldBox label="署名：" placeholder="请输入署名(选填)" value={author} onChange={setAuthor} />
    </CorrectPageFrame>
  );
}
