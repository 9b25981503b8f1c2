import type { Page } from '@playwright/test';
import { test, expect, readStore, shot } from '../support/index.js';

// The first start of the app on a fresh phone: the diary with the consent dialog over it, its two
// legal pages, and the ways of agreeing or leaving.

const TITLE = '服务协议与隐私政策';
const PARAGRAPHS = [
  '欢迎使用Nomivo！为了保障您的个人权益，在此向您说明如下：',
  '1. 为了向您提供特定的Nomivo服务，我们需要向您申请网络；',
  '2. 为了向您提供更优质的Nomivo相关服务，我们会根据您使用的具体功能，收集Nomivo优化所需的信息（具体可能包括账号、设备型号、IP地址等）；',
  '3. 我们绝对不会将您的任何信息共享给第三方或用于任何您未授权的其他用途；',
  '更多相关内容请您认真阅读并理解《服务协议》和《隐私政策》。选择同意即表示您已阅读并同意全部条款，可开始使用我们的产品和服务。若选择不同意，则表明您拒绝使用我们的产品和服务，应用会自动退出。',
];

const consent = (page: Page) => page.getByRole('dialog').filter({ hasText: TITLE });
const home = (page: Page) => page.locator('[data-route-name="/home"]');

/** Every key the app has put into its store (Capacitor Preferences in localStorage). */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
}

async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
}

async function expectEnded(page: Page, shotName?: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.exitCode)).toBe('0');
  // A tab cannot close: the exited page shows the start image with the app's name, nothing else.
  const startImage = page.getByRole('img', { name: 'tovi健康' });
  await expect(startImage).toBeVisible();
  await expect
    .poll(() => startImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await page.evaluate(() => document.body.childElementCount)).toBe(1);
  expect(await page.evaluate(() => document.body.innerText)).toBe('');
  if (shotName) await shot(page, shotName);
  expect(await storedKeys(page)).toEqual([]);
  expect(await readStore(page, 'privacy_agreed')).toBeNull();
}

test.describe('first start', () => {
  test('shows the consent dialog with its exact texts over the diary', async ({ page }) => {
    await openFresh(page);
    await expect(home(page)).toBeVisible();
    const dialog = consent(page);
    await expect(dialog.getByText(TITLE, { exact: true })).toBeVisible();
    // The dialog's text as drawn, each paragraph in one piece (line breaks are only wrapping).
    const text = (await dialog.textContent()) ?? '';
    for (const paragraph of PARAGRAPHS) expect(text).toContain(paragraph);
    await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    for (const link of ['《服务协议》', '《隐私政策》']) {
      const style = await dialog
        .getByText(link)
        .evaluate((el) => [
          getComputedStyle(el).color,
          getComputedStyle(el).fontWeight,
          getComputedStyle(el).cursor,
        ]);
      expect(style).toEqual(['rgb(29, 161, 236)', '600', 'pointer']);
    }
    // Nothing is stored while the user has not chosen.
    expect(await storedKeys(page)).toEqual([]);
    await shot(page, 'first-start-consent');
  });

  test('the two links open their pages over the dialog and come back to it', async ({ page }) => {
    await openFresh(page);

    await consent(page).getByText('《服务协议》').tap();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    const agreement = page.locator('iframe');
    await expect(agreement).toHaveAttribute('src', /\/tovi\/user_agreement\.html$/);
    await expect(agreement).toHaveAttribute('sandbox', '');
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'tovi健康用户协议' }),
    ).toBeVisible();
    await expect(consent(page)).toBeHidden();
    await shot(page, 'web-user-agreement');
    // The browser's back button is the system back action.
    await page.goBack();
    await expect(consent(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: '用户协议' })).toHaveCount(0);

    await consent(page).getByText('《隐私政策》').tap();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'tovi健康隐私政策' }),
    ).toBeVisible();
    await shot(page, 'web-privacy-policy');
    // The title bar's back button.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(consent(page)).toBeVisible();

    // Still waiting for an answer: nothing stored, the app still running.
    expect(await storedKeys(page)).toEqual([]);
    await consent(page).getByRole('button', { name: '同意', exact: true }).tap();
    await expect(home(page)).toBeVisible();
  });

  test('"同意" stores the consent and opens home; a reload goes straight to home', async ({
    page,
  }) => {
    await openFresh(page);
    await consent(page).getByRole('button', { name: '同意', exact: true }).tap();
    await expect(home(page)).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
    expect(await readStore(page, 'privacy_agreed')).toBe('true');

    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect(page.getByText(TITLE)).toHaveCount(0);
    // Home is the only route: the browser's history holds no entry for a route that is gone.
    expect(await page.locator('[data-route-id]').count()).toBe(1);
  });

  const refusals: [string, (page: Page) => Promise<void>][] = [
    ['"不同意"', (page) => consent(page).getByRole('button', { name: '不同意' }).tap()],
    ['the close icon', (page) => consent(page).getByRole('button', { name: '关闭' }).tap()],
    [
      'a tap outside the dialog',
      async (page) => {
        const box = (await consent(page).boundingBox())!;
        await page.touchscreen.tap(box.x + box.width / 2, Math.max(8, box.y / 2));
      },
    ],
    ['the back action', async (page) => void (await page.goBack())],
  ];

  for (const [name, refuse] of refusals) {
    test(`${name} ends the app and stores nothing, so the next start asks again`, async ({
      page,
    }) => {
      await openFresh(page);
      await refuse(page);
      await expectEnded(page, name === '"不同意"' ? 'first-start-refused' : undefined);
      await page.goto('/');
      await expect(consent(page)).toBeVisible();
    });
  }
});
