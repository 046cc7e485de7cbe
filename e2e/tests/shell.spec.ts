import { expect, receivedReports, RequestLog, test } from '../fixtures';
import type { Page } from '@playwright/test';

const CONSENT_TITLE = '隐私政策与用户协议';

function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

/** The settings the app stored, by key (the store keeps its own prefix on each key). */
async function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The greedy pattern cuts up to the last dot, so "a.b.localPrivacyKey" becomes
      // "localPrivacyKey" and a key without a dot stays whole. Two keys with the same ending would
      // share one entry, the later one winning.
      out[key.replace(/^.*\./, '')] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** A back-swipe from the left edge, by touch as on a phone (a touch stays with the element it began on). */
async function swipeBack(page: Page) {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 5);
  // The moves run 40, 80 and on to 280, and the finger lifts there, because a touchEnd carries no
  // point.
  for (let x = 40; x <= 300; x += 40) await touch('touchMove', x);
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** The page depth the navigator wrote into the current history entry. */
function navDepth(page: Page): Promise<unknown> {
  // Gives undefined when the entry has no state or no depth in it, so a poll for a number keeps
  // waiting.
  return page.evaluate(() => (history.state as Record<string, unknown> | null)?.zoNavDepth);
}

async function agree(page: Page) {
  // The exact match matters, as the wording could also turn up inside a longer text. Waiting for
  // the selected tab lets callers use the tabs, or reload, straight away.
  await page.getByText('同意并继续', { exact: true }).click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

test('a first launch asks for consent before any request, and a later launch goes straight to the tabs', async ({ app }) => {
  const { page, log } = app;
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
  await expect(page.getByText(/欢迎使用“.+”！/)).toBeVisible(); // the name arrived into the text
  // An empty log proves something only once the page has settled; checked earlier, it could just
  // mean that no request had gone out yet.
  await page.waitForLoadState('networkidle');
  expect(log.calls().map((r) => r.url())).toEqual([]);
  expect(await storedSettings(page)).not.toHaveProperty('localPrivacyKey');

  await agree(page);
  // The setting is stored as JSON text, so "true" has to be parsed before it equals the boolean.
  expect(JSON.parse((await storedSettings(page)).localPrivacyKey)).toBe(true);
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);

  await page.reload();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
});

test('refusing ends the app without storing anything, and the next launch asks again', async ({ app }) => {
  const { page, log } = app;
  await page.getByText('不同意并退出', { exact: true }).click();
  await expect(page.getByTestId('app-closed')).toBeAttached();
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
  // Stricter than the check for one key in the consent test: here no setting at all may be left
  // behind.
  expect(await storedSettings(page)).toEqual({});
  expect(log.calls()).toEqual([]);

  await page.reload();
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
});

test('an agreement page goes back through the pages followed inside it, then closes', async ({ app }) => {
  const { page } = app;
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  // Looked up afresh at each call; with no frame present it gives an empty string, which fails the
  // match and lets the poll go on.
  const frameUrl = () => page.frames().find((f) => f !== page.mainFrame())?.url() ?? '';
  await expect.poll(frameUrl).toMatch(/\/agreement\/privacy_sonvaro\.html$/);
  for (const path of ['/agreement/agreement_sonvaro.html', '/h5/help.html']) {
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // Setting the address inside the frame adds an entry to the history the frame shares with the
    // page. The void keeps evaluate from returning the assigned string.
    await frame.evaluate((p) => void (location.href = p), path);
    await expect.poll(frameUrl).toContain(path);
  }
  const back = page.getByTestId('webview-page').getByRole('button', { name: '返回' });
  // The frame went from privacy to agreement to help, so two steps back lead to agreement and then
  // privacy, and only the third closes the page.
  await back.click();
  await expect.poll(frameUrl).toMatch(/agreement_sonvaro\.html$/);
  await page.evaluate(() => history.back()); // the browser's back button takes the same step
  await expect.poll(frameUrl).toMatch(/privacy_sonvaro\.html$/);
  await back.click();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
});

test('a back-swipe closes an agreement page after pages followed inside it, and back works after it', async ({ app }) => {
  const { page } = app;
  const frameUrl = () => page.frames().find((f) => f !== page.mainFrame())?.url() ?? '';
  const open = async () => {
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect.poll(frameUrl).toMatch(/\/agreement\/privacy_sonvaro\.html$/);
  };
  await open();
  for (const path of ['/agreement/agreement_sonvaro.html', '/h5/help.html']) {
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.evaluate((p) => void (location.href = p), path);
    await expect.poll(frameUrl).toContain(path);
  }
  // The page has slid in: its left edge is the back-swipe strip, not the page's own content.
  await expect
    .poll(() => page.evaluate(() => document.elementFromPoint(5, 400)?.closest('[data-testid="webview-page"]') ?? null))
    .toBeNull();
  // The touch begins at (5, 400), the very point probed above. Begun while the page's own content
  // still lay there, it would stay with that content and not reach the strip.
  await swipeBack(page);
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  // The history went back past the frame's entries to the first page's own.
  await expect.poll(() => navDepth(page)).toBe(0);

  // The binding is in step again: a page opened now closes on the first back.
  await open();
  // Depth 0 is the consent page and 1 the page opened on it. An entry left over from the frame
  // would use up the single back below and leave the page open.
  await expect.poll(() => navDepth(page)).toBe(1);
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  await expect(page.getByText(CONSENT_TITLE)).toBeVisible();
});

test('after consent the online parameters are fetched and the start and first data reports reach the stand-in', async ({ app, request }) => {
  const { page, log } = app;
  // Set up before consent is given, so that it catches the first report.
  const reports = new RequestLog(page);
  await agree(page);
  await expect.poll(() => log.to('/sys/key-value').length).toBeGreaterThanOrEqual(1);
  expect(log.to('/sys/key-value')[0].method()).toBe('POST');

  // Two seconds after the first attempt: the start report, then the first data report.
  await expect.poll(() => reports.to('/send/data').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // Read without a wait of its own, since the start report goes out before the data report just
  // awaited. A missing body becomes an empty object and fails at the device check.
  const start = JSON.parse(reports.to('/send/start')[0].postData() ?? '{}') as Record<string, unknown>;
  const device = start.uid;
  expect(device).toEqual(expect.any(String));
  expect(start.deviceId).toBe(device);

  await expect.poll(async () => {
    const mine = (await receivedReports(request)).filter((r) =>
      r.body.uid === device || (r.body.appInfo as Record<string, unknown> | undefined)?.uid === device);
    return mine.map((r) => (r.kind === 'start' ? 'start' : `data:${String(r.body.isFirstSend)}`));
  }).toEqual(['start', 'data:true']);
});

test('the tabs switch pages, keep them built, and the centre button leaves the tab as it was', async ({ app }) => {
  const { page } = app;
  await agree(page);
  await expect(page.getByTestId('sonvaro-home-music-page')).toBeVisible();

  await tab(page, 'MV').click();
  await expect(tab(page, 'MV')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('sonvaro-home-mv-list-page')).toBeVisible();
  await expect(page.getByTestId('sonvaro-home-music-page')).toBeHidden();
  // Every page is built once at the start and kept while hidden.
  await expect(page.getByTestId('zo-mine-home-page')).toHaveCount(1);

  await tab(page, '我的').click();
  await expect(page.getByTestId('zo-mine-home-page')).toBeVisible();

  // Pressed on the last tab visited and not the first, so a fall back to the starting tab would
  // show.
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
});

test('"作品" while signed out calls the login entry and keeps the current tab', async ({ app }) => {
  const { page } = app;
  await agree(page);
  await tab(page, '作品').click();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  // Back from the login page: still on the first tab, and no works page was built for nobody.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('phone-login-page')).toHaveCount(0);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('sonvaro-home-music-page')).toBeVisible();
  await expect(page.getByTestId('sonvaro-history-page-tab')).toHaveCount(0);
});

test("a start clears the temporary files of the last one and keeps the library's songs", async ({ app }) => {
  const { page } = app;
  await agree(page);
  // Leftovers of a composition and of a picker, and a saved song, in the private file system.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The last segment is the file and those before it are folders made on the way: tmp, w1,
    // out.mp4 gives out.mp4 in tmp/w1.
    const write = async (segments: string[]) => {
      let dir = root;
      for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const file = await (await dir.getFileHandle(segments[segments.length - 1]!, { create: true })).createWritable();
      await file.write(new Uint8Array([1, 2, 3]));
      // The bytes reach the file only when the stream is closed.
      await file.close();
    };
    await write(['tmp', 'w1', 'out.mp4']);
    await write(['tmp', 'maskImage_1.png']);
    await write(['documents', 'music', '歌.mp3']);
  });
  // The reload is the start under test; the leftovers were written after the first one had reached
  // the tabs.
  await page.reload();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const left = () => page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      // Only files are listed, with their full path, so a folder left empty does not count as a
      // leftover.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else names.push(`${at}/${name}`);
      }
    };
    await walk(root, '');
    // Sorted because the order in which a directory lists its entries is not to be relied on.
    return names.sort();
  });
  // Polled, as the tabs may show before the clearing has ended. The exact list fails both on a
  // leftover and on a lost song.
  await expect.poll(left).toEqual(['/documents/music/歌.mp3']);
});
