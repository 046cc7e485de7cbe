/*
 * Exercises sharing a work as a web-page card, from the pure helpers for size, address and file
 * name up to the whole path through registration, cover download, compression and hand-over. The
 * network, the compressor, the share sheet and the toast are replaced by spies, while the
 * messaging layer in between runs for real against its web state. Spies record into variables that
 * are refilled before each test, so a test changes one condition, calls share and then reads which
 * cards and toasts came out. The last group goes below the card and checks what the browser side
 * does with each answer of the share sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpManager } from '../http/http_manager';
import { messagingShareWebState } from '../messaging/messaging_share_state';
import { MSG_LINK_COPIED, MSG_NO_SHARE } from '../messaging/messaging_share_web';
import { SonvaroModel } from '../pages/sonvaro/models/sonvaro_model';
import { AppClipboard } from '../platform/clipboard';
import { AppFiles } from '../platform/files';
import { ImageCompress } from '../platform/image_compress';
import { Share, type SharedLink } from '../platform/share';
import { PvCommonDialog } from '../widgets/dialog/pv_common_dialog';
import { PictavoToast } from '../widgets/toast/pictavo_toast';
import { localData, localOnlineParamList } from './local_data';
import {
  coverCacheName, MSG_COVER_DOWNLOAD_FAILED, MSG_SHARE_FAILED, MSG_SHARE_LINK_WRONG, SHARE_DESCRIPTION, ShareTool,
  shareWebpageUrl, thumbnailSize,
} from './share_tool';

/**
 * The upper-case extension and the query both matter to the cache name: the extension is taken
 * from the path alone and lowercased, giving ".png", while the hash covers the whole address.
 */
const COVER = 'https://cdn.test/covers/a.PNG?exp=1&sig=2';

function work(fields: Partial<SonvaroModel> = {}): SonvaroModel {
  return Object.assign(new SonvaroModel(), { childMusicId: 'c1', imageUrl: COVER, ...fields });
}

let toasts: string[];
let shared: SharedLink[];
let download: MockInstance<HttpManager['downloadFile']>;
/**
 * Read when the compressor is called, not when the spy is installed, so a test can still change it
 * after the setup has run.
 */
let thumbBytes: number;

beforeEach(async () => {
  toasts = [];
  shared = [];
  thumbBytes = 2000;
  vi.spyOn(PictavoToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // The spy sits on the shared instance that share_tool also fetches. It has to write a file as
  // well as answer true, because the cover is read back from that path and a later share skips the
  // download only if the file exists.
  download = vi.spyOn(HttpManager.getInstance(), 'downloadFile').mockImplementation(async (path) => {
    await AppFiles.writeFile(path, new Uint8Array([1, 2, 3]));
    return true;
  });
  vi.spyOn(ImageCompress, 'compress').mockImplementation(async () => new Uint8Array(thumbBytes));
  vi.spyOn(Share, 'shareLink').mockImplementation(async (link) => {
    shared.push(link);
    return 'shared';
  });
  await localData.setMap(localOnlineParamList, { shareH5: 'https://h5.test/song' });
});

// Some tests add spies of their own, on the dialog and the clipboard, which the setup does not
// reinstall; without this they would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('thumbnailSize', () => {
  // For 1000 x 500 the divisor is min(7.8125, 3.90625) = 3.90625, which gives 256 x 128. For 100 x
  // 1000 the smaller ratio is below 1, so the divisor stays 1 and the long side keeps its 1000.
  it.each([
    [1000, 500, 256, 128],
    [500, 1000, 128, 256],
    [128, 128, 128, 128],
    [100, 50, 100, 50],
    [100, 1000, 100, 1000],
  ])('%i x %i -> %i x %i', (w, h, width, height) => {
    expect(thumbnailSize(w, h)).toEqual({ width, height });
  });
});

describe('shareWebpageUrl', () => {
  // Parsing lowercases scheme and host, and setting the parameter keeps an existing query while
  // escaping "&" and "=" in the id. The "httpx" row shows that the whole scheme is compared, not
  // its first letters.
  it.each([
    ['https://h5.test/song', 'c1', 'https://h5.test/song?musicId=c1'],
    ['HTTPS://H5.test/song', 'c1', 'https://h5.test/song?musicId=c1'],
    ['http://h5.test/song?from=app', 'a&b=c', 'http://h5.test/song?from=app&musicId=a%26b%3Dc'],
    ['httpx://h5.test/song', 'c1', null],
    ['javascript:alert(1)', 'c1', null],
    ['', 'c1', null],
  ])('%s with %s', (base, id, expected) => {
    expect(shareWebpageUrl(base, id)).toBe(expected);
  });
});

describe('coverCacheName', () => {
  it('tells apart covers with the same last segment, keeps a plain extension and nothing else', () => {
    const a = coverCacheName('https://a.test/x/cover.jpg');
    expect(a).toMatch(/^share_[0-9a-f]{40}\.jpg$/);
    expect(coverCacheName('https://b.test/y/cover.jpg')).not.toBe(a);
    expect(coverCacheName('https://a.test/x/cover.jpg?v=2')).not.toBe(a);
    // The URL parser resolves "/.." to "/", so the last segment is empty and the name falls back
    // to "img".
    expect(coverCacheName('https://a.test/..')).toMatch(/^share_[0-9a-f]{40}\.img$/);
    // An escaped slash does not split the path, so the segment ends in ".%2Fc"; "%" is not allowed
    // in an extension, hence the fallback.
    expect(coverCacheName('https://a.test/x/a.b%2F..%2Fc')).toMatch(/\.img$/);
  });
});

describe('ShareTool.share', () => {
  it('registers, then hands over the card with the thumbnail, the title, the text and the link', async () => {
    await ShareTool.share(work(), 1);
    expect(messagingShareWebState.registration?.appId).not.toBe('');
    expect(shared).toHaveLength(1);
    const [link] = shared;
    expect(link).toMatchObject({ text: SHARE_DESCRIPTION, url: 'https://h5.test/song?musicId=c1' });
    expect(link!.files?.[0]).toMatchObject({ type: 'image/jpeg', size: 2000 });
    expect(toasts).toEqual([]);
  });

  it('registers before every share and downloads a cover once, also for shares at the same time', async () => {
    // The two parallel shares wait on one pending fetch; the third starts after that entry is gone
    // and finds the file on disk instead.
    await Promise.all([ShareTool.share(work(), 0), ShareTool.share(work(), 1)]);
    await ShareTool.share(work(), 1);
    expect(messagingShareWebState.registrations).toBe(3);
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.calls[0]![0]).toBe(`/tmp/${coverCacheName(COVER)}`);
    expect(shared).toHaveLength(3);
  });

  // The limit is inclusive. One byte more drops only the thumbnail; the card itself still goes
  // out.
  it.each([
    [32768, true],
    [32769, false],
  ])('sends a thumbnail of %i bytes: %s', async (bytes, sent) => {
    thumbBytes = bytes;
    await ShareTool.share(work(), 0);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.files !== undefined).toBe(sent);
  });

  it.each([
    ['no online parameters', null],
    ['an empty link', { shareH5: '' }],
    ['a link that is not http(s)', { shareH5: 'httpx://h5.test/song' }],
  ])('with %s, ends with the link toast after the cover was fetched', async (_name, params) => {
    if (params) await localData.setMap(localOnlineParamList, params);
    else await localData.remove(localOnlineParamList);
    await ShareTool.share(work(), 0);
    // The link is checked only after the cover step, so even a share that cannot succeed has
    // downloaded once.
    expect(download).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([MSG_SHARE_LINK_WRONG]);
    expect(shared).toEqual([]);
  });

  it('ends with its toast when the cover cannot be downloaded', async () => {
    download.mockResolvedValue(false);
    await ShareTool.share(work(), 0);
    expect(toasts).toEqual([MSG_COVER_DOWNLOAD_FAILED]);
    expect(ImageCompress.compress).not.toHaveBeenCalled();
    expect(shared).toEqual([]);
  });

  it('shares a work without a cover without a thumbnail', async () => {
    await ShareTool.share(work({ imageUrl: null }), 0);
    expect(download).not.toHaveBeenCalled();
    expect(shared[0]!.files).toBeUndefined();
  });

  // Each row's function runs inside the test, after the setup, so its failure overrides the
  // default spies. The last row arranges nothing: its path does not start with "http", so it is
  // read directly without a download and the read fails.
  it.each([
    ['the SDK refuses to register', (): void => { messagingShareWebState.failing.add('register'); }],
    ['the SDK fails to share', (): void => { messagingShareWebState.failing.add('shareWebPage'); }],
    ['the compressor fails', (): void => { vi.mocked(ImageCompress.compress).mockRejectedValue(new Error('decode')); }],
    ['a local cover is missing', (): void => undefined, work({ imageUrl: '/tmp/nothing.jpg' })],
  ])('ends with a failure toast when %s', async (_name, arrange: () => void, w: SonvaroModel = work()) => {
    arrange();
    await expect(ShareTool.share(w, 0)).resolves.toBeUndefined();
    expect(toasts).toEqual([MSG_SHARE_FAILED]);
    expect(shared).toEqual([]);
  });
});

describe('the messaging SDK in a browser', () => {
  it('asks for a tap when the sheet wants one, and copies the link where there is no sheet', async () => {
    // The card is recorded before the answer is picked, so the first call gets index 0,
    // "needs-tap", and the second gets "shared".
    const outcomes = ['needs-tap', 'shared'] as const;
    vi.mocked(Share.shareLink).mockImplementation(async (link) => {
      shared.push(link);
      return outcomes[shared.length - 1] ?? 'shared';
    });
    const dialog = vi.spyOn(PvCommonDialog, 'showCommonDialog').mockResolvedValue(true);
    await ShareTool.share(work(), 0);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(shared).toHaveLength(2);

    // This replaces the recording version, so later calls no longer add to the list of shared
    // cards.
    vi.mocked(Share.shareLink).mockResolvedValue('unavailable');
    const copy = vi.spyOn(AppClipboard, 'writeText').mockResolvedValue(true);
    await ShareTool.share(work(), 0);
    expect(copy).toHaveBeenCalledWith('https://h5.test/song?musicId=c1');
    expect(toasts).toEqual([MSG_LINK_COPIED]);

    // Neither a sheet nor a clipboard: the share still ends with a message.
    copy.mockResolvedValue(false);
    await ShareTool.share(work(), 0);
    expect(toasts).toEqual([MSG_LINK_COPIED, MSG_NO_SHARE]);
  });
});
