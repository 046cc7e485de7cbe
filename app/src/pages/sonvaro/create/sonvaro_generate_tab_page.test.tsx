/*
 * Tests the tabbed generation page inside a real navigator, with the custom and professional pages
 * replaced by small stubs and the inspiration page kept real. Each test seeds the stored tab index
 * through a memory backend, opens the page as a route, and then looks at the route stack, the
 * visible pane and the stored value. Covered are the two kinds of going back, the choice of the
 * first tab, text kept across tabs, separate steps for two open pages, and opening from a banner.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData, localData, localSonvaroChoosedIndex, MemoryBackend } from '../../../public/local_data';
import { createRoutes, navigatorKey, PageRoute } from '../../../public/navigator/navigator';
import { NavigatorHost } from '../../../public/navigator/navigator_host';
import { UserModel } from '../../login/models/user_model';
import { SonvaroHttpRequest } from '../http/sonvaro_http_request';
import { SonvaroBannerModel } from '../models/sonvaro_home_model';
import { SonvaroModelData } from '../models/sonvaro_model_data';
import { SonvaroGenerateTabPage } from './sonvaro_generate_tab_page';

// musicCreateLyric returns finished lyrics, which lets the inspiration page move on to its second
// step.
vi.mock('../http/sonvaro_http_request', () => ({
  SonvaroHttpRequest: { musicTagList: vi.fn(async () => []), musicParam: vi.fn(async () => null), musicCreateLyric: vi.fn(async () => '[主歌]\n写好的词') },
}));

// The other two generation pages, as far as the tab page sees them: pages that keep what is typed.
function FormStub({ name, musicType }: { name: string; musicType: string }) {
  // The text lives only in this component, so it would be lost if the tab page unmounted a hidden
  // pane.
  const [text, setText] = useState('');
  return <textarea aria-label={`${name} ${musicType}`} value={text} onChange={(e) => setText(e.target.value)} />;
}
vi.mock('./sonvaro_generate_custom_page', () => ({
  SonvaroGenerateCustomPage: ({ musicType }: { musicType: string }) => <FormStub name="custom" musicType={musicType} />,
}));
vi.mock('./sonvaro_generate_pro_page', () => ({
  SonvaroGenerateProPage: ({ musicType }: { musicType: string }) => <FormStub name="pro" musicType={musicType} />,
}));

const model = SonvaroModelData.fromJson({ model: 'm-pro', modelType: 2, isEnable: 1, showInspiration: 0 });
const nav = () => navigatorKey.currentState!;
const kinds = () => nav().stack.map((r) => r.kind);

/**
 * The raw string goes into the backend before the preferences are loaded, so a test can also store
 * malformed values such as '"2"'. Without an argument the key stays absent.
 */
async function startWith(stored?: string) {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.data.set(localSonvaroChoosedIndex, stored);
  LocalData.useBackendForTests(backend);
  await localData.setSharedPreferences();
  render(<NavigatorHost routes={createRoutes({ '/': { kind: 'Home', build: () => <div>home</div> } })} initialRoute="/" browserHistory={false} />);
}

function openTabPage(banner?: SonvaroBannerModel) {
  act(() => void nav().push(new PageRoute({ kind: 'SonvaroGenerateTabPage', build: () => <SonvaroGenerateTabPage model={model} banner={banner} /> })));
}

/** The tab page on top, whose controls are not those of a page beneath. */
const topPage = () => within(screen.getAllByTestId('sonvaro-generate-tab-page').at(-1)!);
const selectedTab = () => topPage().getByRole('tab', { selected: true }).textContent;
/**
 * Hidden panes carry inert, so the one without it is the current page.
 */
const shownPane = () => topPage().getByTestId('generate-pager').querySelector(':scope > :not([inert])')!;
const backArrow = () => act(() => void fireEvent.click(topPage().getByRole('button', { name: '返回' })));

beforeEach(() => {
  UserModel.resetForTests();
  UserModel.instance.uid = 'u-1';
});

afterEach(() => {
  vi.clearAllMocks();
});

/**
 * Works only while the inspiration page is the visible pane. The async act waits for the mocked
 * lyric request, whose answer then stands in the lyrics field.
 */
async function toStepTwo() {
  fireEvent.change(within(shownPane() as HTMLElement).getByLabelText('歌名', { selector: 'input' }), { target: { value: '海' } });
  fireEvent.change(within(shownPane() as HTMLElement).getByLabelText('灵感', { selector: 'textarea' }), { target: { value: '海边' } });
  await act(async () => void fireEvent.click(topPage().getByRole('button', { name: '生成歌词' })));
  expect(topPage().getByLabelText<HTMLTextAreaElement>('歌词', { selector: 'textarea' }).value).toBe('[主歌]\n写好的词');
}

describe('SonvaroGenerateTabPage', () => {
  it('the back arrow steps back from the written lyrics first, then closes; the system back closes at once', async () => {
    await startWith();
    openTabPage();
    expect(selectedTab()).toBe('灵感创作');
    expect(localData.getInt(localSonvaroChoosedIndex)).toBe(0);
    await toStepTwo();

    // At step two the arrow only returns to step one: the route stack is unchanged and the button
    // for writing lyrics is back.
    backArrow();
    expect(kinds()).toEqual(['Home', 'SonvaroGenerateTabPage']);
    expect(topPage().queryByLabelText('歌词', { selector: 'textarea' })).toBeNull();
    expect(topPage().getByRole('button', { name: '生成歌词' })).toBeTruthy();
    backArrow();
    expect(kinds()).toEqual(['Home']);

    openTabPage();
    await toStepTwo();
    // The system back does not go through the arrow's handler, so it closes the page even at step
    // two.
    act(() => void nav().handleBack());
    expect(kinds()).toEqual(['Home']);
  });

  it('opens on the stored tab; there the back arrow closes at once, and a tab change is stored', async () => {
    await startWith('2');
    openTabPage();
    expect(selectedTab()).toBe('专业模式');
    // The label joins the stub's name and its musicType, so this also proves that the third tab
    // passes "3".
    expect(within(shownPane() as HTMLElement).getByLabelText('pro 3')).toBeTruthy();
    act(() => void fireEvent.click(topPage().getByRole('tab', { name: '自定义歌词' })));
    expect(localData.getInt(localSonvaroChoosedIndex)).toBe(1);
    // On a tab other than the inspiration page there is no step to undo, so one tap closes.
    backArrow();
    expect(kinds()).toEqual(['Home']);
  });

  // With three tabs the valid indexes are 0 to 2. Higher values open the last tab and negative
  // ones the first, yet the stored integer is not corrected.
  it.each([
    { stored: '3', tab: '专业模式', kept: 3 },
    { stored: '7', tab: '专业模式', kept: 7 },
    { stored: '-1', tab: '灵感创作', kept: -1 },
    // Not an integer: read as absent, which is 0.
    { stored: '1.5', tab: '灵感创作', kept: 0 },
    { stored: '"2"', tab: '灵感创作', kept: 0 },
    { stored: 'true', tab: '灵感创作', kept: 0 },
  ])('a stored index $stored opens $tab and leaves $kept stored', async ({ stored, tab, kept }) => {
    await startWith(stored);
    openTabPage();
    expect(selectedTab()).toBe(tab);
    expect(localData.getInt(localSonvaroChoosedIndex)).toBe(kept);
  });

  it('keeps what was typed on every tab across tab changes', async () => {
    await startWith('1');
    openTabPage();
    fireEvent.change(topPage().getByLabelText('custom 1'), { target: { value: '我的词' } });
    // Going to another tab and back would reset the stub if its pane were unmounted in between.
    act(() => void fireEvent.click(topPage().getByRole('tab', { name: '专业模式' })));
    act(() => void fireEvent.click(topPage().getByRole('tab', { name: '自定义歌词' })));
    expect(topPage().getByLabelText<HTMLTextAreaElement>('custom 1').value).toBe('我的词');
  });

  it('a second tab page opened over the first leaves the first one at its step', async () => {
    await startWith();
    openTabPage();
    await toStepTwo();
    // Another page lies between the two tab pages, as when a user goes on from the works list to
    // make a new song.
    act(() => void nav().push(new PageRoute({ kind: 'SonvaroHistoryPage', build: () => <div>works</div> })));
    openTabPage();
    // The new page starts at step one although the page beneath is at step two, so the step is not
    // shared between them.
    expect(topPage().getByRole('button', { name: '生成歌词' })).toBeTruthy();
    act(() => void nav().pop());
    act(() => void nav().pop());
    // topPage takes the last tab page in the DOM, so the popped one has to be gone before the
    // first is checked.
    await waitFor(() => expect(screen.getAllByTestId('sonvaro-generate-tab-page')).toHaveLength(1));
    expect(topPage().getByLabelText<HTMLTextAreaElement>('歌词', { selector: 'textarea' }).value).toBe('[主歌]\n写好的词');
  });

  // "1" and "2" open the custom page with that same type; "0" and null open the inspiration page.
  // A banner without a title falls back to '生成'.
  it.each([
    { relaId: '2', title: '对TA表白', page: 'custom 2' },
    { relaId: '1', title: null, page: 'custom 1' },
    { relaId: '0', title: '灵感一键成曲', page: null },
    { relaId: null, title: null, page: null },
  ])('a banner with relaId $relaId opens one page under its title, and leaves the stored tab alone', async ({ relaId, title, page }) => {
    await startWith('2');
    openTabPage(new SonvaroBannerModel(title, null, null, relaId));
    expect(topPage().queryByRole('tablist')).toBeNull();
    expect(topPage().getByRole('heading').textContent).toBe(title ?? '生成');
    expect(topPage().getByTestId('generate-pager').children).toHaveLength(1);
    if (page) expect(topPage().getByLabelText(page)).toBeTruthy();
    else expect(topPage().getByTestId('sonvaro-generate-page')).toBeTruthy();
    expect(localData.getInt(localSonvaroChoosedIndex)).toBe(2);
    // Of the pages used here only the real inspiration page asks for tags, so one call shows that
    // it was mounted and no call that a stub was.
    expect(SonvaroHttpRequest.musicTagList).toHaveBeenCalledTimes(page ? 0 : 1);
  });
});
