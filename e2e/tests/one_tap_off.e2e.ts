import { test, expect, openApp } from '../support/index.js';

// A service that verifies no development carrier tokens: the browser has no one-tap then.
test.use({ serviceEnv: { CARRIER_PROVIDER: 'off' } });

test('without the development verifier the sign-in screen shows its SMS form at once', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '拍照记录' }).tap();
  await expect(page.getByText('手机号登录')).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(page.getByTestId('one-tap-page')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await page.getByPlaceholder('请输入手机号').tap();
  await expect(page.getByPlaceholder('请输入手机号')).toBeFocused();
});
