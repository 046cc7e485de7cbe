/*
 * Collects a title, a text and style tags and sends them in one create call, either as full lyrics
 * or as the text of a confession song. The music type decides labels, limit and checks. The shared
 * hook loads tags and hints, the frame draws them around the two boxes, and submit hands the typed
 * values and tag groups to createAndWait. Nothing here clears the fields afterwards, so the input
 * survives success and failure alike.
 */
import { useState } from 'react';
import { AppClipboard } from '../../../platform/clipboard';
import { StringUtil } from '../../../utils/string_util';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import type { SonvaroModelData } from '../models/sonvaro_model_data';
import { BoxButton, GenerateBox, PasteClearButtons, useSingleFlight, WordCounter } from '../widgets/generate_form';
import { createAndWait, ensureSignedIn, GeneratePageFrame, TitleBox, toastTop, useGeneratePageData } from '../widgets/generate_page_parts';
import { SonvaroLyricsExpandAlert } from '../widgets/sonvaro_lyrics_expand_alert';

export interface SonvaroGenerateCustomPageProps {
  /** The model chosen in the model chooser. */
  model: SonvaroModelData;
  /** "1" own lyrics (the tab), "2" the confession song of a music-square banner. */
  musicType: string;
}

/** The own-lyrics page: a title, the whole lyrics and style tags. */
export function SonvaroGenerateCustomPage({ model, musicType }: SonvaroGenerateCustomPageProps) {
  // The confession song's text is what the user wants to say: optional and only softly limited.
  const confession = musicType === '2';
  // Feeds the counter for both types, but blocks a submit for own lyrics alone.
  const maxLength = confession ? 1000 : 2000;
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const data = useGeneratePageData(model, musicType);
  // One guard serves both submit and expand, so a second tap is dropped while the first action is
  // still running.
  const once = useSingleFlight();
  const count = StringUtil.countWords(text);

  const paste = async () => {
    const clip = await AppClipboard.readText();
    // An empty read keeps the old text; anything else replaces all of it, uncut.
    if (clip !== '') setText(clip);
  };

  const expand = async () => {
    await SonvaroLyricsExpandAlert.show((edited) => setText(edited), text, musicType);
  };

  // The text checks come before the login check, so a signed-out user first learns what is missing
  // in the form.
  const submit = async () => {
    if (title === '') return toastTop('请输入歌名');
    if (!confession && text === '') return toastTop('请输入歌词');
    // Exactly 2000 words pass; 2001 are refused and stay in the field for shortening.
    if (!confession && count > maxLength) return toastTop(`请将歌词控制在${maxLength}字以内`);
    if (!ensureSignedIn()) return;
    // Awaited so that the guard stays held until the request is finished; otherwise a double tap
    // could create two songs.
    await createAndWait(
      { musicName: title, prompt: text, musicType, model: model.model, modelType: model.modelType, isInspiration: 0 },
      data.tagGroups,
    );
  };

  // The placeholder below uses || so that empty tips, not just missing ones, fall back to the
  // fixed hint.
  return (
    <GeneratePageFrame model={model} testId="sonvaro-generate-custom-page" onSubmit={() => void once(submit)} data={data}>
      <TitleBox value={title} onChange={setTitle} />
      <GenerateBox
        label={confession ? '灵感：' : '歌词：'}
        size="tall"
        counter={<WordCounter count={count} max={maxLength} />}
        actions={
          <>
            <PasteClearButtons onPaste={() => void paste()} onClear={() => setText('')} />
            <BoxButton icon="assets/images/sonvaro/sonvaro_expand_icon.webp" onTap={() => void once(expand)} />
          </>
        }
      >
        <LimitedTextField
          multiline
          value={text}
          onChange={setText}
          placeholder={data.param?.tips || '请输入歌词(必填)'}
          label={confession ? '灵感' : '歌词'}
        />
      </GenerateBox>
    </GeneratePageFrame>
  );
}
