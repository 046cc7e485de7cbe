/*
 * Checks the download tool against an in-memory file system and a simulated permission state, with
 * toasts, dialogs and the loading overlay replaced by recorders. The mocks write what the user
 * would have seen into one shared object, and the cases compare that record together with the
 * returned value and the files left behind. Since the record, the stored grant and the permission
 * state outlive a case, they are reset before each one. The groups cover downloading, saving to
 * the gallery, copying into the music library and the Base64 conversion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are moved above the imports, so the object they use must be hoisted
 * too; a plain constant would not be initialized yet.
 */
const h = vi.hoisted(() => ({
  toasts: [] as string[],
  alerts: [] as string[],
  explainers: [] as string[],
  settingsDialogs: [] as string[],
  /** What the user taps in the explanation dialog. */
  allow: true,
  dialogs: [] as { updates: [number, string][]; closed: boolean }[],
  common: [] as string[],
}));

vi.mock('../../widgets/toast/pictavo_toast', () => ({ PictavoToast: { show: (m: string) => h.toasts.push(m) } }));
vi.mock('../../widgets/loading/loading', () => ({ Loading: { show: () => {}, dismiss: () => {} } }));
// The common dialog records its title and answers false, so the offer to open the file list is
// always declined.
vi.mock('../../widgets/dialog/dialogs', () => ({
  ShowMessageAlert: { showAlert: (m: string) => h.alerts.push(m) },
  PvCommonDialog: { showCommonDialog: async (_m: string, title: string) => (h.common.push(title), false) },
  ProgressDialog: class {
    record = { updates: [] as [number, string][], closed: false };
    /**
     * The record is stored on construction and changed in place afterwards, so the array's length
     * tells how many dialogs were created.
     */
    constructor() { h.dialogs.push(this.record); }
    /**
     * The tool chains show() onto the constructor and keeps the result, so this must return the
     * dialog itself.
     */
    show() { return this; }
    update(v: number, m: string) { this.record.updates.push([v, m]); }
    close() { this.record.closed = true; }
  },
}));
vi.mock('../../utils/permission_dialogs', () => ({
  showExplanationDialog: async (title: string, _c: string, request: () => Promise<void>) => {
    h.explainers.push(title);
    // The request runs only when the user agrees; otherwise the system is never asked.
    if (h.allow) await request();
    return h.allow;
  },
  showOpenSettingsDialog: (content: string) => h.settingsDialogs.push(content),
}));

import { HttpManager } from '../../http/http_manager';
import { keyStorageAuthorized, localData } from '../../public/local_data';
import { deviceWebState } from '../../platform/device_info';
import { AppFiles } from '../../platform/files';
import { permissionWebState, type PermissionState } from '../../platform/permissions';
import { SonvaroDownloadTool } from './sonvaro_download_tool';

/** The simulated system prompt answers with `prompt`; "settings" changes nothing. */
function systemAnswers(prompt: boolean): void {
  permissionWebState.useScreens({ prompt: async () => prompt, settings: async () => ({}) });
}

beforeEach(async () => {
  AppFiles.useMemoryForTests();
  permissionWebState.reset();
  systemAnswers(true);
  // Without a stored grant the gallery road begins with the explanation dialog.
  await localData.remove(keyStorageAuthorized);
  Object.assign(h, { allow: true });
  // The arrays are emptied in place because the mocks push into these same arrays.
  for (const list of [h.toasts, h.alerts, h.explainers, h.settingsDialogs, h.dialogs, h.common]) list.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Back to 33 after the case that lowers it to 28.
  deviceWebState.sdkInt = 33;
});

describe('downloadFile', () => {
  it('takes a file already in place as the download: no dialog, no network', async () => {
    // The tool looks for the target path before it opens a dialog, and an existing file ends the
    // download there.
    await AppFiles.writeFile('/tmp/w1/song.mp3', new Uint8Array([1]));
    const get = vi.spyOn(HttpManager.getInstance(), 'downloadFile');
    expect(await SonvaroDownloadTool.downloadFile('w1', 'song.mp3', 'http://x/a')).toBe('/tmp/w1/song.mp3');
    expect(get).not.toHaveBeenCalled();
    expect(h.dialogs).toEqual([]);
  });

  it('shows the progress with the extension, and two callers for one path share one download', async () => {
    let finish!: () => void;
    // The fake download stops halfway until finish is called, which keeps the first job registered
    // while the second caller arrives.
    const get = vi.spyOn(HttpManager.getInstance(), 'downloadFile').mockImplementation(async (path, _url, progress) => {
      progress?.(0.999);
      await new Promise<void>((r) => (finish = r));
      await AppFiles.writeFile(path, new Uint8Array([7]));
      progress?.(1);
      return true;
    });
    // The slashes, the colon and the question mark become underscores, so the folder is w_.._x and
    // cannot lead out of /tmp.
    const a = SonvaroDownloadTool.downloadFile('w/../x', 'a:b?.mp3', 'http://x/a');
    const b = SonvaroDownloadTool.downloadFile('w/../x', 'a:b?.mp3', 'http://x/a');
    // finish is assigned inside the fake download, so it can be called only after that has
    // started.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    finish();
    expect(await a).toBe('/tmp/w_.._x/a_b_.mp3');
    expect(await b).toBe('/tmp/w_.._x/a_b_.mp3');
    expect(h.dialogs).toHaveLength(1);
    // The fraction is multiplied by 100: 0.999 arrives as 99.9 and 1 as 100.
    expect(h.dialogs[0]).toEqual({ updates: [[99.9, '正在下载mp3'], [100, '正在下载mp3']], closed: true });
  });

  it('names no extension when the file has none, and fails with its toast and no file', async () => {
    vi.spyOn(HttpManager.getInstance(), 'downloadFile').mockImplementation(async (_p, _u, progress) => {
      progress?.(0.5);
      return false;
    });
    expect(await SonvaroDownloadTool.downloadFile('', 'song', 'http://x/a')).toBeNull();
    expect(h.dialogs[0].updates).toEqual([[50, '正在下载']]);
    // The dialog closes on failure too, before the toast is shown.
    expect(h.dialogs[0].closed).toBe(true);
    expect(h.toasts).toEqual(['下载失败，请稍后重试！']);
    expect(await AppFiles.exists('/tmp/song')).toBe(false);
  });
});

describe('saveFile and the storage permission', () => {
  beforeEach(async () => {
    await AppFiles.writeFile('/tmp/v/mv.mp4', new Uint8Array([0, 0, 0, 8]));
  });

  // The columns are the answer to the explainer, the answer to the system prompt, the permission
  // state afterwards and the stored flag. In the second row the user agrees, the prompt refuses,
  // false is stored and the settings dialog follows.
  it.each<[string, boolean, boolean, PermissionState, boolean | undefined]>([
    ['"不允许" in the explainer asks nothing and stores nothing', false, true, 'notDetermined', undefined],
    ['a refused request stores false and offers the settings', true, false, 'denied', false],
    ['a granted request stores true and saves', true, true, 'authorized', true],
  ])('%s', async (_what, allow, grant, state, stored) => {
    // The spy only records; the real setBool still stores the value.
    vi.spyOn(localData, 'setBool');
    h.allow = allow;
    systemAnswers(grant);
    const saved = await SonvaroDownloadTool.saveFile('/tmp/v/mv.mp4');
    expect(saved).toBe(grant && allow);
    expect(h.explainers).toEqual(['App将要申请相册存储权限']);
    expect(permissionWebState.get('storage')).toBe(state);
    const setBool = vi.mocked(localData.setBool);
    // Undefined means the flag was never written, which differs from a stored false.
    expect(setBool.mock.calls.find(([key]) => key === keyStorageAuthorized)?.[1]).toBe(stored);
    expect(h.settingsDialogs).toEqual(allow && !grant ? ['您需要开启相册访问权限才能下载图片或视频'] : []);
    expect(h.alerts).toEqual(saved ? ['已下载到相册'] : []);
    if (saved) expect(await AppFiles.list('/documents/gallery')).toEqual(['mv.mp4']);
  });

  it('after a stored grant asks the system directly, and tries once more only', async () => {
    await localData.setBool(keyStorageAuthorized, true);
    // The simulated prompt would say yes, but a permission already denied stays refused. The
    // request therefore fails, the settings are offered once and no second save is made.
    permissionWebState.set('storage', 'denied');
    expect(await SonvaroDownloadTool.saveFile('/tmp/v/mv.mp4')).toBe(false);
    expect(h.explainers).toEqual([]);
    expect(h.settingsDialogs).toHaveLength(1);
  });
});

describe('saveMp3ToMediaLibrary', () => {
  beforeEach(async () => {
    await AppFiles.writeFile('/tmp/s/歌.mp3', new Uint8Array([1, 2]));
  });

  it('copies into the music library without asking on a recent Android, and offers the list', async () => {
    // Version 33 is at or above the tool's limit of 29, so the storage permission is not even
    // looked up.
    const ask = vi.spyOn(permissionWebState, 'get');
    expect(await SonvaroDownloadTool.saveMp3ToMediaLibrary('/tmp/s/歌.mp3')).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(await AppFiles.readFile('/documents/music/歌.mp3')).toEqual(new Uint8Array([1, 2]));
    expect(h.common).toEqual(['下载成功，是否打开文件列表？']);
  });

  it('before Android 10 needs the storage permission, and a refusal shows nothing', async () => {
    // 28 is below that limit, so the permission is required; the refusal returns before the copy
    // and its failure toast.
    deviceWebState.sdkInt = 28;
    systemAnswers(false);
    expect(await SonvaroDownloadTool.saveMp3ToMediaLibrary('/tmp/s/歌.mp3')).toBe(false);
    expect([h.toasts, h.common]).toEqual([[], []]);
    expect(await AppFiles.exists('/documents/music/歌.mp3')).toBe(false);
  });
});

describe('Base64', () => {
  it('round-trips a file through standard Base64 into a fresh folder', async () => {
    await AppFiles.writeFile('/tmp/a.mp3', new Uint8Array([0, 1, 2, 250, 251]));
    const text = await SonvaroDownloadTool.mp3ToBase64('/tmp/a.mp3');
    // Bytes 0, 1, 2 give AAEC, and 250, 251 give +vs=. The plus sign shows the standard alphabet
    // rather than the URL one, and two leftover bytes need one padding sign.
    expect(text).toBe('AAEC+vs=');
    const path = await SonvaroDownloadTool.base64ToMp3(text, '分离.mp3');
    // The folder is three letters and 13 digits, while the song's own name is kept.
    expect(path).toMatch(/^\/tmp\/[a-z]{3}\d{13}\/分离\.mp3$/);
    expect(await AppFiles.readFile(path!)).toEqual(new Uint8Array([0, 1, 2, 250, 251]));
    // Decoding comes before any path is made, so a malformed text writes no file.
    await expect(SonvaroDownloadTool.base64ToMp3('not base64!', 'x.mp3')).rejects.toThrow();
  });
});
