import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from '../support/index.js';

// The system bars as an Android WebView reports them to the page when the app draws under them.
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

/** Sets env(safe-area-inset-*) as the phone would (0 undoes it). */
async function setSystemBars(page: Page, top: number, bottom: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom } });
  await cdp.detach();
}

async function edge(locator: Locator, which: 'top' | 'bottom'): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not laid out`);
  return which === 'top' ? box.y : box.y + box.height;
}

/** How far an edge of `locator` moves down when the system bars appear. */
async function shiftWithBars(
  page: Page,
  locator: Locator,
  which: 'top' | 'bottom' = 'top',
): Promise<number> {
  await setSystemBars(page, 0, 0);
  const without = await edge(locator, which);
  await setSystemBars(page, STATUS_BAR, NAVIGATION_BAR);
  const withBars = await edge(locator, which);
  await setSystemBars(page, 0, 0);
  return withBars - without;
}

test('the title bars, the camera button, the sheet and the web page keep clear of the system bars', async ({
  page,
  api,
}) => {
  const { token, phone } = await api.signIn();
  await openApp(page, { agreed: true, token, phone });
  const camera = page.getByRole('button', { name: '拍照记录' });
  await expect(camera).toBeVisible();
  expect(await shiftWithBars(page, page.getByRole('button', { name: '个人中心' }))).toBeCloseTo(
    STATUS_BAR,
    1,
  );
  expect(await shiftWithBars(page, camera)).toBeCloseTo(-NAVIGATION_BAR, 1);

  await page.getByText('修改目标').tap();
  const save = page.getByRole('button', { name: '保存' });
  await expect(save).toBeVisible();
  await page.waitForTimeout(200); // the sheet's rise
  expect(await shiftWithBars(page, save)).toBeCloseTo(-NAVIGATION_BAR, 1);
  await page.getByTestId('barrier').tap({ position: { x: 180, y: 100 } });
  await expect(save).toHaveCount(0);

  await page.getByRole('button', { name: '个人中心' }).tap();
  const title = page.getByRole('heading', { name: '个人中心' });
  await expect(title).toBeVisible();
  expect(await shiftWithBars(page, title)).toBeCloseTo(STATUS_BAR, 1);

  await page.getByText('服务协议').tap();
  const legalPage = page.locator('iframe[title="用户协议"]');
  await expect(legalPage).toBeVisible();
  expect(await shiftWithBars(page, legalPage, 'top')).toBeCloseTo(STATUS_BAR, 1);
  expect(await shiftWithBars(page, legalPage, 'bottom')).toBeCloseTo(-NAVIGATION_BAR, 1);
});
