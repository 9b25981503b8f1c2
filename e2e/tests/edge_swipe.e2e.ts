import { test, expect, openApp, fingerDrag } from '../support/index.js';

// In a browser, Chromium turns a horizontal swipe that no page scroller takes into history
// navigation: from the home screen that left the app for the page before it. The app's own
// routes are the only back there is.

test('a swipe in from either edge of the home screen stays in the app', async ({ page }) => {
  // A page before the app in the tab's history, for a swipe back to reach.
  await page.goto('/tovi/contact_us.html');
  await openApp(page);
  await expect(page.getByTestId('date-switcher')).toBeVisible();
  const app = page.url();
  const { width, height } = page.viewportSize()!;
  // The app bar, the diary, and the foot beside the camera button.
  for (const y of [24, height / 2, height - 40]) {
    await fingerDrag(page, { x: 2, y }, { x: width * 0.8, y }, { steps: 16, holdMs: 0 });
    await fingerDrag(page, { x: width - 2, y }, { x: width * 0.2, y }, { steps: 16, holdMs: 0 });
  }
  await page.waitForTimeout(800);
  expect(page.url()).toBe(app);
  await expect(page.getByTestId('date-switcher')).toBeVisible();
});
