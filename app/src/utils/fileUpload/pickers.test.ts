/*
 * Runs both pickers against in-memory files and a settable permission state, with the explanation
 * dialogs and the system file picker mocked. The fake dialogs answer from the shared `h` and
 * record their texts there, so a test sets the answers, calls a picker, then reads back what the
 * user would have seen. Every test relies on the reset in `beforeEach`, because `h`, the
 * permissions and the stored flag outlive a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts the `vi.mock` factories above the imports, and they close over `h`.
 */
const h = vi.hoisted(() => ({ explainers: [] as string[], settings: [] as string[], allow: true }));
vi.mock('../permission_dialogs', () => ({
  // Keeps the real dialog's contract without its pause: `request` runs only after consent and has
  // finished before the answer is returned.
  showExplanationDialog: async (title: string, _c: string, request: () => Promise<void>) => {
    h.explainers.push(title);
    if (h.allow) await request();
    return h.allow;
  },
  showOpenSettingsDialog: (content: string) => h.settings.push(content),
}));
vi.mock('../../platform/file_picker', () => ({
  FilePicker: { pick: vi.fn(async () => [new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' })]) },
}));

import { createRoutes, Navigator, navigatorKey } from '../../public/navigator/navigator';
import { keyPhotoAuthorized, localData } from '../../public/local_data';
import { FilePicker } from '../../platform/file_picker';
import { AppFiles } from '../../platform/files';
import { MediaLibrary } from '../../platform/media_library';
import { permissionWebState } from '../../platform/permissions';
import { GalleryImagePicker } from './gallery_image_picker';
import { PhotoManagerTool } from './photo_manager_tool';

let promptAnswer = true;

beforeEach(async () => {
  AppFiles.useMemoryForTests();
  permissionWebState.reset();
  // The prompt reads `promptAnswer` when it is asked, so a test can still change the answer after
  // this setup.
  permissionWebState.useScreens({ prompt: async () => promptAnswer, settings: async () => ({}) });
  promptAnswer = true;
  h.allow = true;
  h.explainers.length = 0;
  h.settings.length = 0;
  // Clears the recorded calls but keeps the implementation, so the picker still returns `p.jpg`.
  vi.mocked(FilePicker.pick).mockClear();
  await localData.remove(keyPhotoAuthorized);
  navigatorKey.currentState = new Navigator({ routes: createRoutes({ '/H': { kind: 'H', build: () => null } }), initialRoute: '/H' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('GalleryImagePicker', () => {
  it('explains first and, once granted, opens the picker on the same road; the next tap opens it without a dialog', async () => {
    const first = await GalleryImagePicker.pickAssets();
    expect(first?.map((p) => p.title)).toEqual(['p.jpg']);
    expect(h.explainers).toEqual(['App将要申请相册访问权限']);
    await vi.waitFor(() => expect(localData.getBool(keyPhotoAuthorized)).toBe(true));

    const picked = await GalleryImagePicker.pickAssets();
    expect(picked?.map((p) => p.title)).toEqual(['p.jpg']);
    expect(FilePicker.pick).toHaveBeenCalledTimes(2);
    expect(FilePicker.pick).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
    expect(h.explainers).toHaveLength(1);
  });

  // In the first row the explanation is declined, so the prompt's `true` is never used and the
  // state stays `notDetermined`. In the second the prompt itself answers false, which gives
  // `denied` and one settings text.
  it.each([
    ['"不允许" asks the system nothing and stores nothing', false, true, 'notDetermined', []],
    ['a refusal offers the settings', true, false, 'denied', ['您需要开启相册访问权限才能添加图片']],
  ])('%s; the next tap explains again', async (_what, allow, grant, state, settings) => {
    h.allow = allow;
    promptAnswer = grant;
    expect(await GalleryImagePicker.pickAssets()).toBeNull();
    await vi.waitFor(() => expect(h.settings).toEqual(settings));
    expect(permissionWebState.get('photos')).toBe(state);
    expect(await GalleryImagePicker.pickAssets()).toBeNull();
    expect(h.explainers).toHaveLength(2);
    expect(localData.getBool(keyPhotoAuthorized)).toBe(false);
  });

  it('does nothing before any page is on screen', async () => {
    navigatorKey.currentState = null;
    expect(await GalleryImagePicker.pickAssets()).toBeNull();
    expect(h.explainers).toEqual([]);
  });
});

describe('PhotoManagerTool', () => {
  it('explains and gives an empty list on every call while the audio permission is missing', async () => {
    h.allow = false;
    // With a stored track in the library, the empty lists below come from the missing permission
    // and not from having nothing to list.
    await AppFiles.writeFile('/tmp/a.mp3', new Uint8Array([1]));
    await MediaLibrary.addFile('audio', '/tmp/a.mp3', 'a.mp3');
    expect(await PhotoManagerTool.pickAssets(1)).toEqual([]);
    expect(await PhotoManagerTool.pickAssets(1)).toEqual([]);
    expect(h.explainers).toEqual(['App将要申请音频访问权限', 'App将要申请音频访问权限']);
  });

  it('pages the library by fifty, newest first; pages 0 and 1 are the same', async () => {
    permissionWebState.set('audio', 'authorized');
    await AppFiles.writeFile('/tmp/a.mp3', new Uint8Array([1]));
    // All 120 entries share one file; only the titles, `s0` to `s119`, tell them apart.
    for (let i = 0; i < 120; i++) await MediaLibrary.addFile('audio', '/tmp/a.mp3', `s${i}.mp3`);
    const titles = async (page: number) => (await PhotoManagerTool.pickAssets(page)).map((e) => e.title);
    const first = await titles(1);
    expect(first).toHaveLength(50);
    expect(first[0]).toBe('s119');
    expect(await titles(0)).toEqual(first);
    // Two full pages cover `s119` to `s20`, which leaves `s19` down to `s0` for page 3 and nothing
    // for page 4.
    expect(await titles(3)).toEqual(Array.from({ length: 20 }, (_, i) => `s${19 - i}`));
    expect(await titles(4)).toEqual([]);
    expect(h.explainers).toEqual([]);
  });
});
