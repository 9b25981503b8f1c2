import {
  test,
  expect,
  leaveOneTap,
  openApp,
  readStore,
  shot,
  shanghaiNoon,
  uniquePhone,
} from '../support/index.js';

// A second code for the same number may follow after one second, so an account made through the
// API can then sign in through the form.
test.use({ serviceEnv: { SMS_RESEND_SECONDS: '1' } });

test.describe('SMS sign-in', () => {
  test('signs in with the code the service sent and the diary reloads with the user’s target', async ({
    page,
    api,
    service,
  }) => {
    const phone = uniquePhone();
    const { token: first } = await api.signIn(phone);
    await api.setTarget(first, '1800');
    await api.addMeal(first, {
      foodName: '鸡胸肉沙拉',
      mealType: 2,
      totalCalories: '420',
      at: shanghaiNoon(),
    });
    await openApp(page);
    await expect(page.getByTestId('target')).toHaveText('目标 2000 kcal');

    await page.getByRole('button', { name: '拍照记录' }).tap();
    await leaveOneTap(page);
    await expect(page.getByText('手机号登录')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible();
    await shot(page, 'login-idle');

    // Without the agreement nothing is sent.
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码').tap();
    await expect(page.getByTestId('toast')).toHaveText('请先同意用户协议');
    await expect(page.getByTestId('send-code')).toHaveText('获取验证码');

    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await expect(page.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByPlaceholder('请输入手机号').fill('1380013800');
    await page.getByText('获取验证码').tap();
    await expect(page.getByTestId('toast')).toHaveText('手机号格式不正确');

    await page.waitForTimeout(1100);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    const mark = service.smsMark();
    await page.getByText('获取验证码').tap();
    await expect(page.getByTestId('send-code')).toHaveText(/^已发送\((60|59)\)$/);
    await expect(page.getByTestId('send-code')).toBeDisabled();
    const code = await service.smsCode(phone, { since: mark });
    await page.getByPlaceholder('请输入验证码').fill(code);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await shot(page, 'login-counting');

    await page.getByPlaceholder('请输入验证码').fill('12345');
    await page.getByTestId('login').tap();
    await expect(page.getByTestId('toast')).toHaveText('验证码格式不正确');

    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByTestId('login').tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('target')).toHaveText('目标 1800 kcal');
    await expect(page.getByTestId('meal-name')).toHaveText(['鸡胸肉沙拉']);
    await expect(page.getByTestId('day-calories')).toHaveText('420kcal');
    expect(await readStore(page, 'sp_token')).toBeTruthy();
    expect(await readStore(page, 'sp_phone')).toBe(phone);
  });

  test('a wrong code keeps the form and signs nobody in', async ({ page, service }) => {
    const phone = uniquePhone();
    await openApp(page);
    await page.getByRole('button', { name: '拍照记录' }).tap();
    await leaveOneTap(page);
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    const mark = service.smsMark();
    await page.getByText('获取验证码').tap();
    const code = await service.smsCode(phone, { since: mark });
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('login').tap();
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await readStore(page, 'sp_token')).toBeNull();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('target')).toHaveText('目标 2000 kcal');
  });

  test('the agreement links open the legal pages and come back', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '拍照记录' }).tap();
    await leaveOneTap(page);
    await page.getByText('《用户协议》').tap();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByText('《隐私政策》').tap();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(page.getByText('手机号登录')).toBeVisible();
  });
});
