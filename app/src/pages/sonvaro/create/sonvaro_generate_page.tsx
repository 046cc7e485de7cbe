/*
 * Turns a title and an inspiration into a song in one of three modes. Quick and instrumental go
 * straight from the first form to create; standard first has lyrics written, moves the shared step
 * to 2 and creates from the second form. The mode is derived from the model's offers and two
 * flags, and mode and step together decide which form, tags and button text appear. The step lives
 * outside the component so that the back arrow can change it; the typed texts are local state. A
 * successful create clears the lyrics and returns to step 1.
 */
import { useState, useSyncExternalStore } from 'react';
import { AppClipboard } from '../../../platform/clipboard';
import { dismissKeyboard } from '../../../platform/keyboard';
import { pushPage } from '../../../public/navigator/pages';
import { StringUtil } from '../../../utils/string_util';
import { cutToGraphemes, graphemeCount, maxCharsFilter } from '../../../utils/text_limit';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast, ToastPosition } from '../../../widgets/toast/pictavo_toast';
import { assetUrl } from '../../../widgets/units';
import { UserModel } from '../../login/models/user_model';
import { openHelpOrWeb } from '../../help_page';
import { PhoneLoginPage } from '../../login/phone_login_page';
import type { GenerateStep } from './generate_step';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import type { SonvaroModelData } from '../models/sonvaro_model_data';
import type { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';
import {
  BoxButton,
  dismissOnFreeTap,
  GenerateBox,
  GenerateButton,
  GenerateNotice,
  HelpFloat,
  PasteClearButtons,
  useSingleFlight,
  WordCounter,
} from '../widgets/generate_form';
import { useGeneratePageData } from '../widgets/generate_page_parts';
import { SonvaroGenerateTypeView, tagFieldsOf } from '../widgets/sonvaro_generate_type_view';
import { SonvaroLyricsExpandAlert } from '../widgets/sonvaro_lyrics_expand_alert';
import { SonvaroMakeUpWordsAlert } from '../widgets/sonvaro_make_up_words_alert';
import { useMounted } from '../../../utils/use_store';
import styles from './sonvaro_generate_page.module.css';

/**
 * Title and inspiration are limited in visible characters while typing. Lyrics are limited in
 * words and may run over; the limit is enforced when the song is created.
 */
export const titleMaxChars = 20;
export const inspirationMaxChars = 500;
export const lyricsMaxWords = 1000;
/** The voice group, and the value an instrumental piece sends in it. */
export const singerTag = 'musicSinger';
export const instrumentalSinger = '纯音乐';

/**
 * Built once for the module, so the fields get the same filter function on every render.
 */
const titleFilter = maxCharsFilter(titleMaxChars);
const inspirationFilter = maxCharsFilter(inspirationMaxChars);

export type InspirationMode = 'quick' | 'standard' | 'instrumental';

const modeNames: Record<InspirationMode, string> = { quick: '极简模式', standard: '标准模式', instrumental: '纯音乐模式' };
const modeDescriptions: Record<InspirationMode, string> = {
  quick: '只要输入灵感与曲风需求，系统会自动一键生成歌曲',
  standard: '需先输入灵感，系统生成歌词后可自行修改、挑选曲风等，最后按照要求生成歌曲',
  instrumental: '只要输入灵感与曲风需求，系统会生成无歌词的纯音乐',
};

/** The first form's hints: by mode, and for the standard mode whether the chooser is offered. */
function firstFormHints(mode: InspirationMode, chooserOffered: boolean): { title: string; inspiration: string } {
  if (mode === 'quick') return { title: '醉酒的蝴蝶', inspiration: '示例：要写一首关于春天出游的歌曲，中国风，要求有古筝和二胡，节奏欢快' };
  // Standard mode without a chooser falls through to the general hints below, as instrumental mode
  // does.
  if (mode === 'standard' && chooserOffered) {
    return {
      title: '人到中年',
      inspiration: '示例：一位在大城市打拼的中年男人，工作压力大，时常感到孤独，但心中始终怀揣着对梦想的坚持，偶尔会怀念家乡的宁静与温暖',
    };
  }
  return { title: '请输入歌名(必填)', inspiration: '请输入灵感(必填)\n例如：冬天的夜晚，伤感，孤独环绕' };
}

/** The page's mode from the model's offers and the two flags. */
export function inspirationMode(model: SonvaroModelData, isQuickMode: boolean, isPureMusic: boolean): InspirationMode {
  // The order counts. The instrumental flag wins over the quick flag, and quick also needs the
  // model's offer: isQuickMode starts as true, so a model with showInspiration 0 would otherwise
  // open in quick mode rather than standard.
  if (isPureMusic) return 'instrumental';
  if (model.showInspiration === 1 && isQuickMode) return 'quick';
  return 'standard';
}

/**
 * The tag groups a create sends: none in quick mode, which shows no tags (so no choice the user
 * never saw is sent); every group but the voice in instrumental mode; all of them otherwise.
 */
export function shownTagGroups(groups: readonly SonvaroTagListModel[], mode: InspirationMode, step: number): SonvaroTagListModel[] {
  if (mode === 'instrumental') return groups.filter((g) => g.fatherTag !== singerTag);
  // Standard mode at step 1 gets an empty list like quick mode, since its tags are not on screen
  // before the second form. With a style and a voice group loaded, step 1 gives none, step 2 both,
  // and instrumental mode the style alone.
  if (mode === 'standard' && step === 2) return [...groups];
  return [];
}

export interface SonvaroGeneratePageProps {
  model: SonvaroModelData;
  /** "0". */
  musicType: string;
  /** The tab page's step, shared with its back arrow. */
  step: GenerateStep;
}

/** "灵感创作": a song from a title and an inspiration, in one go, through written lyrics, or without words. */
export function SonvaroGeneratePage({ model, musicType, step }: SonvaroGeneratePageProps) {
  // Re-renders when the back arrow or this page sets the step. subscribe and getSnapshot are
  // instance fields with a fixed identity, so React does not subscribe anew on each render.
  const generateStep = useSyncExternalStore(step.subscribe, step.getSnapshot, step.getSnapshot);
  const [title, setTitle] = useState('');
  const [inspiration, setInspiration] = useState('');
  const [lyrics, setLyrics] = useState('');
  const [isQuickMode, setQuickMode] = useState(true);
  const [isPureMusic, setPureMusic] = useState(false);
  const { tagGroups, param, hideHelp } = useGeneratePageData(model, musicType);
  // Read after each wait: a reply can arrive when the page has already been closed.
  const open = useMounted();
  // The main button, the rewrite and the lyrics editor share this one guard, so none of them can
  // start while another is still running. Creating during a rewrite, for example, would send the
  // old words.
  const once = useSingleFlight();

  const chooserOffered = model.showInspiration === 1;
  // Instrumental needs both offers, because its only entry is the chooser, which depends on
  // showInspiration.
  const instrumentalOffered = chooserOffered && model.showInstrumental === 1;
  const mode = inspirationMode(model, isQuickMode, isPureMusic);
  const secondForm = mode === 'standard' && generateStep === 2;
  const shownGroups = shownTagGroups(tagGroups, mode, generateStep);
  const showsTags = mode === 'instrumental' || secondForm;
  const hints = firstFormHints(mode, chooserOffered);
  const modelTitle = model.content?.title ?? '';

  const toastTop = (message: string) => PictavoToast.show(message, { position: ToastPosition.top });

  const writeLyrics = async (): Promise<string | null> => {
    const written = await SonvaroMakeUpWordsAlert.musicCreateLyric(inspiration);
    // Failure, empty lyrics and a closed page all become null, so callers have a single case to
    // test.
    return open.current && written ? written : null;
  };

  // Checks run from the top of the form to the bottom and the login comes last. Each refusal
  // returns before anything is sent or changed.
  const create = async () => {
    if (title === '') return toastTop('请输入歌名');
    if (inspiration === '') return toastTop('请输入灵感');
    // Quick mode creates from step 1 and instrumental has no words, so neither may be held up by
    // the empty lyrics state.
    const withLyrics = generateStep === 2 && mode !== 'instrumental';
    if (withLyrics && lyrics === '') return toastTop('请输入歌词');
    if (withLyrics && StringUtil.countWords(lyrics) > lyricsMaxWords) return toastTop(`请将歌词控制在${lyricsMaxWords}字以内`);
    if (!UserModel.instance.loginFlag) {
      // Not awaited and not followed by a retry; after signing in the user taps again.
      void PhoneLoginPage.login();
      return;
    }
    dismissKeyboard();
    const tagFields: Record<string, string> = tagFieldsOf(shownGroups);
    // shownGroups leaves the voice group out in this mode, so this adds the key instead of
    // overwriting a choice, and it lands last.
    if (mode === 'instrumental') tagFields[singerTag] = instrumentalSinger;
    // From here to the finally block the overlay is up; a path that skipped the dismiss would
    // leave the page covered.
    Loading.show();
    let musicId: string | null;
    try {
      musicId = await SonvaroHttpRequest.musicCreate({
        isInspiration: mode === 'quick' ? 1 : 0,
        model: model.model,
        modelType: model.modelType,
        musicName: title,
        musicType,
        prompt: mode === 'quick' || mode === 'instrumental' ? '' : lyrics,
        tagFields,
        inspiration,
      });
    } catch (error) {
      console.log(`--- musicCreate failed: ${String(error)}`);
      PictavoToast.show('网络异常，请稍候重试');
      // Treats a thrown error like a refusal, so the single test below handles both.
      musicId = null;
    } finally {
      Loading.dismiss();
    }
    // Stops before the reset below: without an id the lyrics, the step and the other fields stay
    // as they are for another try.
    if (!musicId) return;
    // Not awaited, so the reset below runs at once and does not depend on when the push settles.
    void pushPage('SonvaroWaitPage', { musicId });
    if (!open.current) return;
    // Title and inspiration are kept on purpose of a second song; the lyrics belong to the one
    // just created.
    setLyrics('');
    step.set(1);
  };

  const mainAction = async () => {
    // What remains after this line is standard mode at step 1, the one case where the button
    // writes lyrics instead of a song.
    if (mode === 'instrumental' || generateStep === 2 || mode === 'quick') return create();
    if (title === '') return toastTop('请输入歌名');
    const written = await writeLyrics();
    if (!written) return;
    // The lyrics are set before the step moves on, so the second form opens with its text. Without
    // a result both stay unchanged and the first form remains.
    setLyrics(written);
    step.set(2);
  };

  const rewrite = async () => {
    const written = await writeLyrics();
    // A failed rewrite leaves the current lyrics, including the user's edits, in place.
    if (written) setLyrics(written);
  };

  const expand = async () => {
    await SonvaroLyricsExpandAlert.show((text) => {
      if (open.current) setLyrics(text);
    }, lyrics, musicType);
  };

  const pasteInspiration = async () => {
    const pasted = await AppClipboard.readText();
    // The value is set directly and does not pass the field's typing filter, so the cut has to
    // happen here. It counts whole visible characters: of 600 pasted ones the first 500 remain,
    // and no emoji is split.
    if (pasted !== '' && open.current) setInspiration(cutToGraphemes(pasted, inspirationMaxChars));
  };

  // A function that returns elements, not a component. A component defined inside the render would
  // be a new type each time, and the input would lose focus at every key.
  const titleBox = (hint: string) => (
    <GenerateBox label="歌名：" counter={<WordCounter count={graphemeCount(title)} max={titleMaxChars} />}>
      <LimitedTextField value={title} onChange={setTitle} filter={titleFilter} placeholder={hint} label="歌名" enterKeyHint="next" />
    </GenerateBox>
  );

  const inspirationCounter = <WordCounter count={graphemeCount(inspiration)} max={inspirationMaxChars} />;

  return (
    <div className={styles.page} onClick={dismissOnFreeTap} data-testid="sonvaro-generate-page">
      {modelTitle !== '' && <div className={styles.current}>当前选择：{modelTitle}</div>}
      <div className={styles.body}>
        {chooserOffered && !secondForm && (
          <div className={styles.modes}>
            <div className={styles.modeRow} role="radiogroup" aria-label="创作模式">
              {(['quick', 'standard', ...(instrumentalOffered ? ['instrumental' as const] : [])] as InspirationMode[]).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={mode === m}
                  className={mode === m ? `${styles.mode} ${styles.modeOn}` : styles.mode}
                  onClick={() => {
                    // Both flags are set on every choice: quick is true/false, instrumental
                    // false/true and standard false/false. Setting just one could leave the
                    // instrumental flag on, and it would win over quick.
                    setQuickMode(m === 'quick');
                    setPureMusic(m === 'instrumental');
                  }}
                >
                  <img
                    src={assetUrl(mode === m ? 'assets/images/mine/api_type_selected.png' : 'assets/images/mine/api_type_unselect.png')}
                    alt=""
                    draggable={false}
                  />
                  {modeNames[m]}
                </button>
              ))}
            </div>
            <div className={styles.modeDescription}>{modeDescriptions[mode]}</div>
          </div>
        )}

        {secondForm ? (
          <>
            {titleBox('请输入歌名(必填)')}
            <GenerateBox label="灵感：" counter={inspirationCounter}>
              <LimitedTextField multiline readOnly value={inspiration} onChange={() => {}} placeholder="请输入灵感(必填)" label="灵感" className={styles.readOnly} />
            </GenerateBox>
            <GenerateBox
              label="歌词："
              size="tall"
              counter={<WordCounter count={StringUtil.countWords(lyrics)} max={lyricsMaxWords} />}
              actions={
                <>
                  <BoxButton icon="assets/images/sonvaro/sonvaro_expand_icon.webp" onTap={() => void once(expand)} />
                  <BoxButton text="换个词" onTap={() => void once(rewrite)} />
                </>
              }
            >
              <LimitedTextField multiline value={lyrics} onChange={setLyrics} placeholder="请输入歌词(必填)" label="歌词" />
            </GenerateBox>
          </>
        ) : (
          <>
            {titleBox(hints.title)}
            <GenerateBox
              label="灵感："
              size="area"
              counter={inspirationCounter}
              actions={<PasteClearButtons onPaste={() => void pasteInspiration()} onClear={() => setInspiration('')} />}
            >
              <LimitedTextField multiline value={inspiration} onChange={setInspiration} filter={inspirationFilter} placeholder={hints.inspiration} label="灵感" />
            </GenerateBox>
          </>
        )}

        {showsTags && (
          <div className={styles.tags}>
            {shownGroups.map((g, i) => (
              <SonvaroGenerateTypeView key={`${i}-${g.fatherTag}`} group={g} />
            ))}
          </div>
        )}
      </div>

      <div className={styles.bottom}>
        {mode === 'standard' ? <StepMarkers step={generateStep} /> : <div className={styles.hintLine}>输入灵感，一键生成歌曲</div>}
        <GenerateButton
          title={mode === 'standard' && generateStep === 1 ? '生成歌词' : '生成音乐'}
          onTap={() => void once(mainAction)}
          help={param?.helpIcon && (
            <HelpFloat icon={param.helpIcon} url={param.helpUrl} onOpen={(url) => void openHelpOrWeb(url)} onClose={hideHelp} />
          )}
        />
        <GenerateNotice />
      </div>
    </div>
  );
}

/**
 * The page's step type ends at 2, so the third marker names what the button does next and is not
 * lit from this page.
 */
const steps = [
  { n: 1, title: 'Step 1', text: '输入灵感' },
  { n: 2, title: 'Step 2', text: '生成歌词&选择曲风' },
  { n: 3, title: 'Step 3', text: '生成音乐' },
];

/** Step 1 to 3 with arrows between; a step is lit once the page has reached it. */
function StepMarkers({ step }: { step: number }) {
  // At step 2 the test step >= s.n holds for 1 and 2, so passed steps stay lit. The arrow is drawn
  // in front of every cell but the first.
  return (
    <div className={styles.steps} data-testid="step-markers">
      {steps.map((s, i) => (
        <div key={s.n} className={styles.stepCell}>
          {i > 0 && <span className={styles.arrow} aria-hidden>→</span>}
          <div className={step >= s.n ? `${styles.step} ${styles.lit}` : styles.step} data-lit={step >= s.n}>
            <div className={styles.stepTitle}>{s.title}</div>
            <div className={styles.stepText}>{s.text}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
