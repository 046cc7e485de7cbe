// The app's cold start in Chromium, from the navigation to the tab bar painted: each run in a new
// browser context (nothing cached, the cache also off through the DevTools protocol), consent
// already given, the CPU slowed four times; runs at the normal speed interleaved with them, so that
// the machine's load falls on both alike. Served by the stand-in on loopback from the app's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../service/src/server';
import { builtAppDir, launchScreenBrowser } from './bench_browser';

const RUNS = 7;
const TARGET_MS = 600;

/**
 * In the page: consent given before the app reads its settings, and the moments that make a start:
 * the first paint, the entry script's end, the key-value reply (the splash waits for it) and the
 * frame after the one that drew the tab bar.
 */
const PROBE = `(() => {
  localStorage.setItem('CapacitorStorage.localPrivacyKey', 'true');
  const marks = window.__coldStart = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/sys/key-value')) {
      this.addEventListener('loadend', () => { marks.keyValue ??= performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  const seen = new MutationObserver(() => {
    if (!marks.splash && document.querySelector('[data-testid="splash-page"]')) marks.splash = performance.now();
    if (!document.querySelector('[data-testid="tab-bar-page"] [role="tablist"]')) return;
    seen.disconnect();
    marks.tabBarBuilt = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      marks.tabBar = performance.now();
      console.log('coldstart:done');
    }));
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
})();`;

interface Marks { fcp: number; splash: number; keyValue: number; tabBarBuilt: number; tabBar: number; entryDone: number; scriptKB: number }

export async function coldStart(browser: Browser, url: string, slowdown: number): Promise<Marks> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Told by the page's console, so that no helper script of the driver runs in the page before
    // the end (such a script costs tens of milliseconds at this slowdown).
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'coldstart:done', timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await done;
    return (await page.evaluate(`(() => {
      const scripts = performance.getEntriesByType('resource').filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
      const entry = performance.getEntriesByType('navigation')[0];
      return {
        ...window.__coldStart,
        entryDone: entry.domContentLoadedEventEnd,
        scriptKB: scripts.reduce((sum, r) => sum + r.transferSize, 0) / 1024,
      };
    })()`)) as Marks;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function benchColdStart(): Promise<void> {
  const appDir = builtAppDir();
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvaro-bench-coldstart-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'warn', appDir });
  const browser = await launchScreenBrowser();
  try {
    console.log(`\ncoldstart: the app's cold start in Chromium (375x812 at 3x, a new context each run, cache off, consent given), ${RUNS} runs per speed, interleaved`);
    console.log(`${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    // A first start of the stand-in's own: its files read once before anything is timed.
    await coldStart(browser, server.url, 1);
    const runs: Record<1 | 4, Marks[]> = { 1: [], 4: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const slowdown of [4, 1] as const) runs[slowdown].push(await coldStart(browser, server.url, slowdown));
    }
    for (const slowdown of [4, 1] as const) {
      const r = runs[slowdown];
      const col = (pick: (m: Marks) => number) => `${median(r.map(pick)).toFixed(0)} ms`;
      const paint = r.map((m) => m.tabBar);
      const target = slowdown === 4
        ? `   target ${TARGET_MS} ms ${median(paint) <= TARGET_MS ? 'ok' : 'OVER'}`
        : '';
      console.log(`  CPU ${slowdown}x: tab bar painted ${col((m) => m.tabBar)} median (${Math.min(...paint).toFixed(0)} to ${Math.max(...paint).toFixed(0)})${target}`);
      console.log(`           first paint ${col((m) => m.fcp)}, DOM content loaded ${col((m) => m.entryDone)}, splash ${col((m) => m.splash)}, `
        + `key-value reply ${col((m) => m.keyValue)}, tab bar built ${col((m) => m.tabBarBuilt)}; scripts ${r[0].scriptKB.toFixed(0)} KB on the wire`);
    }
    console.log(`load average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
