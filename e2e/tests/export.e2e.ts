import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { test, expect, openApp, shot, shanghaiDay, shanghaiNoon } from '../support/index.js';

/** Taps a choice of the export sheet and answers the download it starts. */
async function exportAs(
  page: Page,
  choice: string,
): Promise<{ download: Download; bytes: Buffer }> {
  const started = page.waitForEvent('download');
  await page.getByText(choice).tap();
  const download = await started;
  return { download, bytes: await readFile(await download.path()) };
}

test.describe('导出数据', () => {
  test('the profile row offers CSV and JSON, and each downloads the whole diary', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await api.addMeal(token, {
      foodName: '番茄,鸡蛋面',
      mealType: 2,
      totalCalories: '520',
      count: '2',
      at: shanghaiNoon(),
      micronutrient: [{ name: '钠', weight: '900' }],
    });
    await api.addMeal(token, {
      foodName: '豆浆',
      mealType: 1,
      totalCalories: '120',
      at: shanghaiNoon(3),
    });
    await openApp(page, { agreed: true, token, phone });
    await page.getByRole('button', { name: '个人中心' }).tap();
    await page.getByText('导出数据').tap();
    await expect(page.getByTestId('export-choice')).toHaveCount(2);
    await shot(page, 'export-choice');

    const today = shanghaiDay().replaceAll('-', '');
    const csv = await exportAs(page, '表格（CSV）');
    expect(csv.download.suggestedFilename()).toBe(`tovi-${phone.slice(-4)}-${today}.csv`);
    await expect(page.getByTestId('toast')).toHaveText(
      `已导出 tovi-${phone.slice(-4)}-${today}.csv`,
    );
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      '日期,时间,餐次,菜名,份数,热量(kcal),碳水化合物(g),蛋白质(g),脂肪(g),钠(mg),钙(mg),铁(mg),钾(mg),维生素C(mg),食材,图片',
    );
    // Oldest first; the second meal counts its two servings.
    expect(lines.slice(1)).toEqual([
      `${shanghaiDay(shanghaiNoon(3))},12:00,早餐,豆浆,1,120,10,12,8,,,,,,豆浆,`,
      `${shanghaiDay(shanghaiNoon())},12:00,午餐,"番茄,鸡蛋面",2,1040,20,24,16,1800,,,,,"番茄,鸡蛋面",`,
      '',
    ]);
    await expect(page.getByTestId('export-sheet')).toHaveCount(0);

    await page.getByText('导出数据').tap();
    const json = await exportAs(page, '完整数据（JSON）');
    expect(json.download.suggestedFilename()).toBe(`tovi-${phone.slice(-4)}-${today}.json`);
    const doc = JSON.parse(json.bytes.toString('utf8')) as {
      formatVersion: number;
      targetCalories: string;
      meals: { foodName: string; count: string }[];
    };
    expect(doc.formatVersion).toBe(1);
    expect(doc.targetCalories).toBe('2000');
    expect(doc.meals.map((m) => [m.foodName, m.count])).toEqual([
      ['豆浆', '1'],
      ['番茄,鸡蛋面', '2'],
    ]);
  });
});
