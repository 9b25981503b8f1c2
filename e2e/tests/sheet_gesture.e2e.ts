import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, fingerDrag, fingerTap } from '../support/index.js';

// A bottom sheet under a real finger: the touch goes through Chromium's own gesture handling, so
// a drag the browser took for itself would arrive as a cancelled pointer.

const sheet = (page: Page) => page.getByTestId('target-sheet');

async function openSheet(page: Page): Promise<Locator> {
  await page.getByText('修改目标').tap();
  await expect(sheet(page)).toBeVisible();
  // Let the sheet settle before measuring where it rests.
  await expect.poll(async () => (await sheet(page).boundingBox())?.y).toBeGreaterThan(0);
  return page.getByText('修改每日摄入目标');
}

async function topOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

test.describe('bottom sheet gesture', () => {
  test.beforeEach(async ({ page, api }) => {
    const { token, phone } = await api.signIn();
    await api.setTarget(token, '1850');
    await openApp(page, { agreed: true, token, phone });
    await expect(page.getByTestId('target')).toHaveText('目标 1850 kcal');
  });

  test('a drag far enough down closes it without saving', async ({ page }) => {
    const title = await openSheet(page);
    const box = (await title.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await fingerDrag(page, from, { x: from.x, y: from.y + 200 }, { steps: 14 });
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('target')).toHaveText('目标 1850 kcal');
  });

  test('a short drag springs back, and a tap inside leaves it open', async ({ page }) => {
    const title = await openSheet(page);
    const rest = await topOf(sheet(page));
    const box = (await title.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Slow and short: the sheet follows the finger, then returns to where it rested.
    await fingerDrag(page, from, { x: from.x, y: from.y + 40 }, { steps: 10, frameMs: 30 });
    await expect(sheet(page)).toBeVisible();
    await expect.poll(() => topOf(sheet(page))).toBe(rest);

    await fingerTap(page, from);
    await page.waitForTimeout(300);
    await expect(sheet(page)).toBeVisible();
    expect(await topOf(sheet(page))).toBe(rest);

    // Still a working sheet: a long drag from the same place closes it.
    await fingerDrag(page, from, { x: from.x, y: from.y + 200 });
    await expect(sheet(page)).toHaveCount(0);
  });
});
