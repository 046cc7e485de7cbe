// What must stay in sight at 375 by 812: the generation forms' controls beside the help button, the
// style chips beyond the row's edge, and the end of a list above the mini player.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { agree, tab } from '../sign_in';
import { ownStandIn } from '../own_stand_in';

// Short public songs, so that the square fills in moments.
const own = ownStandIn({ songSeconds: 12 });

/**
 * Positions are CSS pixels measured from the viewport's top left, so boxes from Playwright and
 * from getBoundingClientRect can be compared directly.
 */
interface Box { x: number; y: number; width: number; height: number }

/**
 * Strict comparisons on both axes, so boxes that only share an edge do not meet: one spanning x 0
 * to 10 and one starting at x 10 give false.
 */
const meets = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Expects the centre button to be in reach, so it serves for the first form only; a further form
 * is reached by its tab.
 */
async function openGenerationTab(page: Page, title: string) {
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await page.getByTestId('choose-model-sheet').getByTestId('model-card').filter({ hasText: '旋律 V3' }).click();
  await page.getByRole('tab', { name: title, exact: true }).click();
}

/** Scrolls the form's body to `y` (none: leaves it); returns how far it can scroll. */
function scrollForm(form: Locator, y: number | null): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so `y` goes in as
  // an argument. The first match in document order is the outermost scrolling element, ahead of
  // any scrolling row nested in it.
  return form.evaluate((page, to) => {
    const body = Array.from(page.querySelectorAll<HTMLElement>('*')).find((el) => getComputedStyle(el).overflowY === 'auto')!;
    if (to !== null) body.scrollTo(0, to);
    return body.scrollHeight - body.clientHeight;
  }, y);
}

/**
 * The boxes of the controls and counts that show in the form's scrolling body, cut to the part of
 * them in sight.
 */
function controlsInSight(form: Locator): Promise<(Box & { what: string })[]> {
  // Boxes are read afresh on each call, since every scroll moves them. The lookup of the body is
  // repeated here because a browser callback cannot call a helper defined in the test.
  return form.evaluate((page) => {
    const body = Array.from(page.querySelectorAll<HTMLElement>('*')).find((el) => getComputedStyle(el).overflowY === 'auto')!;
    const view = body.getBoundingClientRect();
    const controls = body.querySelectorAll<HTMLElement>('button, input, textarea, [role="radio"], [data-testid="word-counter"], [data-testid="pro-word-count"]');
    return Array.from(controls).flatMap((el) => {
      const r = el.getBoundingClientRect();
      // Cutting to the view keeps hidden parts from counting as covered. With a view from 100 to
      // 700, a control from 680 to 730 becomes 680 to 700, 20 high; one from 710 to 750 gets
      // bottom 700 above top 710 and is dropped.
      const top = Math.max(r.top, view.top);
      const bottom = Math.min(r.bottom, view.bottom);
      const left = Math.max(r.left, view.left);
      const right = Math.min(r.right, view.right);
      if (bottom <= top || right <= left) return [];
      // An empty label or text falls through to the next source, so a failure message can still
      // name the control.
      const what = el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName;
      return [{ x: left, y: top, width: right - left, height: bottom - top, what }];
    });
  });
}

test('the help button covers no control or count of the generation forms at any scroll, and its close icon stays off the edge', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto(own.url);
  await agree(page);
  for (const [title, testId] of [['自定义歌词', 'sonvaro-generate-custom-page'], ['专业模式', 'sonvaro-generate-pro-page']] as const) {
    // The first round opens the generation page through the chooser; the second only switches tabs
    // on the page already open.
    if (title === '自定义歌词') await openGenerationTab(page, title);
    else await page.getByRole('tab', { name: title, exact: true }).click();
    const form = page.getByTestId(testId);
    const help = form.getByTestId('help-float');
    await expect(help).toBeVisible();
    await expect(form.getByRole('radiogroup').first()).toBeVisible();
    // The button's box is read once below, so it must have come to rest first.
    await page.waitForTimeout(400);
    await shot(page, `help-${testId}`);

    // This one box is compared at every scroll position, which relies on the button holding its
    // place while the form moves beneath it.
    const disc = (await help.boundingBox())!;
    const height = await scrollForm(form, null);
    // Running up to 20 past the range makes sure the very end is tested, as the browser clamps the
    // excess. A range of 45 gives 0, 20, 40 and 60, the last landing on 45.
    for (let y = 0; y <= height + 20; y += 20) {
      await scrollForm(form, y);
      const covered = (await controlsInSight(form)).filter((c) => meets(c, disc)).map((c) => c.what);
      // A soft check lets the loop go on, so one run reports every scroll position and both forms.
      expect.soft(covered, `${title}, scrolled to ${y}`).toEqual([]);
    }
    const close = (await help.getByRole('button', { name: '关闭帮助' }).boundingBox())!;
    expect.soft(close.x + close.width, 'the close icon keeps off the right edge').toBeLessThanOrEqual(375 - 4);
  }
});

test('the style-tag row shows that it scrolls, and its last chip can be reached', async ({ page }) => {
  await page.goto(own.url);
  await agree(page);
  await openGenerationTab(page, '自定义歌词');
  const row = page.getByTestId('sonvaro-generate-custom-page').getByRole('radiogroup', { name: '曲风' });
  // Waits until the chips are there; measuring an unfilled row would find nothing to scroll.
  await expect(row.getByRole('radio', { name: '自定义' })).toHaveCount(1);

  /** Whether the row shows more to its right: a chip cut by its edge, or its end faded. */
  const hint = () => row.evaluate((el) => {
    // A chip counts as cut only if more than 8 pixels of it show and more than 1 is hidden. With
    // the edge at 360, a chip from 340 to 380 counts, while one starting at 355 shows too little
    // to be noticed.
    const right = el.getBoundingClientRect().right;
    const cut = Array.from(el.children).some((c) => {
      const r = c.getBoundingClientRect();
      return r.left < right - 8 && r.right > right + 1;
    });
    // The distance left to scroll: 600 of content in a 340 wide row at offset 0 leaves 260. The 1
    // pixel margin absorbs fractional sizes.
    return { cut, fade: getComputedStyle(el).maskImage !== 'none', more: el.scrollWidth - el.clientWidth - el.scrollLeft > 1 };
  });
  const start = await hint();
  expect(start.more).toBe(true);
  expect(start.cut || start.fade, 'a row with more chips to its right shows it').toBe(true);
  await shot(page, 'tag-row');

  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  // Polling allows for a scroll that takes time; the chip's box is read only once the row has
  // reached its end.
  await expect.poll(async () => (await hint()).more).toBe(false);
  const last = (await row.getByRole('radio', { name: '自定义' }).boundingBox())!;
  const box = (await row.boundingBox())!;
  expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
  await shot(page, 'tag-row-end');
});

test('the end of the square stays above the mini player', async ({ page }) => {
  test.setTimeout(120_000);
  // A public song is listed once its files are made: wait for a few pages of them.
  await expect.poll(async () => {
    // Something on page 2 means the list runs past one page of 20, so the scrolling below has to
    // load more. An answer without a list counts as 0 and is asked again.
    const r = await own.client.post('/common/music/home-list', { page: 2, pageSize: 20 });
    return ((r.business?.list as unknown[] | undefined) ?? []).length;
  }, { timeout: 100_000 }).toBeGreaterThan(0);

  await page.goto(own.url);
  await agree(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const square = page.getByTestId('sonvaro-home-music-page');
  // Playing a song and then leaving the player is what brings up the mini player that the list's
  // end is measured against.
  await square.getByTestId('square-cell').first().click();
  await expect(page.getByTestId('player-tab-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  const menu = square.getByTestId('play-menu');
  await expect(menu).toBeVisible();

  // Down to the list's end, page after page.
  const footer = square.getByTestId('refresh-footer');
  // Climbs from the footer to its nearest scrolling ancestor, so the list needs no test id of its
  // own.
  const toEnd = () => footer.evaluate((el) => {
    let list = el.parentElement;
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    list!.scrollTo(0, list!.scrollHeight);
  });
  // Each try scrolls to the end as it is now, which moves down as pages load, until the footer
  // shows its closing text.
  await expect.poll(async () => {
    await toEnd();
    return footer.textContent();
  }, { timeout: 30_000 }).toBe('我是有底线的~');
  // Once more, because the last rows or the changed footer may have made the list longer since the
  // previous scroll.
  await toEnd();
  await page.waitForTimeout(300);
  await shot(page, 'square-end');
  const text = (await footer.getByText('我是有底线的~').boundingBox())!;
  const bar = (await menu.boundingBox())!;
  expect(text.y + text.height).toBeLessThanOrEqual(bar.y);
});
