import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  readStore,
  shot,
  shanghaiNoon,
  DEV_CARRIER_PHONE,
} from '../support/index.js';

const SETUP_LINE = 'receive sdk setup call back event :';

/** Opens the sign-in screen from the guest diary and waits for the carrier's page over it. */
async function openCarrierPage(page: Page) {
  await page.getByRole('button', { name: '拍照记录' }).tap();
  const carrier = page.getByTestId('one-tap-page');
  await expect(carrier).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeAttached();
  return carrier;
}

test.describe('one-tap sign-in through the browser stand-in', () => {
  test('signs in with one tap: the screen closes signed in and the diary reloads', async ({
    page,
    api,
  }) => {
    const { token } = await api.carrierSignIn(DEV_CARRIER_PHONE);
    const food = `一键餐${Date.now()}`;
    await api.addMeal(token, {
      foodName: food,
      mealType: 2,
      totalCalories: '321',
      at: shanghaiNoon(),
    });
    await openApp(page);
    await expect(page.getByTestId('meals-empty')).toBeVisible();

    const carrier = await openCarrierPage(page);
    await expect(carrier.getByTestId('one-tap-number')).toHaveText('138****8000');
    await expect(carrier.getByRole('button', { name: '本机号码一键登录/注册' })).toBeVisible();
    await expect(
      carrier.getByText('我已阅读并同意《Tovi服务协议》与《Tovi隐私协议》'),
    ).toBeVisible();
    await expect(page.getByTestId('loading')).toBeAttached();
    await shot(page, 'one-tap-page');

    await carrier.getByRole('checkbox', { name: '同意服务协议和隐私协议' }).tap();
    await carrier.getByRole('button', { name: '本机号码一键登录/注册' }).tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('one-tap-page')).toHaveCount(0);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('meal-name').filter({ hasText: food })).toBeVisible();
    expect(await readStore(page, 'sp_phone')).toBe(DEV_CARRIER_PHONE);
    expect(await readStore(page, 'sp_token')).toBeTruthy();
  });

  test('login unticked shows 登录说明; its clauses open the agreement viewer', async ({ page }) => {
    await openApp(page);
    const carrier = await openCarrierPage(page);
    await carrier.getByRole('button', { name: '本机号码一键登录/注册' }).tap();
    const dialog = carrier.getByRole('dialog', { name: '登录说明' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: '同意' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
    await shot(page, 'one-tap-dialog');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(carrier.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    await carrier.getByRole('link', { name: '《Tovi隐私协议》' }).tap();
    const viewer = carrier.getByTestId('one-tap-viewer');
    await expect(viewer.getByRole('heading', { name: '运营商协议' })).toBeVisible();
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /\/tovi\/privacy_policy\.html/);
    await shot(page, 'one-tap-clause');
    await viewer.getByRole('button', { name: '返回' }).tap();
    await expect(viewer).toHaveCount(0);
    await expect(carrier).toBeVisible();
  });

  test('other-number leaves the SMS form with no toast and no overlay', async ({ page }) => {
    await openApp(page);
    const carrier = await openCarrierPage(page);
    await carrier.getByRole('button', { name: '其他号码登录' }).tap();
    await expect(carrier).toHaveCount(0);
    await expect(page.getByText('手机号登录')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.getByPlaceholder('请输入手机号').tap();
    await expect(page.getByPlaceholder('请输入手机号')).toBeFocused();
  });

  test('back closes the sign-in screen; each opening sets the SDK up anew', async ({ page }) => {
    const setups: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith(SETUP_LINE)) setups.push(m.text());
    });
    await openApp(page);
    let carrier = await openCarrierPage(page);
    await carrier.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('one-tap-page')).toHaveCount(0);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect.poll(() => setups.length).toBe(1);

    carrier = await openCarrierPage(page);
    await expect.poll(() => setups.length).toBe(2);
    await expect(carrier.getByTestId('one-tap-number')).toHaveText('138****8000');

    // The system back action takes the sign-in screen, and its page, away.
    await page.goBack();
    await expect(page.getByTestId('one-tap-page')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
