/*
 * Shows the feedback or report form and sends its text with one optional picture. A picked picture
 * is compressed at once and kept as JPEG bytes; a submit uploads those bytes first and then posts
 * the text with the address it got back. Refs mirror the state, so that work resumed after a login
 * or an await reads current values, and they also hold the submit lock and the two timers.
 * Submitting and opening the replies both go through the login page when nobody is signed in and
 * carry on from its callback. Holding the title shows a diagnostics text for support.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ApiManager } from '../../http/api_manager';
import type { PageArgs } from '../../public/navigator/page_kinds';
import { pushPage } from '../../public/navigator/pages';
import { DeviceInfo } from '../../platform/device_info';
import { ImageCompress } from '../../platform/image_compress';
import { PackageInfo } from '../../platform/package_info';
import { CommonUtil } from '../../utils/common_util';
import { GalleryImagePicker } from '../../utils/fileUpload/gallery_image_picker';
import { UploadFileTool } from '../../utils/fileUpload/upload_file_tool';
import { graphemeCount, maxCharsFilter } from '../../utils/text_limit';
import { useMounted } from '../../utils/use_store';
import { LimitedTextField } from '../../widgets/limited_text_field';
import { ShowMessageAlert } from '../../widgets/dialog/pv_common_dialog';
import { Loading } from '../../widgets/loading/loading';
import { ZoToast } from '../../widgets/toast/zo_toast';
import { ZoAppBar } from '../../widgets/zo_app_bar';
import { UserModel } from '../login/models/user_model';
import { PhoneLoginPage } from '../login/phone_login_page';
import { useFeedbackUnreadNum } from './feedback_unread';
import styles from './feedback_page.module.css';

/**
 * Counted in graphemes, as the counter under the field does, not in UTF-16 units.
 */
export const FEEDBACK_MAX_CHARS = 300;
const LONG_PRESS_MS = 500;
/** Typing stops at the limit; an input method's composition is cut only once it has ended. */
const messageFilter = maxCharsFilter(FEEDBACK_MAX_CHARS);
const HINT = '您有任何的意见或建议，欢迎反馈给我们\n\n文字反馈是非实时回复，留言会在1个工作日内回复';

/** One picture the feedback sends: JPEG at quality 80, scaled down to no less than 1080 on each side. */
async function compressPicture(file: Blob): Promise<Uint8Array | null> {
  try {
    return await ImageCompress.compress(file, { quality: 80, minWidth: 1080, minHeight: 1080 });
  } catch (err) {
    // A picture that cannot be compressed becomes `null`, which the caller takes as no picture.
    console.log('--- picture not taken', err);
    return null;
  }
}

/**
 * Turns a rejection into the fallback, so that one failed lookup blanks its own part of the
 * diagnostics and the rest is still shown.
 */
async function settle<T>(p: Promise<T>, fallback: T): Promise<T> {
  try {
    return await p;
  } catch {
    return fallback;
  }
}

/** The support text: identifiers of the phone and the app, each "" when the platform cannot say. */
export async function diagnosticsText(): Promise<string> {
  const channel = await settle(CommonUtil.getStoreChannel(), '');
  const pkg = await settle(PackageInfo.get(), null);
  const device = await settle(DeviceInfo.get(), null);
  const oaid = await settle(CommonUtil.getOAIDOrIDFV(), '');
  const packageText = `PackageInfo(appName: ${pkg?.appName ?? ''}, buildNumber: , packageName: ${pkg?.packageName ?? ''}, `
    + `version: ${pkg?.versionName ?? ''}, buildSignature: , installerStore: null, installTime: null, updateTime: null)`;
  // Only `release` comes from the device, the rest is fixed. Entries print in the order written
  // here, so an `osVersion` of 14 gives `{baseOS: , sdkInt: 0, release: 14, ...}`.
  const build = {
    baseOS: '', sdkInt: 0, release: device?.osVersion ?? '', codename: '', incremental: '', previewSdkInt: 0, securityPatch: '',
  };
  const buildText = `{${Object.entries(build).map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  return `oaid: ${oaid}\n\nchannel: ${channel}(release)\n\n${packageText}\n\n${buildText}`;
}

/** Feedback to the customer service, with one optional picture; with `isReport` the report form. */
export function FeedbackPage({ isReport = false }: PageArgs['FeedbackPage']) {
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<Uint8Array | null>(null);
  const [num] = useFeedbackUnreadNum();
  // Refreshed on every render. A submit resumed by the login callback is a closure from an older
  // render, and through these refs it still finds the latest text and picture.
  const textRef = useRef(text);
  textRef.current = text;
  const pictureRef = useRef(picture);
  pictureRef.current = picture;
  // A ref and not state, because it must hold at once: a second tap can come before the next
  // render.
  const submitting = useRef(false);
  const open = useMounted();
  const replyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fieldRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);

  // Without this a pending timer would outlive the page and still run its callback.
  useEffect(() => {
    return () => {
      if (replyTimer.current) clearTimeout(replyTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, []);

  // Memoised on the bytes, so that typing, which renders the page again, does not create a new
  // object URL each time.
  const pictureUrl = useMemo(() => (picture ? URL.createObjectURL(new Blob([picture as BlobPart], { type: 'image/jpeg' })) : null), [picture]);
  // Runs when the URL changes and when the page closes, since the browser keeps the blob in memory
  // until its URL is revoked.
  useEffect(() => () => {
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
  }, [pictureUrl]);


  // Calls itself again after a login, so the flag is checked anew before the page is pushed. The
  // empty dependency list holds because it reads only the shared user and a ref.
  const goReplyPage = useCallback(function go(): void {
    if (UserModel.instance.loginFlag) {
      void pushPage('FeedbackReplyPage', {});
      return;
    }
    void PhoneLoginPage.login({ loginCallback: (ok) => ok && open.current && go() });
  }, []);

  const chooseImage = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const picked = await GalleryImagePicker.pickAssets();
    // Leaving the picker without a choice ends here, before the overlay goes up.
    if (!picked || picked.length === 0) return;
    Loading.show();
    let bytes: Uint8Array | null = null;
    try {
      bytes = await compressPicture(picked[0]!.file);
    } catch (err) {
      console.log('--- picture not read', err);
    } finally {
      Loading.dismiss();
    }
    // Empty output counts as no picture, and a result that arrives after the page has closed is
    // dropped.
    if (bytes && bytes.length > 0 && open.current) setPicture(bytes);
  };

  // The checks run in order: a submit under way, then the login, then the text. The login callback
  // starts the function from the top, which works because the lock has not been taken at that
  // point.
  const feedbackAdd = async function add(): Promise<void> {
    if (submitting.current) return;
    const user = UserModel.instance;
    if (!user.loginFlag) {
      void PhoneLoginPage.login({ loginCallback: (ok) => ok && open.current && void add() });
      return;
    }
    // Fixed here for the whole submit. The field may change during the awaits, and this copy
    // decides both what is sent and what is removed afterwards.
    const content = textRef.current;
    if (content === '') {
      void ZoToast.showToast('请输入反馈内容');
      return;
    }
    // Taken only after the early returns above; from here on the outer `finally` releases it on
    // every path.
    submitting.current = true;
    // The overlay covers the whole submit, the picture's upload included: a second tap meets it.
    fieldRef.current?.blur();
    Loading.show();
    // Kept so that the picture on the form can later be compared with the one that was sent.
    const bytes = pictureRef.current;
    try {
      let result;
      let uploadFailed: boolean;
      try {
        const img = bytes ? await UploadFileTool.uploadPicture(bytes, 'feedback') : null;
        // Separates a failed upload from having no picture: with no bytes `img` is `null` too, but
        // nothing failed. Either way the text goes out with an empty address.
        uploadFailed = bytes !== null && !img;
        result = await ApiManager.feedbackAdd(content, img ?? '', user.userImg ?? '', user.userName ?? '');
      } catch (err) {
        // Reached when the upload or the request throws. The `return` still passes through both
        // `finally` blocks, so the overlay goes and the lock is released, while the text and the
        // picture stay.
        console.log('--- feedback not sent', err);
        void ZoToast.showToast('提交失败，请稍后再试');
        return;
      } finally {
        Loading.dismiss();
      }
      if (!result.success) {
        // The text and the picture stay for another try; the service says what was wrong.
        void ZoToast.showToast(result.message || '提交失败，请稍后再试');
        return;
      }
      const thanks = () => void ZoToast.showToast('感谢您的反馈，我们会尽快回复您！');
      // The upload's failure toast has its time on screen before the thanks take its place.
      if (uploadFailed) void ZoToast.whenClear().then(thanks);
      else thanks();
      // The thanks is shown even if the page has closed meanwhile; clearing the form and opening
      // the replies make sense only while it is open.
      if (!open.current) return;
      // Only what was sent leaves the form: text typed after the tap stays.
      setText((now) => (now.startsWith(content) ? now.slice(content.length) : now));
      // Compared by identity: a picture chosen while the old one was being sent stays on the form.
      setPicture((now) => (now === bytes ? null : now));
      // Leaves a second for the thanks before the replies open. The id is kept so that closing the
      // page cancels the move.
      replyTimer.current = setTimeout(() => {
        replyTimer.current = null;
        if (open.current) goReplyPage();
      }, 1000);
    } finally {
      // Released before the timer above fires, so the form takes a new submit during that second.
      submitting.current = false;
    }
  };

  // Starts the hold on the title. Lifting, leaving or cancelling the pointer before 500 ms clears
  // the timer, so a short tap shows nothing.
  const pressStart = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      // The lookups take time, so the page may be gone when the text is ready.
      void diagnosticsText().then((message) => open.current && ShowMessageAlert.showAlert(message, { msgAlign: 'left' }));
    }, LONG_PRESS_MS);
  };
  const pressEnd = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const blurOutside = (e: ReactPointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // `closest` also matches from inside a control, such as the image within a button, so only a
    // press outside the controls takes the focus from the field.
    if (!target.closest('textarea, button, input')) fieldRef.current?.blur();
  };

  return (
    <div className={styles.page} data-testid="feedback-page" onPointerDown={blurOutside}>
      <ZoAppBar
        className={styles.bar}
        endClassNames={{ left: styles.side }}
        middle={
          <div
            className={styles.titleTouch}
            onPointerDown={pressStart}
            onPointerUp={pressEnd}
            onPointerLeave={pressEnd}
            onPointerCancel={pressEnd}
            onContextMenu={(e) => e.preventDefault()}
          >
            <span className={styles.title}>{isReport ? '举报' : '联系客服'}</span>
          </div>
        }
        right={
          <button type="button" className={styles.replies} onClick={goReplyPage}>
            查看回复
            {num > 0 && <span className={styles.redPoint} data-testid="unread-dot" aria-label="有未读回复" />}
          </button>
        }
      />

      <div className={styles.body}>
        <div className={styles.field}>
          <LimitedTextField
            multiline
            fieldRef={fieldRef}
            className={styles.input}
            label="反馈内容"
            placeholder={HINT}
            value={text}
            filter={messageFilter}
            onChange={setText}
          />
          <div className={styles.counter} aria-live="polite">
            {graphemeCount(text)}/{FEEDBACK_MAX_CHARS}
          </div>
        </div>

        <div className={styles.pictureBox}>
          {pictureUrl ? (
            <>
              <button
                type="button"
                className={styles.picture}
                aria-label="查看图片"
                onClick={() => picture && void pushPage('ImageViewerPage', { bytes: picture }, { fade: true })}
              >
                <img src={pictureUrl} alt="" />
              </button>
              <button type="button" className={styles.removePicture} aria-label="删除图片" onClick={() => setPicture(null)}>
                <img src="/assets/images/mine/feedback_image_close.png" alt="" />
              </button>
            </>
          ) : (
            <button type="button" className={styles.addPicture} onClick={() => void chooseImage()}>
              <img src="/assets/images/mine/icon_reference_add.png" alt="" />
              <span>图片(选填)</span>
            </button>
          )}
        </div>
      </div>

      <div className={styles.bottom}>
        <button type="button" className={styles.submit} onClick={() => void feedbackAdd()}>
          提交
        </button>
        <div className={styles.note}>
          文字反馈是非实时回复，留言会在1个工作日内回复{'\n'}工作日 09:00 - 18:00
        </div>
      </div>
    </div>
  );
}
