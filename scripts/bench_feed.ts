// The MV feed in Chromium with the CPU slowed down four times through the DevTools protocol, against
// the stand-in on loopback serving the built app, with enough public videos for three pages:
//   - from the reply of a page that prepends to the pager jumped by the page's size and painted;
//   - whether the work in sight moved on any frame in between (it must not);
//   - the most pages built at once while swiping.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MusicStore, newId } from '../service/src/music/store';
import { startServer, type RunningServer } from '../service/src/server';
import { captionsOf, HANZI } from './bench_player';
import { builtAppDir, launchScreenBrowser } from './bench_browser';

const CPU_SLOWDOWN = 4;
const FEED_WORKS = 56;
const CAPTION_LINES = 40;
const SWIPES = 6;
/** Public music videos by the seed's author, written into the store, their files made. */
async function feedWorks(server: RunningServer): Promise<void> {
  const store = new MusicStore(server.ctx.db, server.ctx.media);
  const uid = store.meta('seedUid');
  const at = Date.now() - 7 * 24 * 3600_000;
  const files: string[] = [];
  store.transaction(() => {
    for (let i = 0; i < FEED_WORKS; i++) {
      const row = store.insertWork({
        musicId: newId(), index: 0, uid, isPublic: true, name: `视频歌曲${i + 1}`, author: '基准', lyrics: HANZI.slice(i % 30, (i % 30) + 12),
        musicType: 1, style: '流行', singer: '女声', lang: '中文', model: 'm-v3', tags: '流行 · 女声', instrumental: false,
        createdAt: at - i * 60_000, finishAt: at - i * 60_000, failReason: null,
      });
      store.publish(row.child_music_id, { mvAt: at, captions: captionsOf(CAPTION_LINES, 20, i), share: i * 37, praise: i * 53 });
      files.push(row.audio_id, row.cover_id);
    }
  });
  await Promise.all(files.map((id) => server.ctx.media.ensure(id)));
}

/**
 * In the page: each mv-list reply's time, and from it, frame by frame, which work fills the middle
 * of the pager and how far its page stands from the pager's top, until the list has grown and two
 * frames more were drawn. Also the most pages built on any frame.
 */
const FEED_PROBE = `(() => {
  window.__feed = { applies: [], maxBuilt: 0 };
  const pagerEl = () => document.querySelector('[data-testid="mv-feed-pager"]');
  const inSight = () => {
    const el = pagerEl();
    if (!el) return null;
    const box = el.getBoundingClientRect();
    const page = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid="mv-feed-page"]');
    return page ? { work: page.getAttribute('data-work'), offset: Math.round(page.getBoundingClientRect().top - box.top) } : null;
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/mv-list')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4 || !pagerEl()) return;
        const reply = performance.now();
        const before = pagerEl().children.length;
        const first = inSight();
        let moved = false;
        let after = -1;
        const frame = () => {
          const el = pagerEl();
          const now = inSight();
          if (!now || !first || now.work !== first.work || now.offset !== 0) moved = true;
          if (el && el.children.length > before) after = after < 0 ? 0 : after + 1;
          if (after === 0) window.__feed.pending = { grownAt: performance.now() - reply, pages: el.children.length - before };
          if (after >= 1) {
            window.__feed.applies.push({ ...window.__feed.pending, painted: performance.now() - reply, moved, index: el.scrollTop / el.clientHeight });
            return;
          }
          if (performance.now() - reply < 5000) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }
    return open.call(this, method, url, ...rest);
  };
  const count = () => {
    const el = pagerEl();
    if (el) window.__feed.maxBuilt = Math.max(window.__feed.maxBuilt, el.querySelectorAll('[data-built]').length);
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
})();`;

interface Apply { grownAt: number; pages: number; painted: number; moved: boolean; index: number }

const pagerState = (page: Page) => page.evaluate(() => {
  const el = document.querySelector<HTMLElement>('[data-testid="mv-feed-pager"]')!;
  return { index: el.scrollTop / el.clientHeight, count: el.children.length };
});

async function settle(page: Page, from: number): Promise<number> {
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const { index } = await pagerState(page);
    if (Number.isInteger(index) && index !== from) return index;
  }
  throw new Error('the pager did not settle on a new page');
}

export async function benchFeedInBrowser(): Promise<void> {
  const appDir = builtAppDir();
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-bench-feed-'));
  const server = await startServer({
    port: 0, host: '127.0.0.1', dataDir, dev: true, jobSeconds: 0.01, logLevel: 'warn', songSeconds: 20,
    appDir,
  });
  const browser = await launchScreenBrowser();
  try {
    await feedWorks(server);
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true });
    await context.addInitScript(FEED_PROBE);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('同意并继续', { exact: true }).click();
    await page.getByRole('tab', { name: 'MV', exact: true }).click();
    await page.getByTestId('mv-feed-pager').waitFor();
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Swipes by finger, each played as the page changes.
    let { index } = await pagerState(page);
    for (let s = 0; s < SWIPES; s++) {
      const [from, to] = s % 3 === 2 ? [200, 650] : [650, 200];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: from }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: from + ((to - from) * i) / 10 }] });
        await new Promise((r) => setTimeout(r, 16));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      index = await settle(page, index);
    }

    // A far fling to the first page, then to the last: each end loads the next page, which
    // prepends (and appends) its works while the same work must stay in sight.
    for (const end of ['first', 'last'] as const) {
      const applied = ((await page.evaluate('window.__feed.applies.length')) as number);
      await page.evaluate((to) => {
        const el = document.querySelector<HTMLElement>('[data-testid="mv-feed-pager"]')!;
        el.scrollTo({ top: to === 'first' ? 0 : el.scrollHeight });
      }, end);
      for (let i = 0; i < 60 && ((await page.evaluate('window.__feed.applies.length')) as number) === applied; i++) {
        await new Promise((r) => setTimeout(r, 250));
      }
      await page.waitForTimeout(1500);
    }
    const feed = (await page.evaluate('window.__feed')) as { applies: Apply[]; maxBuilt: number };

    const row = (name: string, value: string, target: string, ok: string) => console.log(`  ${name.padEnd(52)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok}`);
    console.log(`MV feed in Chromium, CPU slowed ${CPU_SLOWDOWN}x (DevTools throttling), pages of 20 videos with ${CAPTION_LINES}-line captions`);
    for (const [i, a] of feed.applies.entries()) {
      row(`page ${i + 2} (${a.pages} pages added): reply to jumped, painted pager`, `${a.painted.toFixed(0)} ms`, '-', '');
      row('  of which reading the reply and building the pages', `${a.grownAt.toFixed(0)} ms`, '-', '');
      row('  the work in sight moved on a frame', a.moved ? 'yes' : 'no', 'no', a.moved ? 'OVER' : 'ok');
    }
    if (feed.applies.length < 2) console.log(`  MV feed: ${2 - feed.applies.length} prepending page(s) not measured`);
    row(`most pages built at once (${SWIPES} swipes, two far flings)`, String(feed.maxBuilt), '3', feed.maxBuilt <= 3 ? 'ok' : 'OVER');
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

