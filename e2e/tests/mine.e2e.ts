import { test, expect, openApp, readStore, shot, shanghaiNoon } from '../support/index.js';

test.describe('the profile screen', () => {
  test('a guest sees 游客 and the legal pages, and the account row leads to sign-in', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: '个人中心' }).tap();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(page.getByTestId('setting-item')).toHaveText([
      '账号管理游客',
      '服务协议',
      '隐私条款',
      '联系我们',
    ]);
    await page.waitForTimeout(350); // the slide-in
    await shot(page, 'mine-guest');

    for (const [row, title] of [
      ['服务协议', '用户协议'],
      ['隐私条款', '隐私政策'],
      ['联系我们', '客服'],
    ] as const) {
      await page.getByText(row).tap();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).last().tap();
      await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    }

    await page.getByText('账号管理').tap();
    await expect(page.getByText('手机号登录')).toBeVisible();
  });

  test('signing out leaves a guest on this screen and an empty diary behind it', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await api.addMeal(token, {
      foodName: '燕麦粥',
      mealType: 1,
      totalCalories: '260',
      at: shanghaiNoon(),
    });
    await openApp(page, { agreed: true, token, phone });
    await expect(page.getByTestId('meal-name')).toHaveText(['燕麦粥']);

    await page.getByRole('button', { name: '个人中心' }).tap();
    const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
    await expect(page.getByTestId('setting-item')).toHaveText([
      `账号管理${masked}`,
      '饮食周报',
      '导出数据',
      '服务协议',
      '隐私条款',
      '联系我们',
      '注销账号',
    ]);
    await page.waitForTimeout(350);
    await shot(page, 'mine-signed-in');

    await page.getByText('账号管理').tap();
    await expect(page.getByText('您已登录,是否退出登录')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByText('注销账号')).toBeVisible();

    await page.getByText('账号管理').tap();
    await page.getByRole('button', { name: '退出' }).tap();
    await expect(page.getByTestId('setting-item').first()).toHaveText('账号管理游客');
    await expect(page.getByText('注销账号')).toHaveCount(0);
    expect(await readStore(page, 'sp_token')).toBeNull();

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('meals-empty')).toBeVisible();
    await expect(page.getByTestId('day-calories')).toHaveText('0kcal');
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('deleting the account signs out and the old token is refused', async ({ page, api }) => {
    const { token, phone } = await api.signIn();
    await api.addMeal(token, {
      foodName: '饺子',
      mealType: 3,
      totalCalories: '480',
      at: shanghaiNoon(),
    });
    await openApp(page, { agreed: true, token, phone });
    await expect(page.getByTestId('meal-name')).toHaveText(['饺子']);
    await page.getByRole('button', { name: '个人中心' }).tap();

    await page.getByText('注销账号').tap();
    await expect(page.getByText('注销账号说明')).toBeVisible();
    await expect(page.getByText('1. 账号本身及相关资产将无法恢复；')).toBeVisible();
    await shot(page, 'mine-deletion-dialog');
    await page.getByText('取消注销').tap();
    await expect(page.getByText('注销账号说明')).toHaveCount(0);
    expect((await api.getMine(token)).phone).toBe(phone);

    await page.getByText('注销账号').tap();
    await page.getByText('确认注销').tap();
    await expect(page.getByTestId('toast')).toHaveText('删除成功');
    await expect(page.getByTestId('setting-item').first()).toHaveText('账号管理游客');
    const refused = await api.request('GET', '/api/user', { token });
    expect(refused.code).not.toBe(1);
    expect(refused.msg).toBe('用户未登录');

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('meals-empty')).toBeVisible();
    await expect(page.getByTestId('target')).toHaveText('目标 2000 kcal');
  });
});
