import { test, expect, openApp, leaveOneTap, expectFits, shanghaiNoon } from '../support/index.js';
import { PHONE_360 } from '../support/browser.js';

// The smallest phone the app is drawn for: height scaling shrinks every design size, but a finger
// still needs 44 x 44 px to hit a target, and text stays readable.

test.use({ viewport: PHONE_360, screen: PHONE_360 });

test.describe('on a 360 x 640 phone', () => {
  test('the consent dialog and the legal page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('服务协议与隐私政策')).toBeVisible();
    await expectFits(page, ['关闭', '《服务协议》', '《隐私政策》', '不同意', '同意']);

    await page.getByRole('link', { name: '《服务协议》' }).tap();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expectFits(page, ['返回']);
  });

  test('a guest: the diary, the month picker, the target sheet and the sign-in form', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('meals-empty')).toBeVisible();
    await expectFits(page, ['个人中心', '拍照记录', '修改目标']);

    await page.getByTestId('date-switcher').tap();
    await expect(page.getByTestId('month-picker')).toBeVisible();
    await expectFits(page, ['上个月', '下个月', '1']);
    await page.getByRole('button', { name: '上个月' }).tap();
    await page.getByTestId('date-switcher-expanded').tap();
    await expect(page.getByTestId('month-picker')).toHaveCount(0);

    await page.getByText('修改目标').tap();
    await expect(page.getByTestId('target-sheet')).toBeVisible();
    await expectFits(page, ['保存']);
    await page.getByTestId('barrier').tap({ position: { x: 180, y: 40 } });
    await expect(page.getByTestId('target-sheet')).toHaveCount(0);

    await page.getByRole('button', { name: '拍照记录' }).tap();
    await expect(page.getByTestId('one-tap-page')).toBeVisible();
    await expectFits(page, [
      '返回',
      '同意服务协议和隐私协议',
      '《Tovi服务协议》',
      '《Tovi隐私协议》',
      '本机号码一键登录/注册',
      '其他号码登录',
    ]);
    await page.getByTestId('one-tap-login').tap();
    await expect(page.getByTestId('one-tap-dialog')).toBeVisible();
    await expectFits(page, ['《Tovi服务协议》', '《Tovi隐私协议》', '取消', '同意']);
    await page.getByRole('button', { name: '取消' }).tap();
    await leaveOneTap(page);
    await expect(page.getByText('手机号登录')).toBeVisible();
    await expectFits(page, [
      '返回',
      '获取验证码',
      '同意用户协议和隐私政策',
      '《用户协议》',
      '《隐私政策》',
      '登录',
    ]);
  });

  test('signed in: the meal rows, the profile screen and its dialogs', async ({ page, api }) => {
    const { token, phone } = await api.signIn();
    for (const [foodName, mealType] of [
      ['燕麦粥', 1],
      ['牛肉面', 2],
      ['清蒸鱼', 3],
      ['苹果', 4],
    ] as const) {
      await api.addMeal(token, { foodName, mealType, totalCalories: '300', at: shanghaiNoon() });
    }
    await openApp(page, { agreed: true, token, phone });
    const rows = page.getByTestId('meal-row');
    await expect(rows).toHaveCount(4);
    for (const row of await rows.all()) {
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expectFits(page, [(await row.textContent()) ?? '']);
    }

    await page.getByRole('button', { name: '个人中心' }).tap();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expectFits(page, [
      '返回',
      '饮食周报',
      '导出数据',
      '服务协议',
      '隐私条款',
      '联系我们',
      '注销账号',
    ]);

    await page.getByText('导出数据').tap();
    await expect(page.getByTestId('export-sheet')).toBeVisible();
    await expectFits(page, [
      '表格（CSV）每餐一行，可用 WPS 或 Excel 打开',
      '完整数据（JSON）每餐的全部记录和每日目标，适合备份',
    ]);
    await page
      .getByTestId('barrier')
      .last()
      .tap({ position: { x: 180, y: 40 } });
    await expect(page.getByTestId('export-sheet')).toHaveCount(0);

    await page.getByText('饮食周报').tap();
    await expect(page.getByTestId('week-recorded')).toHaveText('记录1天');
    await expectFits(page, ['返回', '上一周', '下一周']);
    await page.getByTestId('week-footnote').scrollIntoViewIfNeeded();
    await expectFits(page, ['返回']);
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();

    await page.getByText('账号管理').tap();
    await expect(page.getByText('您已登录,是否退出登录')).toBeVisible();
    await expectFits(page, ['关闭', '退出', '取消']);
    await page.getByRole('button', { name: '取消' }).tap();

    await page.getByText('注销账号').tap();
    await expect(page.getByText('注销账号说明')).toBeVisible();
    await expectFits(page, ['关闭', '取消注销', '确认注销']);
  });
});
