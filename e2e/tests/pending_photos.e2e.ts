import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  readStore,
  shot,
  shanghaiDay,
  expectFits,
  type ServiceApi,
  type TestService,
} from '../support/index.js';
import { PHONE_360 } from '../support/browser.js';
import { FAKE_CAMERA_WIDTH } from '../support/fake_camera.js';

// A photo that could not be recognised waits as 待识别 in the diary, on the phone, through a
// reload, until a retry brings it to the details screen and 保存 stores its one meal.

const KEPT = '暂时无法识别，照片已存入待识别';

async function openScan(page: Page, api: ServiceApi) {
  const session = await api.signIn();
  await openApp(page, { agreed: true, token: session.token, phone: session.phone });
  await page.getByRole('button', { name: '拍照记录' }).tap();
  await expect(page.getByTestId('scan-page')).toHaveAttribute('data-camera', 'live');
  return session;
}

/** Counts the bucket's uploads; `blocked()` says whether they are refused as by a dead network. */
async function watchBucket(page: Page, service: TestService, blocked: () => boolean) {
  const uploads = { tried: 0, stored: 0 };
  await page.route(`${service.bucketUrl}/**`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    uploads.tried += 1;
    if (blocked()) return route.abort('internetdisconnected');
    uploads.stored += 1;
    return route.continue();
  });
  return uploads;
}

/** The photo files the app keeps in the browser (IndexedDB), by name. */
function appFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tovi-files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Toasts gone, so that a picture shows the screen itself. */
const toastsGone = (page: Page) =>
  expect(page.getByTestId('toast').or(page.getByTestId('error-toast'))).toHaveCount(0);

const waitingList = async (page: Page) =>
  (JSON.parse((await readStore(page, 'pending_photos')) ?? '{"items":[]}') as { items: unknown[] })
    .items;

test.describe('a photo that waits for recognition', () => {
  test('the bucket out of reach: 待识别 in the diary, through a reload; 重试 leads to 保存 and one meal', async ({
    page,
    api,
    service,
  }) => {
    test.setTimeout(45_000);
    const { token } = await openScan(page, api);
    let blocked = true;
    const uploads = await watchBucket(page, service, () => blocked);
    const taken = Math.floor(Date.now() / 1000);
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByText(KEPT)).toBeVisible();
    await expect(page.getByTestId('processing-page')).toHaveCount(0);

    const card = page.getByTestId('pending-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('pending-title')).toHaveText('待识别');
    await expect(card.getByTestId('pending-status')).toHaveText('网络不可用，联网后自动重试');
    await expect(card.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(card.getByRole('button', { name: '删除' })).toBeVisible();
    await expect
      .poll(() =>
        card.getByTestId('pending-photo').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(FAKE_CAMERA_WIDTH);
    await toastsGone(page);
    await expectFits(page, ['重试', '删除']);
    await shot(page, 'pending-card');
    expect(await appFiles(page)).toHaveLength(1);

    // A restart keeps it; the retry at start fails as quietly as the network is still gone.
    const triedBefore = uploads.tried;
    await page.reload();
    await expect(card).toHaveCount(1);
    await expect.poll(() => uploads.tried).toBeGreaterThan(triedBefore);
    await expect(card.getByTestId('pending-status')).toHaveText('网络不可用，联网后自动重试');
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toHaveCount(0);

    // The network is back: 重试 uploads, recognises and opens the unsaved meal.
    blocked = false;
    await card.getByRole('button', { name: '重试' }).tap();
    const details = page.getByTestId('meal-details');
    await expect(details).toBeVisible();
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    const dish = (await details.getByTestId('food-title').innerText()).trim();
    expect(await api.dayMeals(token, shanghaiDay())).toEqual([]);
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(details).toHaveCount(0);
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('meal-row').filter({ hasText: dish })).toBeVisible();

    const meals = await api.dayMeals(token, shanghaiDay());
    expect(meals).toHaveLength(1);
    expect(uploads.stored).toBe(1);
    // The meal's time is when the photo was taken, not when it was retried.
    expect(Math.abs(Number(meals[0]!.mealTime) - taken)).toBeLessThanOrEqual(2);
    expect(await appFiles(page)).toEqual([]);
    expect(await waitingList(page)).toEqual([]);
  });

  test('a recognition failure: the upload is kept, the network coming back retries it, 查看 leads to 保存', async ({
    page,
    api,
    service,
  }) => {
    const { token } = await openScan(page, api);
    const uploads = await watchBucket(page, service, () => false);
    let failing = true;
    let recognitions = 0;
    await page.route('**/api/food/recognize', (route) => {
      recognitions += 1;
      if (!failing) return route.fallback();
      return route.fulfill({ json: { code: 4003, msg: '识别失败，请稍后再试', data: null } });
    });
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByText(KEPT)).toBeVisible();
    const card = page.getByTestId('pending-card');
    await expect(card.getByTestId('pending-status')).toHaveText('识别失败，稍后自动重试');
    await toastsGone(page);
    await shot(page, 'pending-card-recognition-failed');
    // A restart keeps it, and its retry at start recognises only: the upload stays done.
    const atReload = recognitions;
    await page.reload();
    await expect(card).toHaveCount(1);
    await expect.poll(() => recognitions).toBeGreaterThan(atReload);
    await expect(card.getByTestId('pending-status')).toHaveText('识别失败，稍后自动重试');
    expect(uploads.tried).toBe(1);

    // Offline and back: the automatic retry recognises the photo uploaded the first time.
    failing = false;
    const before = recognitions;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(card).toHaveAttribute('data-state', 'recognised');
    expect(recognitions).toBe(before + 1);
    expect(uploads.tried).toBe(1);
    await expect(card.getByTestId('pending-status')).toHaveText('识别完成，待保存');
    await shot(page, 'pending-card-recognised');

    await card.getByRole('button', { name: '查看' }).tap();
    await expect(page.getByTestId('meal-details')).toBeVisible();
    // Back asks; 放弃 leaves the photo waiting with its recognition.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByText('识别结果还未保存，放弃后不会记录')).toBeVisible();
    await shot(page, 'pending-leave-dialog');
    await page.getByRole('button', { name: '放弃' }).tap();
    await expect(card).toHaveAttribute('data-state', 'recognised');

    await card.getByRole('button', { name: '查看' }).tap();
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(card).toHaveCount(0);
    expect(await api.dayMeals(token, shanghaiDay())).toHaveLength(1);
    expect(uploads.tried).toBe(1);
    expect(recognitions).toBe(before + 1);
  });

  test('删除 asks, then removes the photo from the phone', async ({ page, api, service }) => {
    await openScan(page, api);
    await watchBucket(page, service, () => true);
    await page.getByRole('button', { name: '拍照' }).tap();
    const card = page.getByTestId('pending-card');
    await expect(card).toHaveCount(1);
    expect(await appFiles(page)).toHaveLength(1);
    await toastsGone(page);

    await card.getByRole('button', { name: '删除' }).tap();
    const question = page.getByRole('dialog').filter({ hasText: '删除这张照片？' });
    await expect(question).toBeVisible();
    await expectFits(page, ['删除', '取消']);
    await shot(page, 'pending-delete-dialog');
    await question.getByRole('button', { name: '取消' }).tap();
    await expect(card).toHaveCount(1);

    await card.getByRole('button', { name: '删除' }).tap();
    await question.getByRole('button', { name: '删除' }).tap();
    await expect(card).toHaveCount(0);
    expect(await appFiles(page)).toEqual([]);
    expect(await waitingList(page)).toEqual([]);
    await page.reload();
    await expect(page.getByTestId('meals-empty')).toBeVisible();
    await expect(card).toHaveCount(0);
  });

  test('the recognition screen’s 取消 leads home and keeps nothing', async ({
    page,
    api,
    service,
  }) => {
    await openScan(page, api);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${service.bucketUrl}/**`, async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByText('AI识别中…')).toBeVisible();
    await expectFits(page, ['取消']);
    await shot(page, 'recognising-cancel');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('processing-page')).toHaveCount(0);
    release();
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    await expect(page.getByTestId('pending-card')).toHaveCount(0);
    expect(await waitingList(page)).toEqual([]);
  });
});

test.describe('on a 360 x 640 phone', () => {
  test.use({ viewport: PHONE_360, screen: PHONE_360 });

  test('the waiting card and the recognition screen fit a finger', async ({
    page,
    api,
    service,
  }) => {
    await openScan(page, api);
    // Uploads fail until the retry, whose upload is held while the screen is measured.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let holding = false;
    await page.route(`${service.bucketUrl}/**`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      if (holding) await held;
      return route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByTestId('pending-card')).toHaveCount(1);
    await toastsGone(page);
    await expectFits(page, ['重试', '删除', '拍照记录']);
    holding = true;
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByText('AI识别中…')).toBeVisible();
    await expectFits(page, ['取消']);
    release();
    await expect(page.getByTestId('processing-page')).toHaveCount(0);
    await expect(page.getByTestId('pending-card')).toHaveCount(1);
  });
});
