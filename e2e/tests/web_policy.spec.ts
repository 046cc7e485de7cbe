// The page as a browser takes it from the stand-in: cross-origin isolation that still lets pages
// and pictures of other origins in, the content policy, the framed pages' look, and what a cold
// start loads.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/**
 * Read once when the module loads and resolved from this file's own URL, so the directory the
 * tests start in doesn't matter. The bytes must be a real picture: tests below decode it and need
 * a width above zero.
 */
const PICTURE = readFileSync(fileURLToPath(new URL('../../app/public/assets/images/mine/service_avatar.png', import.meta.url)));

// A second local origin with a page and a picture, served as an ordinary site would: no CORP, no
// COEP, no CORS.
let other: Server;
/**
 * Set only once the server listens, so read it inside a test's body; at module level it is still
 * undefined.
 */
let otherOrigin: string;
test.beforeAll(async () => {
  other = createServer((req, res) => {
    if (req.url === '/page.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>other</title><h1 id="other">另一个站点的页面</h1><img id="pic" src="/picture.png">');
    } else if (req.url === '/picture.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PICTURE);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel workers don't collide. The port is known
  // only after listening, since `address()` gives null before that; hence the origin is built
  // after this wait.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

/**
 * Looks the frame up anew on each call. Despite the `!` the result is undefined while no iframe is
 * attached, and with several frames it is the first that isn't the main one.
 */
const frameOf = (page: Page) => page.frames().find((f) => f !== page.mainFrame())!;

async function openPrivacyPage(page: Page) {
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  // The frame appears some time after the click; `?.` and `?? ''` keep the poll going with an
  // empty string until it exists.
  await expect.poll(() => frameOf(page)?.url() ?? '').toMatch(/privacy_sonvaro\.html$/);
  // The URL changes when the navigation commits, before stylesheets and pictures are in; callers
  // that measure the look need the finished load.
  await frameOf(page).waitForLoadState('load');
}

test('stays cross-origin isolated while a page and a picture of another origin load', async ({ app }) => {
  const { page } = app;
  // `crossOriginIsolated` is true only when the page came with both its opener and its embedder
  // policy headers, and browsers expose `SharedArrayBuffer` on that condition.
  expect(await page.evaluate(() => crossOriginIsolated && typeof SharedArrayBuffer === 'function')).toBe(true);

  const loaded = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    document.body.appendChild(img);
    // A picture that is blocked or broken rejects here. Swallowing it lets the width come back as
    // 0, so the expectation below fails with a number instead of an error from inside the page.
    await img.decode().catch(() => undefined);
    return img.naturalWidth;
  }, `${otherOrigin}/picture.png`);
  expect(loaded).toBeGreaterThan(0);

  await openPrivacyPage(page);
  // The frame navigates itself. `evaluate` returns once the assignment has run, not when the new
  // page is there, so the URL is polled next.
  await frameOf(page).evaluate((url) => void (location.href = url), `${otherOrigin}/page.html`);
  await expect.poll(() => frameOf(page).url()).toBe(`${otherOrigin}/page.html`);
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#other')).toHaveText('另一个站点的页面');
  // The picture shares the framed page's origin but not the app's. Here a rejected `decode()` is
  // not caught and fails the test directly.
  expect(await frame.locator('#pic').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('other-origin-page.png') });
});

test('a framed page has its stylesheet in the app\'s dark look, its heading clear of the back arrow', async ({ app }) => {
  const { page } = app;
  await openPrivacyPage(page);
  const frame = frameOf(page);
  const look = await frame.evaluate(() => {
    const h1 = document.querySelector('h1')!;
    return {
      background: getComputedStyle(document.body).backgroundColor,
      heading: getComputedStyle(h1).color,
      top: h1.getBoundingClientRect().top,
    };
  });
  expect(look.background).toBe('rgb(12, 16, 24)');
  expect(look.heading).toBe('rgb(255, 255, 255)');
  // The heading's `top` counts from the frame's own viewport, the button's box from the page's.
  // Adding the frame's `y` brings both to one scale: a frame at 20 with a heading at 50 gives 70,
  // which clears a button at 16 that is 48 high, ending at 64.
  const frameTop = (await page.locator('iframe').boundingBox())!.y;
  const back = (await page.getByTestId('webview-page').getByRole('button', { name: '返回' }).boundingBox())!;
  expect(frameTop + look.top).toBeGreaterThanOrEqual(back.y + back.height);
  await page.screenshot({ path: test.info().outputPath('framed-page.png') });
});

test('runs under its content policy: its own scripts, WebAssembly, blob workers; no eval, no foreign script', async ({ page }) => {
  const violations: string[] = [];
  // The function and the listener must both be in place before `goto`, as a violation during the
  // first load would otherwise go unseen. That is why this test takes the bare `page` and not
  // `app`.
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(v: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const response = await page.goto('/');
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await expect(page.getByText('同意并继续', { exact: true })).toBeVisible();
  // Checked before the probes below, which try forbidden things on purpose and may add entries of
  // their own.
  expect(violations).toEqual([]);

  const results = await page.evaluate(async (foreign) => {
    // The smallest module: (module (func (export "f") (result i32) i32.const 42))
    const wasm = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 127, 3, 2, 1, 0, 7, 5, 1, 1, 102, 0, 0, 10, 6, 1, 4, 0, 65, 42, 11]);
    const { instance } = await WebAssembly.instantiate(wasm);
    const blob = URL.createObjectURL(new Blob(['onmessage = (e) => postMessage(e.data * 2)'], { type: 'text/javascript' }));
    const worker = new Worker(blob);
    // The worker must answer 21 with 42; if no message comes, the promise stays pending until the
    // test times out.
    const doubled = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage(21);
    });
    worker.terminate();
    // Stays true unless `eval` throws, which it does where the policy doesn't allow it.
    let evaluated = true;
    try {
      eval('1');
    } catch {
      evaluated = false;
    }
    const script = document.createElement('script');
    script.src = `${foreign}/picture.png`;
    // Both handlers are set before the append, because appending starts the fetch.
    const blocked = await new Promise((resolve) => {
      script.onerror = () => resolve(true);
      script.onload = () => resolve(false);
      document.head.appendChild(script);
    });
    return { wasm: (instance.exports.f as () => number)(), doubled, evaluated, blocked, shared: typeof SharedArrayBuffer };
  }, otherOrigin);
  expect(results).toEqual({ wasm: 42, doubled: 42, evaluated: false, blocked: true, shared: 'function' });
});

test('a cold start loads compressed files, each script preloaded by the page, and no missing file', async ({ page }) => {
  const failed: string[] = [];
  const scripts: string[] = [];
  // Registered before `goto`, so that the document's own response and the first scripts are
  // counted too.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  const response = await page.goto('/');
  await page.getByText('同意并继续', { exact: true }).click();
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Scripts requested late must be in the lists before they are checked.
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);

  const html = await response!.text();
  // Takes script tags and preload links alike, in the page's order: `href="/assets/a.js"` yields
  // `/assets/a.js`, the same form as the pathnames in `scripts`.
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Without this the loop below would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) expect(named, `${script} is loaded only when an import reaches it`).toContain(script);

  // Fetched apart from the page to set the accepted encodings by hand; with both offered, the
  // answer must be Brotli.
  const entry = await page.request.get(named[0], { headers: { 'accept-encoding': 'br, gzip' } });
  expect(entry.headers()['content-encoding']).toBe('br');
  expect(entry.headers()['cache-control']).toContain('immutable');
});

test('is installable: the manifest parses without an error under the page\'s policy, its icons load at their sizes', async ({ app }) => {
  const { page } = app;
  // A DevTools session exists only in Chromium, so this test can't run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!) as { name: string; start_url: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: '声缘AI音乐', start_url: '/', display: 'standalone', orientation: 'portrait' });

  // `Promise.all` keeps the icons' order, so sizes can be compared entry by entry; an icon that
  // fails to decode rejects the whole call.
  const sizes = await page.evaluate(async (icons) => Promise.all(icons.map(async ({ src }) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  })), manifest.icons);
  expect(sizes).toEqual(manifest.icons.map((i) => i.sizes));
  // The line above would also hold for an empty icon list; this one fixes the number and the
  // sizes.
  expect(sizes).toEqual(['192x192', '512x512']);
});
