/*
 * Signs in through the browser in two ways, by phone number with an SMS code and by the carrier's
 * one-tap dialog, then checks both the screen and the user record the page has stored. The usual
 * path is to agree, tap the works tab while signed out, and meet a login there: the phone page, or
 * the carrier dialog when the browser holds a SIM number, in which case agree is called with true.
 * Codes are read back over the service's /dev routes, so a test has to request a code before it
 * can read one. The last groups check touch areas, keyboard order and the loading card, and a SIM
 * put in through the carrier page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { agree, freshPhone, loginPage, requestCode, smsCode, smsLogin, storedUser, tab } from '../sign_in';
import { loadConfig } from '../../service/src/config.js';
import { createTestClient } from '../../service/test/envelope_client.js';

test.describe('phone and SMS code', () => {
  test('signs in from the works tab, which then opens, and stays signed in after a restart', async ({ app, request }) => {
    const { page } = app;
    await agree(page);
    const phone = freshPhone();
    await smsLogin(page, request, phone);

    const user = await storedUser(page);
    // The default name ends in the last four digits of the number, so 13712345678 becomes 用户5678.
    expect(user).toMatchObject({ userName: `用户${phone.slice(-4)}`, token: expect.any(String) });
    await tab(page, '作品').click();
    await expect(tab(page, '作品')).toHaveAttribute('aria-selected', 'true');

    // The reload stands for a restart: page memory is lost and browser storage stays, so finding
    // the same userId afterwards shows that the session was read back and not created anew.
    await page.reload();
    await tab(page, '作品').click();
    await expect(tab(page, '作品')).toHaveAttribute('aria-selected', 'true');
    await expect(loginPage(page)).toHaveCount(0);
    expect((await storedUser(page))?.userId).toBe(user!.userId);
  });

  test('a wrong code shows the service message and keeps the typed number', async ({ app, request }) => {
    const { page } = app;
    await agree(page);
    await tab(page, '作品').click();
    const phone = freshPhone();
    await requestCode(page, phone);
    const code = await smsCode(request, phone);
    // The wrong code is derived from the real one so that it cannot match by chance: a real 000000
    // gives 111111, and any other code gives 000000.
    await loginPage(page).getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
    await loginPage(page).getByRole('checkbox').click();
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
    await expect(loginPage(page)).toBeVisible();
    await expect(loginPage(page).getByLabel('手机号码')).toHaveValue(phone);
    // The refusal must leave nothing in storage, or the next start could take the user for signed
    // in.
    expect(await storedUser(page)).toBeNull();
    await page.screenshot({ path: test.info().outputPath('wrong-code.png') });
  });

  test('after the account is deleted through the API the stand-in no longer knows the user', async ({ app, request, baseURL }) => {
    const { page } = app;
    await agree(page);
    const phone = freshPhone();
    await smsLogin(page, request, phone);
    const user = (await storedUser(page))!;

    const client = createTestClient(baseURL!, loadConfig({}));
    // The deletion uses the uid and token the browser stored but does not go through the page. The
    // same pair is sent again below, where an answer without data shows that the user is gone.
    const off = await client.post('/common//login/logoff', { uid: user.userId }, { token: user.token as string });
    expect(off.business?.busCode).toBe('0');
    const info = await client.post('/common//member/info', { uid: user.userId }, { token: user.token as string });
    expect(info.envelope.data).toBeNull();

    // the number registers anew: the old record is gone, not only its session
    const carrier = await request.post('/dev/carrier/token', { data: { phone } });
    const again = await client.post('/common//login/login-flash', { token: ((await carrier.json()) as { token: string }).token });
    expect((again.business?.data as Record<string, unknown>).userId).not.toBe(user.userId);
  });
});

test.describe('carrier one-tap', () => {
  let sim: string;
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // SIM number as soon as it starts. The number is passed as an argument because the function runs
  // in the browser, where the variable sim does not exist.
  test.beforeEach(async ({ page }) => {
    sim = freshPhone();
    await page.addInitScript((n) => localStorage.setItem('sonvaro.sim', n), sim);
  });

  // The dialog and its confirm button carry the same name, so the role is what tells them apart.
  const authPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' });

  test('signs in with the simulated SIM card', async ({ app }) => {
    const { page } = app;
    await agree(page, true);
    await tab(page, '作品').click();
    await expect(authPage(page)).toBeVisible();
    // The first three and last four digits stay readable: 13712345678 is shown as 137****5678.
    await expect(authPage(page).getByTestId('onetap-number')).toHaveText(`${sim.slice(0, 3)}****${sim.slice(7)}`);
    await page.screenshot({ path: test.info().outputPath('auth-page.png') });

    // the agreement box starts unticked and must be ticked
    await authPage(page).getByRole('button', { name: '本机号码一键登录' }).click();
    // The first tap, with the box unticked, brings up a status message and leaves the dialog open,
    // so the same button can be tapped again after ticking.
    await expect(authPage(page).getByRole('status')).toBeVisible();
    await authPage(page).getByRole('checkbox').click();
    await authPage(page).getByRole('button', { name: '本机号码一键登录' }).click();

    await expect(authPage(page)).toHaveCount(0);
    // storedUser reads once and does not wait. Polling covers the time between the dialog closing
    // and the user being stored.
    await expect.poll(() => storedUser(page)).toMatchObject({ userName: `用户${sim.slice(-4)}` });
    await expect(loginPage(page)).toHaveCount(0);
    await tab(page, '作品').click();
    await expect(tab(page, '作品')).toHaveAttribute('aria-selected', 'true');
  });

  test('"其他方式登录 >" closes the carrier page and opens the phone login page', async ({ app }) => {
    const { page } = app;
    await agree(page, true);
    await tab(page, '作品').click();
    await authPage(page).getByRole('button', { name: '其他方式登录 >' }).click();
    await expect(authPage(page)).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('other-login.png') });
  });

  // The loop declares one test per way out. Each entry is a function of page because no page
  // exists yet when the list is built. The system back is a step in the browser history, so it
  // must close the dialog and stay in the app.
  for (const [how, leave] of [
    ['the back arrow', (page: Page) => authPage(page).getByRole('button', { name: '返回' }).click()],
    ['the system back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} leaves the carrier page without signing in`, async ({ app }) => {
      const { page } = app;
      await agree(page, true);
      await tab(page, '作品').click();
      await expect(authPage(page)).toBeVisible();
      await leave(page);
      await expect(authPage(page)).toHaveCount(0);
      // Leaving this way gives up the login altogether. The phone page must not take the dialog's
      // place, as it does after "其他方式登录 >", and the home tab stays selected.
      await expect(loginPage(page)).toHaveCount(0);
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
      expect(await storedUser(page)).toBeNull();
    });
  }
});

test.describe('the login page as a finger and a keyboard meet it', () => {
  test('its small controls take touches 44 px high around them, and the agreement links are reachable by Tab', async ({ app }) => {
    const { page } = app;
    await agree(page);
    await tab(page, '作品').click();
    const login = loginPage(page);
    await expect(login).toBeVisible();
    // Positions are read once the page has slid in; under load the slide can still be running.
    await expect(page.locator('[data-route="PhoneLoginPage"]')).toHaveAttribute('data-phase', 'idle');
    const controls = {
      tick: login.getByRole('checkbox'),
      userAgreement: login.getByRole('button', { name: '《用户协议》' }),
      privacyPolicy: login.getByRole('button', { name: '《隐私政策》' }),
      code: login.getByRole('button', { name: '获取验证码' }),
      back: login.getByRole('button', { name: '返回' }),
    };
    for (const [name, control] of Object.entries(controls)) {
      const box = (await control.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The two points lie 43 px apart, half a pixel inside each edge of a 44 px area centred on
      // the control. A control drawn 20 px high reaches only 10 px from its centre, so it passes
      // only if its touch area extends beyond what is drawn.
      for (const dy of [-21.5, 21.5]) {
        const hit = await control.evaluate((el, [px, py]) => {
          // elementFromPoint gives the topmost element at a viewport position, so a neighbour
          // covering the area counts as a miss. A child of the control counts as a hit. Outside
          // the viewport the result is null, which also fails.
          const at = document.elementFromPoint(px, py);
          return !!at && (at === el || el.contains(at));
        }, [x, y + dy]);
        // Five controls with two points each run through this one line, so the message has to name
        // the control and the side that failed.
        expect(hit, `${name} at ${dy} px from its centre (drawn ${box.height.toFixed(0)} px high)`).toBe(true);
      }
    }

    // Focus starts on the tick box, so a single Tab must land on the first agreement link. Enter
    // then has to open it just as a tap would.
    await controls.tick.focus();
    await page.keyboard.press('Tab');
    await expect(controls.userAgreement).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('webview-page')).toBeVisible();
  });

  test('shows the loading overlay as an opaque dark card with corner radius 10 while a code is sent', async ({ app }) => {
    const { page } = app;
    await agree(page);
    // Holding the request for 800 ms keeps the overlay up long enough to be measured. The route
    // must be in place before the button is tapped, or the request would pass undelayed.
    await page.route('**/login/send-msg', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await tab(page, '作品').click();
    await loginPage(page).getByLabel('手机号码').fill(freshPhone());
    await loginPage(page).getByRole('button', { name: '获取验证码' }).click();
    const card = page.getByTestId('loading-overlay').locator('> div');
    await expect(card).toContainText('发送中……');
    // Both values are read in one call, so the card cannot disappear between them. Browsers report
    // an opaque colour as rgb(...) and a translucent one as rgba(...), which the pattern below
    // refuses.
    const look = await card.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, radius: getComputedStyle(el).borderTopLeftRadius }));
    expect(look.radius).toBe('10px');
    expect(look.background).toMatch(/^rgb\(\d+, \d+, \d+\)$/); // no alpha
    await page.screenshot({ path: test.info().outputPath('loading.png') });
  });
});

test.describe('a SIM card put in on the carrier page', () => {
  // This test takes page and not app because it has to begin on the carrier page. It writes no SIM
  // number to storage itself, so the number offered later can only come from the form filled in
  // here.
  test('is offered by the one-tap page on the next start, and signs in its number', async ({ page, request }) => {
    const phone = freshPhone();
    await page.goto('/carrier/');
    await page.getByLabel('SIM卡号码').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The status confirms that the code was sent. Asking for it earlier could find no code for
    // this number.
    await expect(page.getByRole('status')).toContainText('验证码已发送');
    const res = await request.get(`/dev/carrier/sim-code?phone=${phone}`);
    await page.getByLabel('验证码').fill(((await res.json()) as { code: string }).code);
    await page.getByRole('button', { name: '插入SIM卡' }).click();
    await expect(page.getByText(`已插入SIM卡：${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('carrier-page.png') });

    await page.getByRole('link', { name: '返回应用' }).click();
    await agree(page, true);
    await tab(page, '作品').click();
    const auth = page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect(auth.getByTestId('onetap-number')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
    await auth.getByRole('checkbox').click();
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect.poll(() => storedUser(page)).toMatchObject({ userName: `用户${phone.slice(-4)}` });
  });
});
