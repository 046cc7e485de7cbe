// Signing in on the browser roads through the simulated carrier, so that a number can sign in again
// at once (an SMS code can be asked for only once a minute), and reading what the app stored.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export function tab(page: Page, title: string) {
  return page.getByRole('tab', { name: title, exact: true });
}

/** A number no other test uses. */
export function freshPhone(prefix = '136'): string {
  return prefix + String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');
}

/** Gives the simulated phone this SIM number; call before the app is opened. */
export async function useSim(page: Page, phone: string): Promise<void> {
  await page.addInitScript((n) => localStorage.setItem('sonvaro.sim', n), phone);
}

/** Agrees on first start and waits until the carrier knows the SIM number. */
export async function agreeWithSim(page: Page): Promise<void> {
  const prefetched = page.waitForEvent('console', (m) => m.text().startsWith('---oneTap 预取号'));
  await page.getByText('同意并继续', { exact: true }).click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  expect((await prefetched).text()).toBe('---oneTap 预取号成功');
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
      let value: unknown = JSON.parse(localStorage.getItem(key)!);
      if (typeof value === 'string') value = JSON.parse(value);
      return value as Record<string, unknown>;
    }
    return null;
  });
}
