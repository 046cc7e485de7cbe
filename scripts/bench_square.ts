// The music square with 200 public works in Chromium, the CPU slowed down four times through the
// DevTools protocol, against the stand-in on loopback serving the built app: a song plays in the
// mini player while the grid is scrolled from top to bottom with the mouse wheel, page by page as
// the grid asks for them. Measured: long tasks of the main thread (over 50 ms) during the scroll,
// and for each page the time from its reply to its painted cells.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createUser } from '../service/src/users';
import { MusicStore, newId } from '../service/src/music/store';
import { startServer, type RunningServer } from '../service/src/server';
import { builtAppDir, launchScreenBrowser } from './bench_browser';

const CPU_SLOWDOWN = 4;
const WORKS = 200;
const PAGE_SIZE = 20;
/** From a page's reply to its last cell painted. */
const PAGE_TARGET_MS = 150;
const HANZI = '我们一起唱歌在风里等你的夜晚星光照亮回家路上心中有梦想飞向远方天空海洋温柔时光';

/** Public works newer than any other, so that the first ten pages of the square are theirs; their files made. */
async function publicWorks(server: RunningServer): Promise<void> {
  const store = new MusicStore(server.ctx.db, server.ctx.media);
  const uid = createUser(server.ctx.db, '基准作者').uid;
  const now = Date.now();
  const files: string[] = [];
  store.transaction(() => {
    for (let i = 0; i < WORKS; i++) {
      const lyrics = Array.from({ length: 8 }, (_, l) => HANZI.slice((i + l) % 20, ((i + l) % 20) + 10)).join('\n');
      const row = store.insertWork({
        musicId: newId(), index: 0, uid, isPublic: true, name: `广场歌曲${i + 1}`, author: '基准作者', lyrics, musicType: 0,
        style: '流行', singer: '女声', lang: '中文', model: 'm-v3', tags: '流行 · 女声 · 中文', instrumental: false,
        createdAt: now + (WORKS - i) * 1000, finishAt: now - 1000, failReason: null,
      });
      files.push(row.cover_id, row.audio_id);
    }
  });
  await Promise.all(files.map((id) => server.ctx.media.ensure(id)));
}

/** Long tasks of the main thread, and for each square page the time from its reply to its painted cells. */
const PROBE = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  window.__paging = [];
  const replies = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/home-list')) {
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) replies.push(performance.now()); });
    }
    return open.call(this, method, url, ...rest);
  };
  const seen = { cells: 0 };
  const observer = new MutationObserver(() => {
    const cells = document.querySelectorAll('[data-testid="square-cell"]').length;
    if (cells <= seen.cells) { seen.cells = cells; return; }
    seen.cells = cells;
    // Cells may come a few at a time: a page counts once all of its cells are there.
    if (cells % ${PAGE_SIZE} !== 0) return;
    const reply = replies[replies.length - 1];
    const added = performance.now();
    // The frame after the one that draws the cells has begun: they have been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__paging.push({ cells, fromReply: performance.now() - reply, toCells: added - reply });
    }));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
})();`;

/** Main-thread milliseconds (script, style, layout, all tasks) the page spent, by the DevTools counters. */
async function mainThreadMs(cdp: CDPSession): Promise<{ script: number; layout: number; style: number; task: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), layout: get('LayoutDuration'), style: get('RecalcStyleDuration'), task: get('TaskDuration') };
}

const cellCount = (page: Page) => page.evaluate('document.querySelectorAll("[data-testid=square-cell]").length') as Promise<number>;

/** Scrolls the grid with the mouse wheel, as a hand on a trackpad would, until `count` cells are there and the end shows. */
async function scrollToEnd(page: Page, count: number): Promise<number> {
  await page.mouse.move(187, 420);
  const start = performance.now();
  for (let i = 0; i < 2000; i++) {
    await page.mouse.wheel(0, 240);
    await new Promise((r) => setTimeout(r, 50));
    if (i % 10 !== 9) continue;
    const atEnd = (await page.evaluate(`(() => {
      const footer = document.querySelector('[data-testid="sonvaro-home-music-page"] [data-testid="refresh-footer"]');
      const box = footer.getBoundingClientRect();
      return box.top < innerHeight;
    })()`)) as boolean;
    if (atEnd && (await cellCount(page)) >= count) return performance.now() - start;
  }
  throw new Error(`the square did not reach ${count} cells`);
}

function verdict(ok: boolean): string {
  return ok ? 'ok' : 'OVER';
}

export async function benchSquareInBrowser(): Promise<void> {
  const appDir = builtAppDir();
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-bench-square-'));
  const server = await startServer({
    port: 0, host: '127.0.0.1', dataDir, dev: true, logLevel: 'warn', songSeconds: 8, appDir,
  });
  const browser = await launchScreenBrowser();
  try {
    const made = performance.now();
    await publicWorks(server);
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByText('同意并继续', { exact: true }).click();
    const cells = page.getByTestId('square-cell');
    await cells.nth(PAGE_SIZE - 1).waitFor();
    console.log(`\nmusic square with ${WORKS} public works in Chromium, CPU slowed ${CPU_SLOWDOWN}x (DevTools throttling); works made in ${((performance.now() - made) / 1000).toFixed(1)} s; ${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)}`);

    // A song in the mini player, whose ticks go on during the scroll.
    await cells.first().click();
    await page.getByTestId('player-tab-page').waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('sonvaro-home-music-page').getByTestId('play-menu').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1000);
    await page.evaluate('window.__long = []; window.__paging = []');
    await cdp.send('Performance.enable');
    const before = await mainThreadMs(cdp);
    const scrollMs = await scrollToEnd(page, WORKS);
    const after = await mainThreadMs(cdp);
    await page.waitForTimeout(500);
    const long = (await page.evaluate('window.__long')) as number[];
    const paging = (await page.evaluate('window.__paging')) as { cells: number; fromReply: number; toCells: number }[];
    const playing = (await page.evaluate('(() => { const a = document.querySelector("audio[data-player]"); return !!a && !a.paused; })()')) as boolean;

    const row = (name: string, value: string, target: string, ok: string) => console.log(`  ${name.padEnd(52)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok}`);
    const longest = long.length === 0 ? 0 : Math.max(...long);
    console.log(`  scrolled to ${await cellCount(page)} cells in ${(scrollMs / 1000).toFixed(1)} s with the mouse wheel, the mini player ${playing ? 'playing' : 'not playing'}`);
    const spent = (k: keyof typeof after) => `${(after[k] - before[k]).toFixed(0)}`;
    row('main thread during the scroll: script / layout / style', `${spent('script')} / ${spent('layout')} / ${spent('style')} ms`, '-', '');
    row('  all its tasks', `${spent('task')} ms`, '-', '');
    row('long tasks (over 50 ms) during the scroll', String(long.length), '0', verdict(long.length === 0));
    row('  the longest', `${longest.toFixed(0)} ms`, '<= 50 ms', verdict(longest <= 50));
    const times = paging.map((p) => p.fromReply).sort((a, b) => a - b);
    if (times.length > 0) {
      const median = times[Math.floor(times.length / 2)];
      row(`page reply to its 20 cells painted, median of ${times.length}`, `${median.toFixed(0)} ms`, `<= ${PAGE_TARGET_MS} ms`, verdict(median <= PAGE_TARGET_MS));
      row('  the slowest page', `${times[times.length - 1].toFixed(0)} ms`, `<= ${PAGE_TARGET_MS} ms`, verdict(times[times.length - 1] <= PAGE_TARGET_MS));
      const build = paging.map((p) => p.toCells).sort((a, b) => a - b);
      row('  of which reading the reply and building the cells, median', `${build[Math.floor(build.length / 2)].toFixed(0)} ms`, '-', '');
    } else {
      console.log('  no page was measured');
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
