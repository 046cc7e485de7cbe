/*
 * Drives the feedback form as a user would, by typing, composing, picking a picture, submitting
 * and opening the replies, and checks what is sent and shown. The service calls are replaced for
 * the whole module, while the picker, compression, upload and login are spied on by the tests that
 * need them. Before each test a user is signed in and toasts and alerts are diverted into two
 * arrays, which the tests compare in order. Timers are faked only once the form is filled, so that
 * the delays after a submit can be stepped by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiManager } from '../../http/api_manager';
import { ResultData } from '../../http/result_data';
import { okResult as ok } from '../../http/testing/results';
import { navigatorKey } from '../../public/navigator/navigator';
import { ImageCompress } from '../../platform/image_compress';
import { renderApp } from '../../testing/render';
import { GalleryImagePicker } from '../../utils/fileUpload/gallery_image_picker';
import { UploadFileTool } from '../../utils/fileUpload/upload_file_tool';
import { ShowMessageAlert } from '../../widgets/dialog/pv_common_dialog';
import { Loading } from '../../widgets/loading/loading';
import { ZoToast, zoToastMs } from '../../widgets/toast/zo_toast';
import { UserModel } from '../login/models/user_model';
import { PhoneLoginPage } from '../login/phone_login_page';
import { FeedbackPage } from './feedback_page';

// Vitest hoists this above the imports, so the page receives the same three mocks that the tests
// configure.
vi.mock('../../http/api_manager', () => ({
  ApiManager: { feedbackAdd: vi.fn(), feedbackUnreadNum: vi.fn(), feedbackList: vi.fn() },
}));

const fire = {
  click: (el: Element) => fireEvent.click(el),
  // Replaces the whole value in one event, so a paste and a typed character reach the field in the
  // same way.
  change: (el: Element, value: string) => fireEvent.change(el, { target: { value } }),
  compositionStart: (el: Element) => fireEvent.compositionStart(el),
  compositionEnd: (el: Element) => fireEvent.compositionEnd(el),
};
/**
 * Twenty microtask turns inside `act` let chains of awaited mocks settle and their state updates
 * render. It waits on no timer, so it also works while timers are faked.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

const api = vi.mocked(ApiManager);
let toasts: string[];
let alerts: string[];

/**
 * The reply page and the viewer are stubs: the tests only look at which page the navigator has on
 * top.
 */
async function open(isReport = false): Promise<void> {
  renderApp({
    home: <FeedbackPage isReport={isReport} />,
    pages: { FeedbackReplyPage: () => <div data-testid="reply-page" />, ImageViewerPage: () => <div /> },
  });
  await flush();
}

const field = () => screen.getByLabelText<HTMLTextAreaElement>('反馈内容');

beforeEach(() => {
  // The picture and the name are set because they are expected as the last two arguments of
  // `feedbackAdd`.
  UserModel.instance.saveUser(UserModel.fromJson({ userId: 'u-1', userName: '小明', userImg: 'http://img/a.png', token: 't' }));
  toasts = [];
  alerts = [];
  // Recording replaces showing, so no toast goes up from these calls and the thanks after a failed
  // upload has none of them to wait for.
  vi.spyOn(ZoToast, 'showToast').mockImplementation(async (m: string) => {
    toasts.push(m);
    return true;
  });
  vi.spyOn(ShowMessageAlert, 'showAlert').mockImplementation((m: string) => void alerts.push(m));
  api.feedbackUnreadNum.mockResolvedValue(ok({ busCode: '0', data: { num: 0 } }));
  api.feedbackAdd.mockResolvedValue(ok({ busCode: '0' }));
  api.feedbackList.mockResolvedValue(ok({ busCode: '0', list: [] }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops both the recorded calls and the answers, so that counts such as
  // `toHaveBeenCalledTimes(1)` start from zero in the next test.
  for (const fn of Object.values(api)) fn.mockReset();
  // The overlay's state lives outside the rendered page, so a test that stops in the middle of a
  // submit would otherwise hand it on.
  Loading.dismiss();
});

describe('the message field', () => {
  // Paste row: 你好 takes 2 of the 300, so 298 of the 400 pasted characters stay. Emoji row: the
  // thumb with its skin tone is two code points and four UTF-16 units but one character, so 299 +
  // 1 just fits although the string's length is 303.
  const full = '好'.repeat(300);
  it.each([
    ['300 characters are taken', '', full, full],
    ['a 301st is refused', full, `${full}吗`, full],
    ['a paste past the limit is cut to it', '你好', `你好${'啊'.repeat(400)}`, `你好${'啊'.repeat(298)}`],
    ['an emoji counts as one character', '好'.repeat(299), `${'好'.repeat(299)}👍🏽`, `${'好'.repeat(299)}👍🏽`],
  ])('%s', async (_name, before, typed, kept) => {
    await open();
    fire.change(field(), before);
    fire.change(field(), typed);
    expect(field().value).toBe(kept);
  });

  it('lets a composition run past the limit and cuts only once it has ended', async () => {
    await open();
    fire.change(field(), '好'.repeat(298));
    fire.compositionStart(field());
    // 298 characters plus the five letters of the unfinished composition make 303, and all of them
    // stay in the field. The final 你好吗 makes 301, and the end of the composition cuts the last
    // one.
    fire.change(field(), `${'好'.repeat(298)}nihao`);
    expect(field().value).toBe(`${'好'.repeat(298)}nihao`);
    fire.change(field(), `${'好'.repeat(298)}你好吗`);
    fire.compositionEnd(field());
    expect(field().value).toBe(`${'好'.repeat(298)}你好`);
    expect(screen.getByText('300/300')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('sends without the picture when its upload fails, then empties the form and opens the replies a second later', async () => {
    const picked = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });
    vi.spyOn(GalleryImagePicker, 'pickAssets').mockResolvedValue([{ file: picked, title: 'a.png', mimeType: 'image/png' }]);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    const compress = vi.spyOn(ImageCompress, 'compress').mockResolvedValue(jpeg);
    const upload = vi.spyOn(UploadFileTool, 'uploadPicture').mockImplementation(async () => {
      ShowMessageAlert.showAlert('上传失败，请稍候重试');
      // `null` is how the page learns that an upload failed. The alert is raised inside the mock,
      // so it proves nothing about the page's own messages.
      return null;
    });
    await open();
    fire.change(field(), '有个问题');
    fire.click(screen.getByText('图片(选填)'));
    await flush();
    expect(screen.getByLabelText('删除图片')).toBeTruthy();

    // Faked before the tap, so that the one-second timer started by the submit is under the test's
    // control.
    vi.useFakeTimers();
    fire.click(screen.getByText('提交'));
    await flush();
    expect(compress).toHaveBeenCalledWith(picked, { quality: 80, minWidth: 1080, minHeight: 1080 });
    expect(upload).toHaveBeenCalledWith(jpeg, 'feedback');
    expect(alerts).toEqual(['上传失败，请稍候重试']);
    // The empty second argument shows that the text is sent even though the picture was lost.
    expect(api.feedbackAdd).toHaveBeenCalledWith('有个问题', '', 'http://img/a.png', '小明');
    expect(toasts).toEqual(['感谢您的反馈，我们会尽快回复您！']);
    expect(field().value).toBe('');
    expect(screen.getByText('图片(选填)')).toBeTruthy();

    // The form is already empty here but the page has not changed: only the 1000 ms timer opens
    // the replies.
    expect(navigatorKey.currentState!.top!.kind).toBe('Home');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(navigatorKey.currentState!.top!.kind).toBe('FeedbackReplyPage');
  });

  it('a tap on the chosen picture opens the viewer with a fade', async () => {
    vi.spyOn(GalleryImagePicker, 'pickAssets').mockResolvedValue([{ file: new File([new Uint8Array([1])], 'a.png'), title: 'a.png', mimeType: 'image/png' }]);
    vi.spyOn(ImageCompress, 'compress').mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
    await open();
    fire.click(screen.getByText('图片(选填)'));
    await flush();
    fire.click(screen.getByLabelText('查看图片'));
    await flush();
    const top = navigatorKey.currentState!.top!;
    expect([top.kind, top.fade]).toEqual(['ImageViewerPage', true]);
  });

  it('covers the whole submit with the overlay, upload included, and keeps text typed meanwhile', async () => {
    const picked = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });
    vi.spyOn(GalleryImagePicker, 'pickAssets').mockResolvedValue([{ file: picked, title: 'a.png', mimeType: 'image/png' }]);
    vi.spyOn(ImageCompress, 'compress').mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
    // Keeps the upload pending until the test calls `uploaded`, which gives it time to look at the
    // overlay and type more text.
    let uploaded!: (url: string) => void;
    vi.spyOn(UploadFileTool, 'uploadPicture').mockImplementation(() => new Promise((resolve) => (uploaded = resolve)));
    await open();
    fire.change(field(), '有个问题');
    fire.click(screen.getByText('图片(选填)'));
    await flush();
    fire.click(screen.getByText('提交'));
    await flush();
    expect(Loading.isShowing).toBe(true);
    // The request must carry the text as it was at the tap. Once it succeeds, that prefix is cut
    // from the longer text and only ，还有一个 remains.
    fire.change(field(), '有个问题，还有一个');
    await act(async () => uploaded('https://cdn.test/f.jpg'));
    await flush();
    expect(api.feedbackAdd).toHaveBeenCalledWith('有个问题', 'https://cdn.test/f.jpg', 'http://img/a.png', '小明');
    expect(Loading.isShowing).toBe(false);
    expect(field().value).toBe('，还有一个');
    expect(screen.getByText('图片(选填)')).toBeTruthy();
  });

  it("leaves the upload's failure toast on screen for its time before the thanks", async () => {
    // Takes away the recording spy, because this test needs real toasts that hold the screen for
    // `zoToastMs`.
    vi.mocked(ZoToast.showToast).mockRestore();
    vi.spyOn(GalleryImagePicker, 'pickAssets').mockResolvedValue([{ file: new File([new Uint8Array([1])], 'a.png'), title: 'a.png', mimeType: 'image/png' }]);
    vi.spyOn(ImageCompress, 'compress').mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
    vi.spyOn(UploadFileTool, 'uploadPicture').mockImplementation(async () => {
      void ZoToast.showToast('Forbidden');
      return null;
    });
    await open();
    fire.change(field(), '有个问题');
    fire.click(screen.getByText('图片(选填)'));
    await flush();
    vi.useFakeTimers();
    fire.click(screen.getByText('提交'));
    await flush();
    // The request does not wait for the failure toast; only the thanks does.
    expect(api.feedbackAdd).toHaveBeenCalledTimes(1);
    expect(ZoToast.getCurrent()?.message).toBe('Forbidden');
    await act(async () => void vi.advanceTimersByTime(zoToastMs));
    expect(ZoToast.getCurrent()?.message).toBe('感谢您的反馈，我们会尽快回复您！');
  });

  it('sends one request for a double tap, and keeps the text when the service refuses it', async () => {
    let answer!: (r: ResultData) => void;
    // Without an answer the first submit stays open, so the second tap falls inside it.
    api.feedbackAdd.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open(true);
    expect(screen.getByText('举报')).toBeTruthy();
    fire.change(field(), '举报内容');
    fire.click(screen.getByText('提交'));
    fire.click(screen.getByText('提交'));
    await flush();
    expect(api.feedbackAdd).toHaveBeenCalledTimes(1);
    // A refusal arrives as an unsuccessful result, not as an exception, and its message is shown
    // as it is.
    await act(async () => answer(new ResultData(null, false, 4004, '内容过长')));
    await flush();
    expect(toasts).toEqual(['内容过长']);
    expect(field().value).toBe('举报内容');
  });

  // The second column only completes the test's title; the body receives the button's label alone.
  it.each([
    ['提交', 'submits'],
    ['查看回复', 'opens the replies'],
  ])('"%s" signed out asks for a login first, then %s', async (button) => {
    UserModel.instance.logOut();
    let callback: ((ok: boolean) => void) | undefined;
    vi.spyOn(PhoneLoginPage, 'login').mockImplementation(async (options) => {
      // `login` takes either a bare callback or an options object, so both forms are accepted
      // here.
      callback = typeof options === 'function' ? options : options?.loginCallback;
    });
    await open();
    expect(api.feedbackUnreadNum).not.toHaveBeenCalled();
    fire.change(field(), '内容');
    fire.click(screen.getByText(button));
    expect(PhoneLoginPage.login).toHaveBeenCalledTimes(1);
    expect(api.feedbackAdd).not.toHaveBeenCalled();

    // The user must be saved before the callback runs: the page checks the login again and would
    // otherwise ask a second time. This user has no name or picture, hence the empty strings
    // expected below.
    UserModel.instance.saveUser(UserModel.fromJson({ userId: 'u-2', token: 't2' }));
    await act(async () => callback!(true));
    await flush();
    if (button === '提交') expect(api.feedbackAdd).toHaveBeenCalledWith('内容', '', '', '');
    else await waitFor(() => expect(navigatorKey.currentState!.top!.kind).toBe('FeedbackReplyPage'));
  });

  it('asks for text before anything is sent', async () => {
    await open();
    fire.click(screen.getByText('提交'));
    await flush();
    expect(toasts).toEqual(['请输入反馈内容']);
    expect(api.feedbackAdd).not.toHaveBeenCalled();
  });
});
