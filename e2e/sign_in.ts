// Signing in as a user does in the browser roads: consent, the works tab, the phone and SMS code,
// or the simulated carrier's one tap (a number can sign in again at once that way, while an SMS code
// can be asked for only once a minute); and reading what the app stored.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

/** A number no other test uses, so that the stand-in's send limits do not meet. */
export function freshPhone(prefix = '139'): string {
  return prefix + String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');
}

export async function agree(page: Page, waitForPrefetch = false) {
  // The carrier starts after consent; a tap before its prefetch answered gets the phone page.
  const prefetched = waitForPrefetch
    ? page.waitForEvent('console', (m) => m.text().startsWith('---oneTap 预取号'))
    : Promise.resolve(null);
  await page.getByText('同意并继续', { exact: true }).click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const line = await prefetched;
  if (line) expect(line.text()).toBe('---oneTap 预取号成功');
}

/** Gives the simulated phone this SIM number; call before the app is opened. */
export async function useSim(page: Page, phone: string): Promise<void> {
  await page.addInitScript((n) => localStorage.setItem('sonvaro.sim', n), phone);
}

/** Signs in on the carrier's page the login entry just opened. */
export async function oneTapSignIn(page: Page): Promise<void> {
  const auth = page.getByRole('dialog', { name: '本机号码一键登录' });
  const agreement = auth.getByRole('checkbox');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await auth.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(auth).toHaveCount(0);
}

/** The signed-in user as the app stored it (its session token included), or null. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.endsWith('loginUserKey')) continue;
      // a map is kept as JSON text, which the store keeps as a JSON string
      let value: unknown = JSON.parse(localStorage.getItem(key)!);
      if (typeof value === 'string') value = JSON.parse(value);
      return value as Record<string, unknown>;
    }
    return null;
  });
}

export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/dev/sms-code?phone=${phone}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

export const loginPage = (page: Page) => page.getByTestId('phone-login-page');

export async function requestCode(page: Page, phone: string) {
  await loginPage(page).getByLabel('手机号码').fill(phone);
  await loginPage(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(loginPage(page).getByRole('button', { name: /^已发送\(\d+\)$/ })).toBeVisible();
}

export async function smsLogin(page: Page, request: APIRequestContext, phone: string) {
  await tab(page, '作品').click();
  await expect(loginPage(page)).toBeVisible();
  await requestCode(page, phone);
  await loginPage(page).getByLabel('验证码').fill(await smsCode(request, phone));
  await loginPage(page).getByRole('checkbox').click();
  await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(loginPage(page)).toHaveCount(0);
}
