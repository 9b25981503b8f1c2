import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  shot,
  shanghaiDay,
  shanghaiNoon,
  TEST_TIME_ZONE,
  expectFits,
} from '../support/index.js';

// The food table from the app: a food searched for and weighed becomes an ingredient of a stored
// meal (更新), or a meal of its own without a photo (保存); the diary counts both.

const breakfast = {
  foodName: '鸡蛋饼',
  mealType: 1,
  totalCalories: '200',
  count: '1',
  ingredient: [
    {
      name: '鸡蛋',
      weight: '100',
      calories: '200',
      carbohydrate: '20',
      protein: '10',
      fat: '9',
      status: 1,
    },
  ],
  micronutrient: [{ name: '钠', weight: '140' }],
  suggestion: '早餐加一份蔬菜更均衡。',
};

/** Searches in the open sheet for `q`, chooses `name` and adds `grams` of it, typed into the ruler's figure. */
async function addFood(page: Page, q: string, name: string, grams: string, kcal: string) {
  const sheet = page.getByTestId('food-search-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('food-search-field').fill(q);
  const row = sheet.getByTestId('food-result').filter({ hasText: name }).first();
  await expect(row).toBeVisible();
  await row.tap();
  const weight = page.getByTestId('food-weight-sheet');
  await expect(weight).toBeVisible();
  await weight.getByTestId('slider-value').fill(grams);
  await expect(weight.getByTestId('food-grams-kcal')).toHaveText(`约 ${kcal} kcal`);
  await weight.getByRole('button', { name: '添加' }).tap();
  await expect(page.getByTestId('food-search-sheet')).toHaveCount(0);
  await expect(weight).toHaveCount(0);
}

/** The meal type the scan screen chooses at this hour in the test's time zone. */
function mealTypeNow(): number {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', {
      hour: 'numeric',
      hourCycle: 'h23',
      timeZone: TEST_TIME_ZONE,
    }).format(new Date()),
  );
  if (hour >= 5 && hour <= 10) return 1;
  if (hour >= 11 && hour <= 13) return 2;
  if (hour >= 17 && hour <= 20) return 3;
  return 4;
}

test.describe('the food table', () => {
  test('添加食材: a food searched by its pinyin joins a stored meal, and 更新 counts it', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await api.addMeal(token, { ...breakfast, at: shanghaiNoon() });
    await openApp(page, { agreed: true, token, phone });
    await page.getByTestId('meal-row').first().tap();
    const details = page.getByTestId('meal-details');
    await expect(details.getByTestId('calories')).toHaveText('200 kcal');

    await details.getByTestId('add-ingredient').tap();
    const sheet = page.getByTestId('food-search-sheet');
    await expect(sheet.getByText('输入食物名称、拼音或首字母')).toBeVisible();

    // Nothing of that name: the sheet says so.
    await sheet.getByTestId('food-search-field').fill('石头汤');
    await expect(sheet.getByText('没有找到“石头汤”')).toBeVisible();
    await shot(page, 'food-search-empty');

    await sheet.getByTestId('food-search-field').fill('tudou');
    await expect(sheet.getByTestId('food-result').first()).toContainText('马铃薯');
    await expect(sheet.getByTestId('food-result').first()).toContainText('74 kcal/100g');
    await expectFits(page, ['马铃薯 74 kcal/100g']);
    await shot(page, 'food-search');
    await sheet.getByTestId('food-result').first().tap();
    await expect(page.getByTestId('food-weight-sheet')).toBeVisible();
    await shot(page, 'food-weight');
    await page.getByTestId('food-weight-sheet').getByTestId('slider-value').fill('150');
    await page.getByTestId('food-weight-sheet').getByRole('button', { name: '添加' }).tap();

    // 150 g of 马铃薯 at 74 kcal, 15.8 g carbohydrate, 2.6 g protein, 0.2 g fat per 100 g.
    const chip = details.getByTestId('ingredient-chip').filter({ hasText: '马铃薯' });
    await expect(chip).toContainText('111');
    await expect(details.getByTestId('calories')).toHaveText('311 kcal');
    await expect(details.getByTestId('macros')).toContainText('碳水43.7g');
    await expect(details.getByTestId('macros')).toContainText('蛋白质13.9g');
    await expect(details.getByTestId('macros')).toContainText('脂肪9.3g');

    await details.getByTestId('save-meal').tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('meal-kcal')).toHaveText('311kcal');
    await expect(page.getByTestId('day-calories')).toHaveText('311kcal');
    const [stored] = await api.dayMeals(token, shanghaiDay());
    expect(stored?.ingredient?.[1]).toMatchObject({
      name: '马铃薯',
      weight: '150',
      calories: '111',
    });
  });

  test('搜索添加: a meal of searched foods alone, without a photo, and 保存', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await openApp(page, { agreed: true, token, phone });
    await page.getByRole('button', { name: '拍照记录' }).tap();
    await expect(page.getByTestId('scan-page')).not.toHaveAttribute('data-camera', 'starting');
    await page.getByRole('button', { name: '搜索添加' }).tap();
    await expect(page.getByTestId('food-search-sheet').getByText('搜索添加')).toBeVisible();
    await addFood(page, '西红柿', '大番茄平均值（红色系）', '200', '32');

    // The scan screen gave way to the details screen, with the grey header of no photo.
    const details = page.getByTestId('meal-details');
    await expect(details).toBeVisible();
    await expect(page.getByTestId('scan-page')).toHaveCount(0);
    await expect(details.getByTestId('photo-none')).toBeVisible();
    await expect(details.getByTestId('food-title')).toHaveText('大番茄平均值（红色系）');
    await expect(details.getByTestId('calories')).toHaveText('32 kcal');

    await details.getByTestId('add-ingredient').tap();
    await addFood(page, 'jd', '鸡蛋平均值', '100', '134');
    await expect(details.getByTestId('ingredient-chip')).toHaveCount(2);
    await expect(details.getByTestId('calories')).toHaveText('166 kcal');
    await shot(page, 'meal-details-no-photo');
    expect(await api.dayMeals(token, shanghaiDay())).toEqual([]);

    await details.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('meal-kcal')).toHaveText('166kcal');
    await expect(page.getByTestId('day-calories')).toHaveText('166kcal');
    const [stored] = await api.dayMeals(token, shanghaiDay());
    expect(stored).toMatchObject({
      foodName: '大番茄平均值（红色系）',
      imageUrl: null,
      totalCalories: '166',
      mealType: mealTypeNow(),
    });
    expect(stored?.ingredient?.map((i) => i.name)).toEqual([
      '大番茄平均值（红色系）',
      '鸡蛋平均值',
    ]);
  });
});
