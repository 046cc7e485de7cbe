// Test fixtures of the browser roads: the stand-in's address as `baseURL`, a page already at the app,
// and what the stand-in received through its development routes.
import { test as base, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

function standInUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through e2e/playwright.config.ts');
  return url;
}

/** One usage report as the stand-in stored it. */
export interface ReceivedReport {
  id: number;
  kind: 'start' | 'data';
  body: Record<string, unknown>;
  receivedAt: number;
}

/** Reports the stand-in received, oldest first (GET "/dev/reports"). */
export async function receivedReports(request: APIRequestContext): Promise<ReceivedReport[]> {
  const res = await request.get(`${standInUrl()}/dev/reports`);
  expect(res.ok(), `GET /dev/reports answered ${res.status()}`).toBe(true);
  return ((await res.json()) as { reports: ReceivedReport[] }).reports;
}

/** Every request a page made, in order, from the moment it was attached. */
export class RequestLog {
  readonly requests: Request[] = [];
  constructor(page: Page) {
    page.on('request', (r) => this.requests.push(r));
  }
  /** Requests whose path (without query) ends with the given text. */
  to(pathEnd: string): Request[] {
    return this.requests.filter((r) => new URL(r.url()).pathname.endsWith(pathEnd));
  }
  /** Requests other than loading the app's own files (document, scripts, styles, images, fonts). */
  calls(): Request[] {
    const own = new Set(['document', 'script', 'stylesheet', 'image', 'font', 'media', 'manifest']);
    // The browser fetches the page's icon as "other".
    const icon = (r: Request) => new URL(r.url()).pathname === '/favicon.svg';
    return this.requests.filter((r) => !own.has(r.resourceType()) && !icon(r));
  }
}

interface Fixtures {
  /** The app opened at its root, with its requests logged from before the first one. */
  app: { page: Page; log: RequestLog };
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
  baseURL: async ({}, use) => {
    await use(standInUrl());
  },
  app: async ({ page }, use) => {
    const log = new RequestLog(page);
    await page.goto('/');
    await use({ page, log });
  },
});

export { expect };

/** The app's one audio element: its address, whether it plays and its time; null before it exists. */
export function playerAudio(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-player="sonvaro"]');
    return el ? { src: el.currentSrc, playing: !el.paused && !el.ended, time: el.currentTime } : null;
  });
}
