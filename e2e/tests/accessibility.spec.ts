// The main screens as a user with assistive technology meets them: axe-core finds nothing critical
// or serious on the login page, the home tab, the model chooser, the MV feed, the audio and MV
// player pages and the works tab with the mini player, and no heading without a text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { agree, loginPage, tab } from '../sign_in';
import { ownStandIn, signedInWithSong } from '../own_stand_in';

// Short public songs, so that the square and the MV feed fill in moments.
const own = ownStandIn({ songSeconds: 12 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const listed = async (path: string) => {
    const r = await own.client.post(`/common/music/${path}`, { page: 1, pageSize: 20 });
    return ((r.business?.list as unknown[] | undefined) ?? []).length;
  };
  await expect.poll(() => listed('home-list'), { timeout: 100_000 }).toBeGreaterThan(1);
  await expect.poll(() => listed('mv-list'), { timeout: 100_000 }).toBeGreaterThan(0);
});

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string | null;
  nodes: string[];
}

/**
 * What axe-core finds on the page as it stands: critical and serious faults, and headings without
 * a text (a heading is how a screen-reader user finds the page's parts). Its source goes in through
 * the DevTools protocol, as the app's content policy refuses an added script.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[]; failureSummary?: string }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
  });
}

/** Checks each screen as it is reached; a failure names every screen and fault found. */
function screens(page: Page) {
  const findings: Record<string, Finding[]> = {};
  return {
    async check(screen: string) {
      // After the page's slide-in and its pictures.
      await page.waitForTimeout(400);
      await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
      const found = await axeFindings(page);
      if (found.length > 0) findings[screen] = found;
    },
    findings,
  };
}

test('the home tab, the model chooser, the MV feed and the login page', async ({ page }) => {
  test.setTimeout(90_000);
  const { check, findings } = screens(page);
  await page.goto(own.url);
  await agree(page);
  await expect(page.getByTestId('square-cell').first()).toBeVisible({ timeout: 20_000 });
  await check('home');

  await page.getByRole('button', { name: '创作', exact: true }).click();
  const chooser = page.getByTestId('choose-model-sheet');
  await expect(chooser.getByTestId('model-card').first()).toBeVisible();
  await check('model-chooser');
  await chooser.getByRole('button', { name: '关闭' }).click();
  await expect(chooser).toHaveCount(0);

  await tab(page, 'MV').click();
  await expect(page.getByTestId('mv-feed-page').first()).toBeVisible({ timeout: 20_000 });
  await check('mv-feed');

  await tab(page, '作品').click();
  await expect(loginPage(page)).toBeVisible();
  await check('login');
  expect(findings).toEqual({});
});

test('the works tab with the mini player, and the audio and MV player pages', async ({ page }) => {
  test.setTimeout(90_000);
  const { check, findings } = screens(page);
  // Lyrics longer than the audio page shows, so that they scroll.
  const lines = Array.from({ length: 16 }, (_, i) => `第${i + 1}行歌词在夜色里慢慢唱`);
  await signedInWithSong(own, page, { musicName: '夜色之歌', prompt: ['[主歌]', ...lines].join('\n'), musicStyle: '流行', musicSinger: '女声' });
  await page.reload();
  await tab(page, '作品').click();
  const rows = page.getByTestId('works-row');
  await expect(rows).toHaveCount(2);
  await check('works');

  await rows.nth(0).getByTestId('history-item').click();
  await expect(page.getByTestId('player-audio-page')).toBeVisible();
  await check('player-audio');
  await page.getByRole('tab', { name: 'MV' }).click();
  await expect(page.getByTestId('player-mv-page').getByTestId('kf-line').first()).toBeVisible({ timeout: 20_000 });
  await check('player-mv');

  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('sonvaro-history-page-tab').getByTestId('play-menu')).toBeVisible();
  await check('works-mini-player');
  expect(findings).toEqual({});
});
