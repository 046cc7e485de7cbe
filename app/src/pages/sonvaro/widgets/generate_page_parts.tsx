// What the own-lyrics and professional pages share beyond the form pieces: the page's two opening
// requests, its layout, the title box and the create road that opens the wait page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { graphemeCount, maxCharsFilter } from '../../../utils/text_limit';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import { Loading } from '../../../widgets/loading/loading';
import { PictavoToast, ToastPosition } from '../../../widgets/toast/pictavo_toast';
import { openHelpOrWeb } from '../../help_page';
import { UserModel } from '../../login/models/user_model';
import { PhoneLoginPage } from '../../login/phone_login_page';
import { SonvaroHttpRequest, type MusicCreateArgs } from '../http/sonvaro_http_request';
import type { SonvaroModelData } from '../models/sonvaro_model_data';
import type { SonvaroParamModel } from '../models/sonvaro_param_model';
import type { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';
import { dismissOnFreeTap, GenerateBox, GenerateButton, GenerateNotice, HelpFloat, WordCounter } from './generate_form';
import { openSonvaroWaitPage } from './generate_navigation';
import { SonvaroGenerateTypeView, tagFieldsOf } from './sonvaro_generate_type_view';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import styles from './generate_page_parts.module.css';

export const titleMaxChars = 20;
const titleFilter = maxCharsFilter(titleMaxChars);

/** A toast at the top of the screen, where the pages' checks report. */
export function toastTop(message: string): void {
  PictavoToast.show(message, { position: ToastPosition.top });
}

export interface LineFieldBoxProps {
  /** "歌名：", "署名：". */
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}

/** A labelled one-line field of at most 20 characters, with its counter. */
export function LineFieldBox({ label, placeholder, value, onChange }: LineFieldBoxProps) {
  return (
    <GenerateBox label={label} counter={<WordCounter count={graphemeCount(value)} max={titleMaxChars} />}>
      <LimitedTextField
        value={value}
        onChange={onChange}
        filter={titleFilter}
        placeholder={placeholder}
        label={label.replace(/：$/, '')}
        enterKeyHint="done"
        onSubmitEditing={dismissKeyboard}
      />
    </GenerateBox>
  );
}

/** The song title box of the generation pages. */
export function TitleBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <LineFieldBox label="歌名：" placeholder="请输入歌名(必填)" value={value} onChange={onChange} />;
}

/** What a generation page asks the service when it opens. */
export interface GeneratePageData {
  tagGroups: SonvaroTagListModel[];
  param: SonvaroParamModel | null;
  /** Hides the help button for the rest of the page's life. */
  hideHelp: () => void;
}

/**
 * Asks for the style-tag groups (first) and the page parameters, side by side, once: the page's
 * arguments are fixed for its life. Answers that come after the page has gone are dropped.
 */
export function useGeneratePageData(model: SonvaroModelData, musicType: string): GeneratePageData {
  const [tagGroups, setTagGroups] = useState<SonvaroTagListModel[]>([]);
  const [param, setParam] = useState<SonvaroParamModel | null>(null);
  useModelVersion(param);
  const args = useRef({ model, musicType });
  useEffect(() => {
    let live = true;
    const { model: m, musicType: type } = args.current;
    void SonvaroHttpRequest.musicTagList({ model: m.model, modelType: m.modelType, musicType: type }).then((list) => {
      if (live && list && list.length > 0) setTagGroups((groups) => [...groups, ...list]);
    });
    void SonvaroHttpRequest.musicParam(type).then((p) => {
      if (live && p) setParam(p);
    });
    return () => {
      live = false;
    };
  }, []);
  const hideHelp = () => {
    if (!param) return;
    param.helpIcon = null;
    notifyChanged(param);
  };
  return { tagGroups, param, hideHelp };
}

/**
 * A generation page: the model line, the scrolling body with the page's boxes and its style-tag
 * groups, the submit button with the help button beside it, and the notice.
 */
export function GeneratePageFrame(props: {
  model: SonvaroModelData;
  testId: string;
  data: GeneratePageData;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const { model, data } = props;
  const modelTitle = model.content?.title ?? '';
  return (
    <div className={styles.page} onClick={dismissOnFreeTap} data-testid={props.testId}>
      {modelTitle !== '' && <div className={styles.current}>当前选择：{modelTitle}</div>}
      <div className={styles.body}>
        {props.children}
        {data.tagGroups.map((g, i) => (
          <SonvaroGenerateTypeView key={`${i}-${g.fatherTag}`} group={g} />
        ))}
      </div>
      <div className={styles.bottom}>
        <GenerateButton
          title="生成音乐"
          onTap={props.onSubmit}
          help={data.param?.helpIcon && (
            <HelpFloat icon={data.param.helpIcon} url={data.param.helpUrl} onOpen={(url) => void openHelpOrWeb(url)} onClose={data.hideHelp} />
          )}
        />
        <GenerateNotice />
      </div>
    </div>
  );
}

/**
 * Runs a request under the loading overlay and takes the overlay down whatever happens. A throw
 * (a reply the client could not read) is logged and comes back as undefined.
 */
export async function underLoading<T>(what: string, request: () => Promise<T>): Promise<T | undefined> {
  Loading.show();
  try {
    return await request();
  } catch (err) {
    console.log(`--- ${what} failed: ${(err as Error).message}`);
    return undefined;
  } finally {
    Loading.dismiss();
  }
}

/** True when someone is signed in; otherwise the login entry opens and the caller stops. */
export function ensureSignedIn(): boolean {
  if (UserModel.instance.loginFlag) return true;
  void PhoneLoginPage.login();
  return false;
}

/**
 * Sends a create request under the loading overlay and opens the wait page for the new work. The
 * page's input stays as it is whatever the outcome; a refusal has already been toasted by the
 * client, a reply the client could not read gets a message here.
 */
export async function createAndWait(args: Omit<MusicCreateArgs, 'tagFields'>, groups: readonly SonvaroTagListModel[]): Promise<void> {
  dismissKeyboard();
  const tagFields = tagFieldsOf(groups);
  const musicId = await underLoading('musicCreate', () => SonvaroHttpRequest.musicCreate({ ...args, tagFields }));
  if (musicId === undefined) PictavoToast.show('网络异常，请稍候重试');
  if (musicId === undefined || musicId === null) return;
  // Accepted without an id: the work is coming, only its page cannot be followed.
  if (musicId === '') {
    PictavoToast.show('已提交，稍后可在【我的作品】中查看');
    return;
  }
  void openSonvaroWaitPage(musicId);
}
