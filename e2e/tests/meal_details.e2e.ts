import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  openApp,
  shot,
  shanghaiDay,
  shanghaiNoon,
  fingerDrag,
  expectFits,
  type ServiceApi,
} from '../support/index.js';
import { PHONE_360 } from '../support/browser.js';

// A stored meal opened from the diary, corrected on its details screen with a real finger, and
// sent back with "更新".

/** Where the dinner's photo is served from in these tests (a route of the page answers it). */
const PHOTO_URL = 'http://127.0.0.1:9/photos/dinner.svg';

/** A drawn stand-in for a photo of the dish: tomato and egg on a plate, on a wooden table. */
const PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="600" viewBox="0 0 750 600">
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C8925E"/><stop offset="1" stop-color="#9A6438"/>
    </linearGradient>
    <radialGradient id="plate" cx="0.45" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E4E1DC"/>
    </radialGradient>
  </defs>
  <rect width="750" height="600" fill="url(#wood)"/>
  <g stroke="#8A5630" stroke-opacity="0.25" stroke-width="3" fill="none">
    <path d="M0 90 C200 70 500 110 750 80"/><path d="M0 250 C220 230 520 270 750 240"/>
    <path d="M0 430 C240 410 480 450 750 420"/>
  </g>
  <ellipse cx="385" cy="330" rx="270" ry="230" fill="#000" fill-opacity="0.18"/>
  <ellipse cx="375" cy="315" rx="265" ry="225" fill="url(#plate)"/>
  <ellipse cx="375" cy="315" rx="200" ry="168" fill="#F6F3EE"/>
  <g>
    <path d="M250 300 C270 230 350 215 400 240 C450 200 520 240 505 300 C530 350 470 410 400 395 C340 430 260 390 250 300 Z" fill="#F7C948"/>
    <path d="M300 290 C320 260 360 262 372 290 C380 320 330 335 300 290 Z" fill="#FBE08A"/>
    <path d="M410 300 C430 270 470 275 474 305 C470 335 420 338 410 300 Z" fill="#FBE08A"/>
  </g>
  <g fill="#E5483B">
    <path d="M330 250 l60 -18 l20 48 l-58 22 Z"/><path d="M430 330 l56 -6 l4 50 l-58 4 Z"/>
    <path d="M300 340 l52 10 l-10 46 l-50 -12 Z"/><path d="M420 240 l48 20 l-18 42 l-46 -20 Z"/>
  </g>
  <g fill="#C7302A" fill-opacity="0.6">
    <circle cx="360" cy="262" r="6"/><circle cx="458" cy="352" r="6"/><circle cx="326" cy="366" r="6"/>
  </g>
  <g fill="#5DBB63">
    <circle cx="380" cy="310" r="7"/><circle cx="420" cy="290" r="6"/><circle cx="350" cy="320" r="6"/>
    <circle cx="445" cy="320" r="7"/><circle cx="400" cy="345" r="6"/>
  </g>
  <rect x="600" y="60" width="16" height="420" rx="8" fill="#5B3A22" transform="rotate(12 608 270)"/>
  <rect x="640" y="70" width="16" height="420" rx="8" fill="#5B3A22" transform="rotate(12 648 280)"/>
</svg>`;

const dinner = {
  foodName: '番茄炒蛋',
  imageUrl: PHOTO_URL,
  mealType: 3,
  totalCalories: '300',
  count: '1',
  ingredient: [
    {
      name: '鸡蛋',
      weight: '100',
      calories: '150',
      carbohydrate: '2',
      protein: '13',
      fat: '10',
      status: 1,
    },
    {
      name: '番茄',
      weight: '150',
      calories: '30',
      carbohydrate: '6',
      protein: '1',
      fat: '0.3',
      status: 1,
    },
    {
      name: '葱花',
      weight: '5',
      calories: '2',
      carbohydrate: '0.4',
      protein: '0.1',
      fat: '0',
      status: 1,
    },
  ],
  micronutrient: [
    { name: '钙', weight: '60' },
    { name: '铁', weight: '2.1' },
    { name: '维生素C', weight: '19' },
    { name: '钠', weight: '410' },
  ],
  suggestion: '鸡蛋和番茄搭配营养均衡，建议少放盐，搭配一份主食和绿叶蔬菜。',
};

async function signedInWithDinner(page: Page, api: ServiceApi, meal: object = dinner) {
  await page.route(PHOTO_URL, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: PHOTO_SVG }),
  );
  const { token, phone } = await api.signIn();
  await api.addMeal(token, { ...meal, at: shanghaiNoon() });
  await openApp(page, { agreed: true, token, phone });
  await page.getByTestId('meal-row').first().tap();
  await expect(page.getByTestId('meal-details')).toBeVisible();
  return token;
}

const sliderValue = (page: Page) => page.getByTestId('slider-value');

/**
 * Opens a value sheet by tapping `target`, drags its ruler by finger `dx` px (to the left
 * raises the value), and answers the value the sheet shows when the ruler has come to rest.
 */
async function dragRuler(page: Page, target: Locator, title: string, dx: number): Promise<string> {
  await target.tap();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  const ruler = page.getByTestId('ruler');
  await expect(ruler).toBeVisible();
  const before = await sliderValue(page).inputValue();
  const box = (await ruler.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // Slow, and still for a moment before lifting, so the ruler does not coast.
  await fingerDrag(page, { x, y }, { x: x + dx, y }, { steps: 20, frameMs: 20, holdMs: 200 });
  await expect(sliderValue(page)).not.toHaveValue(before);
  let shown = await sliderValue(page).inputValue();
  await expect
    .poll(async () => {
      const now = await sliderValue(page).inputValue();
      const settled = now === shown;
      shown = now;
      return settled;
    })
    .toBe(true);
  return shown;
}

const saveSheet = (page: Page) => page.getByRole('button', { name: '保存' }).tap();

test.describe('the meal details screen', () => {
  test('every field corrected by touch, then 更新 returns to a reloaded diary', async ({
    page,
    api,
  }) => {
    test.setTimeout(60_000);
    const token = await signedInWithDinner(page, api);
    const details = page.getByTestId('meal-details');
    await expect(details.getByTestId('food-title')).toHaveText('番茄炒蛋');
    await expect(details.getByTestId('calories')).toHaveText('300 kcal');
    await expect(details.getByTestId('servings')).toHaveText('1');
    await expect(page.getByRole('button', { name: '碳水 8.4g' })).toBeVisible();
    await expect(details.getByTestId('ingredient-chip')).toHaveCount(3);
    await expect(details.getByTestId('micronutrient')).toHaveCount(4);
    await expect(details.getByText('结果由AI生成')).toBeVisible();
    await expect(details.getByTestId('meal-photo')).toHaveJSProperty('complete', true);
    expect(
      await details.getByTestId('meal-photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(750);
    expect(await page.getByTestId('meal-details-scroll').evaluate((el) => el.scrollTop)).toBe(80);
    await shot(page, 'meal-details');

    // The name.
    await details.getByTestId('food-title').tap();
    const nameField = page.getByRole('textbox', { name: '修改名字' });
    await nameField.fill('');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('value-field')).toHaveAttribute('data-error', 'true');
    await nameField.fill('番茄炒蛋盖饭');
    await shot(page, 'meal-details-name-dialog');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(details.getByTestId('food-title')).toHaveText('番茄炒蛋盖饭');

    // The meal type: the title follows the wheel; closing without 保存 keeps the chip.
    const day = shanghaiDay();
    const chip = details.getByTestId('meal-type-chip');
    await chip.tap();
    const title = page.getByTestId('meal-type-title');
    await expect(title).toHaveText(`${day} 晚餐`);
    const wheel = (await page.getByRole('listbox', { name: '餐别' }).boundingBox())!;
    const middle = { x: wheel.x + wheel.width / 2, y: wheel.y + wheel.height / 2 };
    await fingerDrag(page, middle, { x: middle.x, y: middle.y - 55 }, { steps: 12, holdMs: 120 });
    await expect(title).toHaveText(`${day} 加餐`);
    await shot(page, 'meal-details-type-sheet');
    await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('meal-type-sheet')).toHaveCount(0);
    await expect(chip).toHaveAttribute('data-meal-type', '晚餐');
    await chip.tap();
    await fingerDrag(page, middle, { x: middle.x, y: middle.y + 55 }, { steps: 12, holdMs: 120 });
    await expect(title).toHaveText(`${day} 午餐`);
    await saveSheet(page);
    await expect(chip).toHaveAttribute('data-meal-type', '午餐');

    // Servings, then the totals, each set on the ruler by finger.
    const servings = await dragRuler(page, details.getByTestId('servings'), '修改份数', -100);
    await shot(page, 'meal-details-value-sheet');
    await saveSheet(page);
    await expect(details.getByTestId('servings')).toHaveText(servings);
    const count = Number(servings);
    expect(count).toBeGreaterThan(1);
    await expect(details.getByTestId('calories')).toHaveText(`${fmt(300 * count)} kcal`);

    const calories = await dragRuler(page, details.getByTestId('calories'), '修改卡路里', -60);
    await saveSheet(page);
    await expect(details.getByTestId('calories')).toHaveText(`${calories} kcal`);

    const grams: Record<string, string> = {};
    for (const label of ['碳水', '蛋白质', '脂肪']) {
      const cell = page.getByRole('button', { name: new RegExp(`^${label} `) });
      grams[label] = await dragRuler(page, cell, `修改${label}`, -40);
      await saveSheet(page);
      await expect(cell).toHaveAccessibleName(`${label} ${grams[label]}g`);
    }

    // An ingredient edited, another struck through, restored and struck again.
    const chips = details.getByTestId('ingredient-chip');
    await chips.nth(0).getByRole('button', { name: '修改鸡蛋' }).tap();
    await page.getByRole('textbox', { name: '食材名称' }).fill('土鸡蛋');
    await page.getByRole('textbox', { name: '卡路里', exact: true }).fill('160');
    await shot(page, 'meal-details-ingredient-dialog');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(chips.nth(0)).toContainText('土鸡蛋160');
    await chips.nth(2).getByRole('button', { name: '删除葱花' }).tap();
    await expect(chips.nth(2)).toHaveAttribute('data-removed', 'true');
    await chips.nth(2).getByRole('button', { name: '恢复葱花' }).tap();
    await expect(chips.nth(2)).not.toHaveAttribute('data-removed', 'true');
    await chips.nth(2).getByRole('button', { name: '删除葱花' }).tap();
    // Striking through changes no figure of the meal.
    await expect(details.getByTestId('calories')).toHaveText(`${calories} kcal`);
    await page.getByTestId('meal-details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'meal-details-scrolled');

    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/meal'));
    await details.getByTestId('save-meal').tap();
    await sent;
    await expect(page.getByTestId('meal-details')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();

    // The diary reloaded: the row and its group show the corrected meal.
    const [stored] = await api.dayMeals(token, day);
    expect(stored).toMatchObject({ foodName: '番茄炒蛋盖饭', mealType: 2, count: servings });
    expect(stored!.ingredient!.map((i) => [i.name, i.calories, i.status])).toEqual([
      ['土鸡蛋', '160', 1],
      ['番茄', '30', 1],
      ['葱花', '2', 2],
    ]);
    // Stored per serving, to one decimal.
    expect(stored!.totalCalories).toBe(fmt(Number(calories) / count));
    const perServing = Number(stored!.totalCalories);
    const card = page.getByTestId('meal-type-card');
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAttribute('aria-label', '午餐');
    await expect(card.getByTestId('meal-name')).toHaveText('番茄炒蛋盖饭');
    await expect(card.getByTestId('meal-kcal')).toHaveText(`${Math.round(perServing * count)}kcal`);
    await expect(page.getByTestId('day-calories')).toHaveText(`${fmt(perServing * count)}kcal`);

    // Opened again, the corrected macronutrients are still there (stored per serving, to one
    // decimal), though the record's totals are read back from its ingredients.
    await page.getByTestId('meal-row').tap();
    for (const label of ['碳水', '蛋白质', '脂肪']) {
      const stored = fmt(Number(fmt(Number(grams[label]) / count)) * count);
      await expect(page.getByRole('button', { name: `${label} ${stored}g` })).toBeVisible();
    }
  });

  test('a business error keeps the screen and its edits; back asks before the edits go, and leaving sends nothing', async ({
    page,
    api,
  }) => {
    const token = await signedInWithDinner(page, api);
    const details = page.getByTestId('meal-details');
    await details.getByTestId('food-title').tap();
    await page.getByRole('textbox', { name: '修改名字' }).fill('番茄鸡蛋');
    await page.getByRole('button', { name: '保存' }).tap();

    let refused = 0;
    await page.route('**/api/meal', (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      refused++;
      return route.fulfill({ json: { code: 3001, msg: '记录不存在', data: null } });
    });
    await details.getByTestId('save-meal').tap();
    await expect(page.getByText('记录不存在')).toBeVisible();
    await expect.poll(() => refused).toBe(1);
    await expect(details).toBeVisible();
    await expect(details.getByTestId('food-title')).toHaveText('番茄鸡蛋');
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await page.unroute('**/api/meal');

    let puts = 0;
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/meal')) puts++;
    });
    // The refusal's toast has gone before the question is asked (and photographed).
    await expect(page.getByText('记录不存在')).toHaveCount(0);
    // Back on the edit asks; 继续编辑 keeps the screen and its edit, 放弃 (after the
    // browser's own back) leaves it.
    await details.getByRole('button', { name: '返回' }).tap();
    const question = page.getByRole('dialog').filter({ hasText: '放弃本次修改？' });
    await expect(question).toBeVisible();
    await expectFits(page, ['放弃', '继续编辑']);
    await shot(page, 'meal-details-leave-dialog');
    await question.getByRole('button', { name: '继续编辑' }).tap();
    await expect(question).toHaveCount(0);
    await expect(details.getByTestId('food-title')).toHaveText('番茄鸡蛋');
    await page.goBack();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '放弃' }).tap();
    await expect(page.getByTestId('meal-details')).toHaveCount(0);
    await expect(page.getByTestId('meal-name')).toHaveText('番茄炒蛋');
    // The history is back in step: the browser's back now leaves nothing more open.
    await expect(page.getByTestId('home-page')).toBeVisible();
    const [stored] = await api.dayMeals(token, shanghaiDay());
    expect(stored!.foodName).toBe('番茄炒蛋');
    expect(puts).toBe(0);
  });

  test('a photo that fails to load, and a meal without ingredients, nutrients or advice', async ({
    page,
    api,
  }) => {
    await signedInWithDinner(page, api, {
      foodName: '白粥',
      mealType: 1,
      totalCalories: '120',
      imageUrl: 'http://127.0.0.1:9/missing.jpg',
      ingredient: [],
      micronutrient: [],
      suggestion: '',
    });
    const details = page.getByTestId('meal-details');
    await expect(details.getByTestId('photo-broken')).toBeVisible();
    await expect(details.getByTestId('ingredient-chip')).toHaveCount(0);
    await expect(details.getByText('食用建议')).toHaveCount(0);
    await expect(details.getByText('结果由AI生成')).toBeVisible();
    await shot(page, 'meal-details-broken-photo');
    // The header collapses to the white bar, which keeps the back arrow.
    await page.getByTestId('meal-details-scroll').evaluate((el) => el.scrollTo(0, 400));
    await expect(page.getByTestId('meal-details-bar')).toHaveAttribute('data-collapsed', 'true');
    await shot(page, 'meal-details-collapsed');
    await details.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('meal-details')).toHaveCount(0);
  });
});

/** A number as the app writes it: one decimal at most. */
function fmt(n: number): string {
  const fixed = n.toFixed(1);
  return Number(fixed) % 1 === 0 ? String(Number(fixed)) : fixed;
}

test('the ruler follows a mouse drag too', async ({ page, api }) => {
  await signedInWithDinner(page, api);
  await page.getByTestId('servings').tap();
  const ruler = page.getByTestId('ruler');
  const box = (await ruler.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await expect(sliderValue(page)).toHaveValue('1');
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 10, y);
  await page.mouse.up();
  // 100 px is ten cells: one serving more.
  await expect(sliderValue(page)).toHaveValue('2');
  await saveSheet(page);
  await expect(page.getByTestId('servings')).toHaveText('2');
});

test('a figure typed on the keyboard: the ruler follows; out of range and too precise keep 保存 from closing', async ({
  page,
  api,
}) => {
  const token = await signedInWithDinner(page, api);
  const details = page.getByTestId('meal-details');
  await details.getByTestId('calories').tap();
  const figure = page.getByRole('textbox', { name: '修改卡路里' });
  await expect(figure).toHaveValue('300');
  await expect(figure).toHaveAttribute('inputmode', 'decimal');
  await figure.tap();
  const ruler = page.getByTestId('ruler');
  const reason = page.getByTestId('value-sheet').getByRole('alert');
  const sheet = page.getByTestId('value-sheet');

  for (const [typed, why] of [
    ['2500', '请输入0到2000之间的数值'],
    ['553.25', '最多保留一位小数'],
  ] as const) {
    await figure.fill(typed);
    await expect(reason).toHaveText(why);
    await sheet.getByRole('button', { name: '保存' }).tap();
    await expect(sheet).toBeVisible();
    await expect(ruler).toHaveAttribute('aria-valuenow', '300');
  }
  await shot(page, 'meal-details-value-typed-invalid');

  await figure.fill('');
  await figure.pressSequentially('1234.5');
  await expect(reason).toHaveCount(0);
  // The ruler stands on the typed figure's tick.
  await expect(ruler).toHaveAttribute('aria-valuenow', '1234.5');
  await expect.poll(() => ruler.evaluate((el) => el.scrollLeft)).toBe(Math.round(12345 * 10 + 5));
  await shot(page, 'meal-details-value-typed');
  // A finger on the ruler rewrites the figure.
  const box = (await ruler.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await fingerDrag(page, { x, y }, { x: x - 20, y }, { steps: 10, frameMs: 20, holdMs: 200 });
  await expect(figure).not.toHaveValue('1234.5');
  const dragged = await figure.inputValue();
  expect(Number(dragged)).toBeGreaterThan(1234.5);
  await figure.fill('640');
  await sheet.getByRole('button', { name: '保存' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(details.getByTestId('calories')).toHaveText('640 kcal');
  await details.getByTestId('save-meal').tap();
  await expect(page.getByTestId('meal-details')).toHaveCount(0);
  const [stored] = await api.dayMeals(token, shanghaiDay());
  expect(stored!.totalCalories).toBe('640');
});

test('再记一次 stores the meal as stored once more, now, and the diary shows today with it', async ({
  page,
  api,
}) => {
  await page.route(PHOTO_URL, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: PHOTO_SVG }),
  );
  const { token, phone } = await api.signIn();
  const yesterday = shanghaiNoon(1);
  await api.addMeal(token, { ...dinner, at: yesterday });
  await openApp(page, { agreed: true, token, phone });
  // To yesterday, in the month picker (a month back when today is the first).
  await page.getByTestId('date-switcher').tap();
  if (shanghaiDay(yesterday).slice(0, 7) !== shanghaiDay().slice(0, 7)) {
    await page.getByLabel('上个月').tap();
  }
  const day = Number(shanghaiDay(yesterday).slice(8));
  await page
    .getByRole('grid')
    .getByTestId('date-card')
    .and(page.locator(`[data-day="${day}"]`))
    .tap();
  await page.getByTestId('meal-row').tap();
  const details = page.getByTestId('meal-details');
  await expect(details.getByRole('button', { name: '再记一次' })).toBeVisible();
  await expect(details.getByRole('button', { name: '更新' })).toBeVisible();
  await shot(page, 'meal-details-log-again');

  const before = Math.floor(Date.now() / 1000);
  await details.getByRole('button', { name: '再记一次' }).tap();
  await expect(details).toHaveCount(0);
  await expect(page.getByText('已再记一次，记在今天')).toBeVisible();
  await expect(page.getByTestId('date-switcher')).toHaveAccessibleName(
    new RegExp(`${Number(shanghaiDay().slice(5, 7))}月${Number(shanghaiDay().slice(8))}日`),
  );
  await expect(page.getByTestId('meal-row')).toHaveCount(1);
  await expect(page.getByTestId('meal-name')).toHaveText('番茄炒蛋');

  const [original] = await api.dayMeals(token, shanghaiDay(yesterday));
  const copies = await api.dayMeals(token, shanghaiDay());
  expect(copies).toHaveLength(1);
  const copy = copies[0]!;
  expect(copy.id).not.toBe(original!.id);
  expect(Number(copy.mealTime)).toBeGreaterThanOrEqual(before);
  const sameAs = (m: typeof copy) => ({
    foodName: m.foodName,
    imageUrl: m.imageUrl,
    mealType: m.mealType,
    totalCalories: m.totalCalories,
    count: m.count,
    ingredient: m.ingredient,
    micronutrient: m.micronutrient,
    suggestion: m.suggestion,
  });
  expect(sameAs(copy)).toEqual(sameAs(original!));
});

test.describe('on a 360 x 640 phone', () => {
  test.use({ viewport: PHONE_360, screen: PHONE_360 });

  test('the details screen, its sheets and dialogs fit a finger', async ({ page, api }) => {
    await signedInWithDinner(page, api);
    await expectFits(page, [
      '返回',
      '番茄炒蛋，修改名字',
      '餐别 晚餐',
      '卡路里 300 kcal',
      '份数 1',
      '碳水 8.4g',
      '蛋白质 14.1g',
      '脂肪 10.3g',
      '修改鸡蛋',
      '删除鸡蛋',
      '再记一次',
      '更新',
    ]);
    const closeSheet = async () => {
      await page.getByTestId('barrier').tap({ position: { x: 20, y: 20 } });
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    await page.getByTestId('servings').tap();
    await expectFits(page, ['保存']);
    await closeSheet();
    await page.getByTestId('meal-type-chip').tap();
    await expectFits(page, ['保存']);
    await closeSheet();
    await page.getByTestId('food-title').tap();
    await expectFits(page, ['关闭', '清除', '保存']);
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.getByRole('button', { name: '修改番茄' }).tap();
    await expectFits(page, ['关闭', '保存']);
  });
});
