import { test, expect, openApp, shot, shanghaiNoon } from '../support/index.js';

const micronutrients = (sodium: string, calcium: string) => [
  { name: '钠', weight: sodium },
  { name: '钙', weight: calcium },
  { name: '铁', weight: '6' },
  { name: '钾', weight: '900' },
  { name: '维生素C', weight: '40' },
];

test.describe('饮食周报', () => {
  test('meals on three days of seven: the averages are over those three days', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await api.setTarget(token, '1800');
    // Today: two meals, one of them two servings.
    await api.addMeal(token, {
      foodName: '牛肉面',
      totalCalories: '600',
      at: shanghaiNoon(),
      micronutrient: micronutrients('1200', '150'),
    });
    await api.addMeal(token, {
      foodName: '酸奶',
      mealType: 4,
      totalCalories: '150',
      count: '2',
      at: shanghaiNoon(),
      micronutrient: micronutrients('50', '120'),
    });
    await api.addMeal(token, {
      foodName: '饺子',
      mealType: 3,
      totalCalories: '2400',
      at: shanghaiNoon(2),
      micronutrient: micronutrients('2400', '60'),
    });
    await api.addMeal(token, {
      foodName: '粥',
      mealType: 1,
      totalCalories: '300',
      at: shanghaiNoon(6),
      micronutrient: micronutrients('350', '30'),
    });
    // A week earlier: not part of this week.
    await api.addMeal(token, { totalCalories: '999', at: shanghaiNoon(7) });

    await openApp(page, { agreed: true, token, phone });
    await page.getByRole('button', { name: '个人中心' }).tap();
    await page.getByText('饮食周报').tap();
    await expect(page.getByRole('heading', { name: '饮食周报' })).toBeVisible();

    // (600 + 300 + 2400 + 300) / 3 days
    await expect(page.getByTestId('week-average')).toHaveText('1200kcal');
    await expect(page.getByTestId('week-recorded')).toHaveText('记录3天');
    await expect(page.getByTestId('week-day')).toHaveCount(7);
    const recorded = await page
      .getByTestId('week-day')
      .evaluateAll((days) => days.map((d) => d.getAttribute('data-recorded')));
    expect(recorded).toEqual(['true', 'false', 'false', 'false', 'true', 'false', 'true']);
    await expect(page.getByTestId('week-day').nth(4)).toHaveAttribute('aria-label', /2400千卡$/);
    await expect(page.getByTestId('week-calories').getByText('目标 1800 kcal')).toBeVisible();

    // Sodium: (1200 + 100 + 2400 + 350) / 3 = 1350, under the adequate intake of 1500.
    const sodium = page.locator('[data-testid=micronutrient-average][data-name=钠]');
    await expect(sodium.getByTestId('micronutrient-value')).toHaveText('1350mg');
    await expect(sodium.getByTestId('micronutrient-status')).toHaveText('偏低');
    // Iron: (6 + 12 + 6 + 6) / 3 = 10, under the women's 18.
    const iron = page.locator('[data-testid=micronutrient-average][data-name=铁]');
    await expect(iron.getByTestId('micronutrient-value')).toHaveText('10mg');
    await expect(page.getByTestId('week-footnote')).toContainText(
      '中国居民膳食营养素参考摄入量（2023版）',
    );
    await shot(page, 'week-report');
    await page.getByTestId('week-footnote').scrollIntoViewIfNeeded();
    await shot(page, 'week-report-micronutrients');

    // Never past today: the arrow says why; the week before holds the one older meal.
    await page.getByRole('button', { name: '下一周' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('已经是最近一周了');
    await page.getByRole('button', { name: '上一周' }).tap();
    await expect(page.getByTestId('week-recorded')).toHaveText('记录1天');
    await expect(page.getByTestId('week-average')).toHaveText('999kcal');
    await page.getByRole('button', { name: '下一周' }).tap();
    await expect(page.getByTestId('week-recorded')).toHaveText('记录3天');
  });

  test('a week without meals says so', async ({ page, api }) => {
    const { token, phone } = await api.signIn();
    await openApp(page, { agreed: true, token, phone });
    await page.getByRole('button', { name: '个人中心' }).tap();
    await page.getByText('饮食周报').tap();
    await expect(page.getByTestId('week-recorded')).toHaveText('记录0天');
    await expect(page.getByTestId('week-average')).toHaveText('暂无记录');
    await expect(page.getByText('这一周还没有记录')).toHaveCount(2);
    await shot(page, 'week-report-empty');
  });
});
