// The player screens in Chromium with the CPU slowed down four times through the DevTools
// protocol, against the stand-in on loopback serving the built app:
//   - the MV page with 60-line captions: main-thread script, style and layout per 200 ms tick;
//   - how far the karaoke fill stands from the audio element's current time, per frame;
//   - timers left behind after opening and closing the player pages 20 times;
//   - the works list: from a page's reply to the paint of its 20 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { loadConfig } from '../service/src/config';
import { MusicStore, newId } from '../service/src/music/store';
import { startServer, type RunningServer } from '../service/src/server';
import { createTestClient } from '../service/test/envelope_client';
import { builtAppDir, launchScreenBrowser } from './bench_browser';

const CPU_SLOWDOWN = 4;
const TICK_MS = 200;
const CAPTION_LINES = 60;
const LIST_WORKS = 60;
const SONG_SECONDS = 90;
/** The captions are timed as a song of four minutes: a line every four seconds. */
const CAPTION_SECONDS = 240;
const WINDOWS = 3;
const WINDOW_SECONDS = 5;

export const HANZI = '我们一起唱歌在风里等你的夜晚星光照亮回家路上心中有梦想飞向远方天空海洋温柔时光';

/** Captions of `lines` lines of ten timed characters, filling `seconds` of song. */
export function captionsOf(lines: number, seconds: number, seed = 1): string {
  const per = (seconds * 1000) / lines;
  let n = seed;
  const utterances = Array.from({ length: lines }, (_, l) => {
    const start = Math.round(l * per);
    const step = (per * 0.9) / 10;
    const words = Array.from({ length: 10 }, (_, w) => {
      n = (n * 1103515245 + 12345) & 0x7fffffff;
      return { start_time: Math.round(start + w * step), end_time: Math.round(start + (w + 0.9) * step), text: HANZI[n % HANZI.length] };
    });
    return { start_time: start, end_time: words[9].end_time, text: words.map((w) => w.text).join(''), words };
  });
  return JSON.stringify({ utterances, message: null, id: null, code: null, duration: seconds });
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function verdict(value: number, target: number, lowerIsBetter = true): string {
  const ok = lowerIsBetter ? value <= target : value >= target;
  return ok ? 'ok' : 'OVER';
}

/** Main-thread milliseconds (script, style, layout) the page spent, by the DevTools counters. */
async function mainThreadMs(cdp: CDPSession): Promise<{ script: number; layout: number; style: number; task: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), layout: get('LayoutDuration'), style: get('RecalcStyleDuration'), task: get('TaskDuration') };
}

/** The median per-tick figures of several windows (the machine may be busy with other work). */
async function perTickMedian(cdp: CDPSession, page: Page): Promise<{ scriptLayout: number; task: number; frames: number; ticks: number }> {
  type Tick = Awaited<ReturnType<typeof perTick>>;
  const runs: Tick[] = [];
  for (let i = 0; i < WINDOWS; i++) runs.push(await perTick(cdp, page, WINDOW_SECONDS));
  const median = (pick: (r: Tick) => number) => quantile(runs.map(pick), 0.5);
  return { scriptLayout: median((r) => r.scriptLayout), task: median((r) => r.task), frames: median((r) => r.frames), ticks: median((r) => r.ticks) };
}

/** Waits until the audio element is playing past its first moments. */
async function playing(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const t = (await page.evaluate('(() => { const a = document.querySelector("audio[data-player]"); return a && !a.paused ? a.currentTime : 0; })()')) as number;
    if (t > 0.3) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the song does not play');
}

/** Per tick over `seconds` of the page as it is: script + style + layout, and all main-thread work. */
async function perTick(cdp: CDPSession, page: Page, seconds: number): Promise<{ scriptLayout: number; task: number; frames: number; ticks: number }> {
  const spent = () => page.evaluate('window.__spent()') as Promise<{ frame: number; interval: number }>;
  const sa = await spent();
  const a = await mainThreadMs(cdp);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const b = await mainThreadMs(cdp);
  const sb = await spent();
  const ticks = (seconds * 1000) / TICK_MS;
  return {
    scriptLayout: (b.script - a.script + b.layout - a.layout + b.style - a.style) / ticks,
    task: (b.task - a.task) / ticks,
    frames: (sb.frame - sa.frame) / ticks,
    ticks: (sb.interval - sa.interval) / ticks,
  };
}

/** Counts the timers the page holds: intervals until cleared, timeouts and frames until they run. */
const TIMER_PROBE = `(() => {
  const live = { interval: new Set(), timeout: new Set(), frame: new Set() };
  const spent = { frame: 0, interval: 0 };
  const timed = (kind, fn) => (...a) => { const t = performance.now(); try { return fn(...a); } finally { spent[kind] += performance.now() - t; } };
  const si = setInterval, ci = clearInterval, st = setTimeout, ct = clearTimeout, raf = requestAnimationFrame, caf = cancelAnimationFrame;
  window.setInterval = (fn, ms, ...a) => { const id = si(typeof fn === 'function' ? timed('interval', fn) : fn, ms, ...a); live.interval.add(id); return id; };
  window.clearInterval = (id) => { live.interval.delete(id); ci(id); };
  window.setTimeout = (fn, ms, ...a) => { const id = st((...b) => { live.timeout.delete(id); typeof fn === 'function' ? fn(...b) : 0; }, ms, ...a); live.timeout.add(id); return id; };
  window.clearTimeout = (id) => { live.timeout.delete(id); ct(id); };
  window.requestAnimationFrame = (fn) => { const id = raf(timed('frame', (t) => { live.frame.delete(id); fn(t); })); live.frame.add(id); return id; };
  window.__spent = () => ({ ...spent });
  window.cancelAnimationFrame = (id) => { live.frame.delete(id); caf(id); };
  window.__timers = () => ({ interval: live.interval.size, timeout: live.timeout.size, frame: live.frame.size });
  window.__sonvaroBench = true;
})();`;

interface Timers { interval: number; timeout: number; frame: number }

export async function signIn(page: Page, url: string): Promise<{ uid: string; token: string }> {
  await page.goto(url);
  await page.getByText('同意并继续', { exact: true }).click();
  await page.getByRole('tab', { name: '作品', exact: true }).click();
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  const login = page.getByTestId('phone-login-page');
  await login.getByLabel('手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByRole('button', { name: /^已发送/ }).waitFor();
  const code = ((await (await fetch(`${url}/dev/sms-code?phone=${phone}`)).json()) as { code: string }).code;
  await login.getByLabel('验证码').fill(code);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.endsWith('loginUserKey')) continue;
      let v: unknown = JSON.parse(localStorage.getItem(key)!);
      if (typeof v === 'string') v = JSON.parse(v);
      const u = v as { userId: string; token: string };
      return { uid: u.userId, token: u.token };
    }
    throw new Error('no signed-in user stored');
  });
}

/** The works of the list (older than the played one), written straight into the store: no renders. */
function listWorks(server: RunningServer, uid: string): void {
  const store = new MusicStore(server.ctx.db, server.ctx.media);
  const at = Date.now() - 3600_000;
  store.transaction(() => {
    for (let i = 0; i < LIST_WORKS / 2; i++) {
      const musicId = newId();
      for (const index of [0, 1]) {
        const row = store.insertWork({
          musicId, index, uid, isPublic: false, name: `列表歌曲${i + 1}`, author: null, lyrics: HANZI.slice(i, i + 12),
          musicType: 1, style: '流行', singer: '女声', lang: '中文', model: 'm-v3', tags: '流行 · 女声', instrumental: false,
          createdAt: at - i * 60_000, finishAt: at - i * 60_000, failReason: null,
        });
        // About 20 KB of captions each, as the works of a real list carry.
        store.publish(row.child_music_id, { mvAt: at, captions: captionsOf(CAPTION_LINES, 180, i * 2 + index), share: 0, praise: 0 });
      }
    }
  });
}

/**
 * The time from each works-list reply (the moment the page's request completes) to the paint of
 * its rows, measured in the page.
 */
const PAGING_PROBE = `(() => {
  window.__paging = [];
  const replies = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/work-list')) {
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) replies.push(performance.now()); });
    }
    return open.call(this, method, url, ...rest);
  };
  const seen = { rows: 0 };
  const observer = new MutationObserver(() => {
    const rows = document.querySelectorAll('[data-testid="works-row"]').length;
    if (rows <= seen.rows) { seen.rows = rows; return; }
    seen.rows = rows;
    const reply = replies[replies.length - 1];
    const added = performance.now();
    // The frame after the one that draws the rows has begun: they have been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__paging.push({ rows, fromReply: performance.now() - reply, toRows: added - reply });
    }));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
  // The probe itself costs time on every change of the page: it stops before the player is measured.
  window.__stopPaging = () => observer.disconnect();
})();`;

/** |audio time − fill time| on every frame for five seconds while a line fills. */
const LAG_PROBE = `new Promise((done) => {
  const out = [];
  const audio = document.querySelector('audio[data-player="sonvaro"]');
  const end = performance.now() + 5000;
  const frame = () => {
    const fill = window.__sonvaroKaraoke ? window.__sonvaroKaraoke.fillTime() : null;
    if (fill !== null && !audio.paused) out.push(Math.abs(audio.currentTime * 1000 - fill));
    if (performance.now() < end) requestAnimationFrame(frame); else done(out);
  };
  requestAnimationFrame(frame);
})`;





/**
 * Waits until the works list shows `count` rows, looking twice a second: Playwright's own waiting
 * would query the page on every frame and take the time it measures.
 */
async function rowsReach(page: Page, count: number): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await new Promise((r) => setTimeout(r, 500));
    if (((await page.evaluate('document.querySelectorAll("[data-testid=works-row]").length')) as number) >= count) {
      await new Promise((r) => setTimeout(r, 1000));
      return;
    }
  }
  throw new Error(`the works list did not reach ${count} rows`);
}

export async function benchPlayerInBrowser(): Promise<void> {
  const appDir = builtAppDir();
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-bench-player-'));
  const server = await startServer({
    port: 0, host: '127.0.0.1', dataDir, dev: true, jobSeconds: 0.01, logLevel: 'warn', songSeconds: SONG_SECONDS,
    appDir,
  });
  const browser = await launchScreenBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await context.addInitScript(TIMER_PROBE);
    await context.addInitScript(PAGING_PROBE);
    const page = await context.newPage();
    const user = await signIn(page, server.url);

    const client = createTestClient(server.url, loadConfig({}));
    const call = async (path: string, body: Record<string, unknown>) => {
      const r = await client.post(`/common/music/${path}`, { ...body, uid: user.uid }, { token: user.token });
      if (r.business?.busCode !== '0') throw new Error(`${path}: ${JSON.stringify(r.business ?? r.envelope)}`);
      return r.business;
    };
    // Two songs to play, newest of the list, with prepared videos: one with 60-line captions, and
    // one whose captions are empty, so that its MV page is the same page without the karaoke view.
    const song = async (name: string, captions: string) => {
      const musicId = (await call('create', {
        musicName: name, prompt: HANZI, inspiration: '', musicType: '1', model: 'm-v3', modelType: 1, isInspiration: 0,
      })).data as string;
      await fetch(`${server.url}/dev/music/finish-jobs`, { method: 'POST' });
      const works = (await call('work-list', { page: 1, pageSize: 20 })).list as { musicId: string; childMusicId: string }[];
      const work = works.find((w) => w.musicId === musicId)!;
      const ids = { musicId: work.musicId, childMusicId: work.childMusicId };
      await call('create-mv', ids);
      await fetch(`${server.url}/dev/music/finish-jobs`, { method: 'POST' });
      // Captions of the benchmark's own shape, written into the store: the service takes back
      // only corrections of the captions it made.
      const store = new MusicStore(server.ctx.db, server.ctx.media);
      store.setCaptions(store.work(work.childMusicId, user.uid)!, captions);
    };
    await song('无字幕之歌', '');
    await song('基准之歌', captionsOf(CAPTION_LINES, CAPTION_SECONDS));
    // The older works of the list come after: they count as still being made (their files are never
    // made), and a user may have only a few generations running.
    listWorks(server, user.uid);
    // The songs' files are made now, so that playing them waits for nothing.
    const newest = (await call('work-list', { page: 1, pageSize: 4 })).list as { musicUrl: string }[];
    await Promise.all(newest.map(async (w) => (await fetch(w.musicUrl)).arrayBuffer()));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Works list: pages 2 and 3, each asked for by scrolling to the end of the list.
    await page.reload();
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await page.getByTestId('works-row').nth(19).waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate('window.__paging = []');
    for (const last of [39, 59]) {
      await page.getByTestId('sonvaro-history-page-tab').getByTestId('refresh-footer').scrollIntoViewIfNeeded();
      await rowsReach(page, last + 1);
    }
    const paging = (await page.evaluate('window.__paging')) as { rows: number; fromReply: number; toRows: number }[];
    await page.evaluate('window.__stopPaging()');

    // The song without captions is played first, so that the next button leads to it.
    const rows = page.getByTestId('history-item');
    await rows.nth(2).click();
    await page.getByTestId('player-tab-page').waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('player-tab-page').waitFor({ state: 'detached' });
    await rows.first().click();
    await page.getByTestId('player-tab-page').waitFor();
    await playing(page);
    await page.getByRole('tab', { name: 'MV' }).click();
    await page.getByTestId('player-mv-page').locator(`[data-testid="kf-text"][data-lines="${CAPTION_LINES}"]`).waitFor();
    await page.waitForTimeout(1000);
    const withKaraoke = await perTickMedian(cdp, page);

    // The fill against the audio, sampled on every frame for five seconds.
    const lags = (await page.evaluate(LAG_PROBE)) as number[];

    // Next: the song without captions, on the same MV page.
    await page.getByTestId('player-mv-page').getByRole('button', { name: '下一首' }).click();
    await page.getByTestId('player-mv-page').getByText('无字幕之歌').waitFor();
    await playing(page);
    await page.waitForTimeout(1000);
    const withoutKaraoke = await perTickMedian(cdp, page);

    // Open and close the player pages 20 times from the mini player.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('sonvaro-history-page-tab').getByTestId('play-menu').waitFor();
    await page.waitForTimeout(1000);
    const timers = () => page.evaluate(() => (window as unknown as { __timers(): Timers }).__timers());
    const before = await timers();
    for (let i = 0; i < 20; i++) {
      await page.getByTestId('sonvaro-history-page-tab').getByTestId('play-menu').click({ position: { x: 200, y: 30 } });
      await page.getByTestId('player-tab-page').waitFor();
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByTestId('player-tab-page').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(1000);
    const after = await timers();

    const row = (name: string, value: string, target: string, ok: string) => console.log(`  ${name.padEnd(52)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok}`);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const karaoke = withKaraoke.scriptLayout - withoutKaraoke.scriptLayout;
    console.log(`player screens in Chromium, CPU slowed ${CPU_SLOWDOWN}x (DevTools throttling), ${CAPTION_LINES}-line captions; medians of ${WINDOWS} windows of ${WINDOW_SECONDS} s; ${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)}`);
    row('karaoke view: script + style + layout per tick', ms(karaoke), '<= 4 ms', verdict(karaoke, 4));
    row('  MV page with the karaoke view', ms(withKaraoke.scriptLayout), '-', '');
    row('  MV page without it (a song without captions)', ms(withoutKaraoke.scriptLayout), '-', '');
    row('  karaoke view: script run by frames, per tick', ms(withKaraoke.frames), '-', '');
    row('  MV page: all main-thread work per tick', ms(withKaraoke.task), '-', '');
    const lagP95 = quantile(lags, 0.95);
    row(`highlight vs audio time, median (${lags.length} frames)`, ms(quantile(lags, 0.5)), '<= 200 ms', verdict(quantile(lags, 0.5), 200));
    row('highlight vs audio time, p95', ms(lagP95), '<= 200 ms', verdict(lagP95, 200));
    row('highlight vs audio time, max', ms(Math.max(...lags)), '-', '');
    row('live intervals before / after 20 player openings', `${before.interval} / ${after.interval}`, 'equal', after.interval <= before.interval ? 'ok' : 'OVER');
    row('  pending timeouts / frames afterwards', `${after.timeout} / ${after.frame}`, '-', '');
    for (const [i, p] of paging.entries()) {
      row(`works list page ${i + 2}: reply to 20 rows painted`, `${p.fromReply.toFixed(0)} ms`, '<= 100 ms', verdict(p.fromReply, 100));
      row('  of which reading the reply and building the rows', `${p.toRows.toFixed(0)} ms`, '-', '');
    }
    if (paging.length < 2) console.log(`  works list: ${2 - paging.length} page(s) not measured`);
    console.log('  (page 1 loads while the works tab is still hidden behind the first tab, so only later pages are painted on arrival)');
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
