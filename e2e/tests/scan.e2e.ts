import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  shot,
  shanghaiDay,
  expectFits,
  type ServiceApi,
} from '../support/index.js';
import { FAKE_CAMERA_WIDTH } from '../support/fake_camera.js';

// The photo road: the camera button, the scan screen with Chromium's fake camera (a drawn meal),
// the upload to the service's own bucket, its recognition and 保存 into the diary.

async function openScan(page: Page, api: ServiceApi) {
  const session = await api.signIn();
  await openApp(page, { agreed: true, token: session.token, phone: session.phone });
  await page.getByRole('button', { name: '拍照记录' }).tap();
  const scan = page.getByTestId('scan-page');
  await expect(scan).toHaveAttribute('data-camera', 'live');
  // The preview plays the fake camera's picture.
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBe(FAKE_CAMERA_WIDTH);
  return session;
}

const previewPaused = (page: Page) =>
  page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.paused);

test.describe('the photo road', () => {
  test('capture, recognise, 保存: the diary shows the meal and its photo from the bucket', async ({
    page,
    api,
    service,
  }) => {
    const { token } = await openScan(page, api);
    await expectFits(page, [
      '返回',
      '手电筒',
      '早餐',
      '午餐',
      '晚餐',
      '加餐',
      '相册',
      '搜索添加',
      '拍照',
      '示例',
    ]);
    await shot(page, 'scan');

    // Hold the upload until the recognition screen has been seen (and photographed).
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${service.bucketUrl}/**`, async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByTestId('processing-page')).toBeVisible();
    await expect(page.getByText('AI识别中…')).toBeVisible();
    await expect(page.getByTestId('scan-page')).toHaveCount(0);
    await expect
      .poll(() =>
        page.getByTestId('processing-photo').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(FAKE_CAMERA_WIDTH);
    await shot(page, 'recognising');
    release();

    const details = page.getByTestId('meal-details');
    await expect(details).toBeVisible();
    const dish = (await page.getByTestId('food-title').innerText()).trim();
    expect(dish).not.toBe('');
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    expect(await api.dayMeals(token, shanghaiDay())).toEqual([]);

    await page.getByRole('button', { name: '保存' }).tap();
    await expect(details).toHaveCount(0);
    const row = page.getByTestId('meal-row').filter({ hasText: dish });
    await expect(row).toBeVisible();
    const [stored] = await api.dayMeals(token, shanghaiDay());
    expect(stored?.foodName).toBe(dish);
    expect(String(stored?.imageUrl)).toMatch(new RegExp(`^${service.bucketUrl}/.+\\.png$`));
    // The photo is the one just taken, served by the bucket.
    const photo = row.locator('img').first();
    await expect(photo).toHaveAttribute('src', String(stored?.imageUrl));
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(FAKE_CAMERA_WIDTH);
  });

  test('a gallery pick goes the same way', async ({ page, api }) => {
    const { token } = await openScan(page, api);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).tap();
    // A photo as a gallery holds one: the browser draws the camera's picture into a PNG.
    const png = await page.evaluate(async () => {
      const v = document.querySelector('video')!;
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      c.getContext('2d')!.drawImage(v, 0, 0);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    await (
      await chooser
    ).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(page.getByTestId('meal-details')).toBeVisible();
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('meal-row')).toHaveCount(1);
    expect(await api.dayMeals(token, shanghaiDay())).toHaveLength(1);
  });

  test('back from the recognition screen leads home and stores nothing', async ({
    page,
    api,
    service,
  }) => {
    const { token } = await openScan(page, api);
    let uploads = 0;
    await page.route(`${service.bucketUrl}/**`, async (route) => {
      if (route.request().method() === 'POST') uploads += 1;
      await route.continue();
    });
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByTestId('processing-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('processing-page')).toHaveCount(0);
    await expect(page.getByTestId('scan-page')).toHaveCount(0);
    await expect(page.getByTestId('meals-empty')).toBeVisible();
    // Whatever was under way ends; nothing opens over the diary and nothing is stored.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('meal-details')).toHaveCount(0);
    expect(await api.dayMeals(token, shanghaiDay())).toEqual([]);
    expect(uploads).toBeLessThanOrEqual(1);
  });

  test('the example sheet pauses the preview, 我知道了 resumes it', async ({ page, api }) => {
    await openScan(page, api);
    expect(await previewPaused(page)).toBe(false);
    await page.getByRole('button', { name: '示例' }).tap();
    const sheet = page.getByTestId('example-sheet');
    await expect(sheet).toBeVisible();
    await expect.poll(() => previewPaused(page)).toBe(true);
    await expectFits(page, ['我知道了']);
    await shot(page, 'scan-example');
    await sheet.getByRole('button', { name: '我知道了' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => previewPaused(page)).toBe(false);
  });

  test('a refused camera permission asks; 取消 closes the scan screen', async ({
    page,
    api,
    baseURL,
  }) => {
    // The browser itself refuses the camera to this origin, in this test's context only.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      browserContextId: targetInfo.browserContextId,
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(baseURL!).origin,
    });
    const session = await api.signIn();
    await openApp(page, { agreed: true, token: session.token, phone: session.phone });
    await page.getByRole('button', { name: '拍照记录' }).tap();
    await expect(page.getByText('拍摄照片需要申请相机权限')).toBeVisible();
    await expect(page.getByText('提示')).toBeVisible();
    await expectFits(page, ['取消', '允许']);
    await shot(page, 'scan-camera-permission');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('scan-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '拍照记录' })).toBeVisible();
  });
});
