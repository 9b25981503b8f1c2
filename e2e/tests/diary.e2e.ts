/*
 * Drives the diary screen in a browser against a running service: the guest view, meal grouping
 * and day totals, the month picker, the week strip and the daily target. Apart from the guest
 * test, each one signs in through `api`, stores what it needs with that token, and only then calls
 * `openApp` with the token and phone, so the first load already finds the data. Expected dates are
 * computed with the same Shanghai helpers that place the meals, not written down. Screen values
 * are mostly read with retrying assertions or polls, because one-time reads such as `evaluateAll`
 * see only the moment they run.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, shanghaiDay, shanghaiNoon } from '../support/index.js';

/** Year, month (1-12) and day of a "yyyy-MM-dd" text. */
function parts(day: string): [number, number, number] {
  // Number drops the zero padding: "2025-03-05" gives [2025, 3, 5]. The unpadded day is what
  // `card` looks up in `data-day`.
  const [y, m, d] = day.split('-').map(Number);
  return [y!, m!, d!];
}

/**
 * Counts calendar months and ignores the day: from 2024-11-30 to 2025-02-01 it is 1 * 12 + (2 -
 * 11) = 3. The result is negative when `to` lies in an earlier month.
 */
function monthsBetween(from: string, to: string): number {
  const [fy, fm] = parts(from);
  const [ty, tm] = parts(to);
  return (ty - fy) * 12 + (tm - fm);
}

/**
 * Keeps the parts as text, unlike `parts`, because the label is zero-padded: "2025-03-05" becomes
 * 2025年03月05日.
 */
const switcherText = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${y}年${m}月${d}日`;
};

/** A slow one-finger drag, as the touch screen reports it. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 15;
  // Starting at 1 skips a move to the point already touched, and the last step lands exactly on
  // `toY`.
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(40);
  }
  // The finger rests before it lifts, so the gesture ends as a drag and not as a fling whose
  // momentum would carry the wheel past the expected row.
  await page.waitForTimeout(150);
  // A touch end carries no points: the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns only once the picker is visible, so callers can go straight to its cards.
 */
async function openPicker(page: Page) {
  await page.getByTestId('date-switcher').tap();
  await expect(page.getByTestId('month-picker')).toBeVisible();
}

/** A day of the month shown; the months beside it are drawn too, hidden. */
const card = (page: Page, day: number) =>
  page
    .getByRole('grid')
    .getByTestId('date-card')
    .and(page.locator(`[data-day="${day}"]`));

// Tests in one worker share a service and its data folder, so the signed-in ones arrange and check
// data under the token of their own sign-in.
test.describe('the diary', () => {
  test('a guest sees the empty diary and the camera button leads to sign-in', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('target')).toHaveText('目标 2000 kcal');
    await expect(page.getByText('食物摄入')).toBeVisible();
    await expect(page.getByTestId('day-calories')).toHaveText('0kcal');
    await expect(page.getByTestId('macro-text')).toHaveText(['0 / 240g', '0 / 118g', '0 / 62g']);
    // With nothing eaten the progress arc is absent, not merely drawn at zero length.
    await expect(page.getByTestId('ring-progress')).toHaveCount(0);
    await expect(page.getByText('今日饮食记录')).toBeVisible();
    await expect(page.getByTestId('meals-empty')).toHaveText(/^点击下方拍照按钮\s*记录今日饮食~$/);
    await expect(page.getByTestId('date-switcher')).toHaveText(switcherText(shanghaiDay()));
    await expect(page.getByRole('listitem').filter({ hasText: '今日' })).toHaveAttribute(
      'aria-current',
      'date',
    );
    await shot(page, 'home-guest');

    await page.getByRole('button', { name: '拍照记录' }).tap();
    await expect(page.getByText('手机号登录')).toBeVisible();
  });

  test('meals added through the service appear grouped with their sums and the day totals', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    // One instant serves all the meals, so they fall on the same diary day even if midnight passes
    // during the test.
    const at = shanghaiNoon();
    // Each default record has one ingredient of 200 g with 10 g carbohydrate, 12 g protein, 8 g fat.
    await api.addMeal(token, {
      foodName: '苹果',
      mealType: 4,
      totalCalories: '80',
      count: '2',
      at,
    });
    await api.addMeal(token, { foodName: '豆浆油条', mealType: 1, totalCalories: '420', at });
    await api.addMeal(token, {
      foodName: '牛肉面',
      mealType: 2,
      totalCalories: '550',
      count: '1.5',
      at,
    });
    await api.addMeal(token, { foodName: '凉拌黄瓜', mealType: 2, totalCalories: '60.4', at });
    await api.addMeal(token, { foodName: '番茄炒蛋', mealType: 3, totalCalories: '300', at });
    await openApp(page, { agreed: true, token, phone });

    const cards = page.getByTestId('meal-type-card');
    await expect(cards).toHaveCount(4);
    // This comparison reads the labels once without retrying, so the count of four above has to
    // come first. The snack (type 4) was added before the others, which shows that the groups
    // follow the meal type and not the order of adding.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '早餐',
      '午餐',
      '晚餐',
      '加餐',
    ]);
    // Both figures scale with `count`: lunch is 200 * 1.5 + 200 = 500 g and 550 * 1.5 + 60.4 =
    // 885.4 kcal, and the snack is 2 * 200 g and 2 * 80 kcal.
    await expect(cards.getByTestId('group-sum')).toHaveText([
      '200g/420kcal',
      '500g/885.4kcal',
      '200g/300kcal',
      '400g/160kcal',
    ]);
    // A row shows whole kcal, so 60.4 reads 60 here while the group sum above keeps the decimal.
    await expect(cards.nth(1).getByTestId('meal-row')).toHaveText([
      '牛肉面约300g825kcal',
      '凉拌黄瓜约200g60kcal',
    ]);
    await expect(page.getByTestId('photo-placeholder')).toHaveCount(5);
    // 420 + 825 + 60.4 + 300 + 160 kcal; 6.5 servings of each macro.
    await expect(page.getByTestId('day-calories')).toHaveText('1765.4kcal');
    // The servings are 2 + 1 + 1.5 + 1 + 1 = 6.5, giving 6.5 * 10 = 65, 6.5 * 12 = 78 and 6.5 * 8
    // = 52 g.
    await expect(page.getByTestId('macro-text')).toHaveText(['65 / 240g', '78 / 118g', '52 / 62g']);
    await expect(page.locator('svg[data-progress]')).toHaveAttribute('data-color', '#49D1D1');
    await shot(page, 'home-meals');
    await page.getByTestId('meal-type-card').last().scrollIntoViewIfNeeded();
    await shot(page, 'home-meals-scrolled');

    // Over the target the ring turns red and full.
    await api.addMeal(token, { foodName: '奶茶', mealType: 4, totalCalories: '300', at });
    await page.getByRole('button', { name: '个人中心' }).tap();
    await expect(page.getByText('个人中心')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    // Nothing changed in the app, so nothing reloads: the numbers stay until the next load.
    await expect(page.getByTestId('day-calories')).toHaveText('1765.4kcal');
    await page.reload();
    await expect(page.getByTestId('day-calories')).toHaveText('2065.4kcal');
    await expect(page.locator('svg[data-progress]')).toHaveAttribute('data-color', '#FF4C4E');
    // Progress is capped at 1, although 2065.4 of 2000 kcal would be about 1.03.
    await expect(page.locator('svg[data-progress]')).toHaveAttribute('data-progress', '1');
  });

  test('the month picker pages months, shows calorie lines and refuses future days', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    const today = shanghaiDay();
    // Forty days is longer than any month, so this meal always falls in an earlier one: from 5
    // March 2025 it lands on 24 January, two months back.
    const pastAt = shanghaiNoon(40);
    const past = shanghaiDay(pastAt);
    await api.addMeal(token, {
      foodName: '红烧肉',
      mealType: 3,
      totalCalories: '1849.6',
      at: pastAt,
    });
    await api.addMeal(token, {
      foodName: '米饭',
      mealType: 2,
      totalCalories: '500',
      at: shanghaiNoon(),
    });
    // Earlier days of this month with intake, for the orange look.
    const month = today.slice(0, 7);
    // Early in the month some of these days belong to the previous month and are dropped: on the
    // 4th only 2 and 3 days back remain, on the 1st none. This keeps extra calorie lines out of
    // the past meal's month.
    const earlier = [2, 3, 5, 8]
      .map((n) => shanghaiNoon(n))
      .filter((d) => shanghaiDay(d).startsWith(month));
    for (const [i, at] of earlier.entries()) {
      await api.addMeal(token, {
        foodName: '早餐粥',
        mealType: 1,
        totalCalories: String(1200 + i * 310),
        at,
      });
    }
    await openApp(page, { agreed: true, token, phone });
    await expect(page.getByTestId('day-calories')).toHaveText('500kcal');

    await openPicker(page);
    const [, , todayDay] = parts(today);
    await expect(card(page, todayDay)).toHaveText('今500k');
    await expect(card(page, todayDay)).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'home-month-picker');

    // Tomorrow is refused, and so is next month: the picker stays open on today.
    await page.getByLabel('下个月').tap();
    await expect(page.getByTestId('toast')).toHaveText('只能选择今天或之前的日期');
    await expect(page.getByTestId('date-switcher-expanded')).toHaveText(switcherText(today));
    await expect(page.getByTestId('month-picker')).toBeVisible();

    // Page back quickly past the meal's month and forward again: only that month's line shows.
    const back = monthsBetween(past, today) + 1;
    // One page more than the distance: with today in March and the meal in January, three taps
    // reach December, and the single tap forward returns to January.
    for (let i = 0; i < back; i++) await page.getByLabel('上个月').tap();
    await page.getByLabel('下个月').tap();
    const [, , pastDay] = parts(past);
    // Paging moves the expanded label to the first of the month shown, hence the day replaced by
    // 01.
    await expect(page.getByTestId('date-switcher-expanded')).toHaveText(
      switcherText(past.slice(0, 8) + '01'),
    );
    await expect(card(page, pastDay)).toContainText('1850k');
    // Only cards with a calorie line end in "k", so a count of one shows that no line from the
    // other months passed on the way was left behind.
    await expect(
      page.getByRole('grid').getByTestId('date-card').filter({ hasText: /k$/ }),
    ).toHaveCount(1);
    // The meal list still shows the day chosen before.
    await expect(page.getByTestId('day-calories')).toHaveText('500kcal');

    await card(page, pastDay).tap();
    await expect(page.getByTestId('month-picker')).toHaveCount(0);
    await expect(page.getByTestId('date-switcher')).toHaveText(switcherText(past));
    await expect(page.getByTestId('meal-name')).toHaveText(['红烧肉']);
    await expect(page.getByTestId('day-calories')).toHaveText('1849.6kcal');

    // The scrim closes the picker and keeps the day.
    await openPicker(page);
    const screenHeight = page.viewportSize()!.height;
    // The position is measured from the scrim's top left corner and aims near the bottom of the
    // screen; without it Playwright would tap the centre.
    await page
      .getByTestId('month-picker-scrim')
      .tap({ position: { x: 180, y: screenHeight - 32 } });
    await expect(page.getByTestId('month-picker')).toHaveCount(0);
    await expect(page.getByTestId('date-switcher')).toHaveText(switcherText(past));
  });

  test('the week strip picks earlier days of the week and refuses later ones', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await openApp(page, { agreed: true, token, phone });
    const cells = page.getByRole('listitem');
    await expect(cells).toHaveCount(7);
    const todayIndex = await cells.evaluateAll((els) =>
      els.findIndex((e) => e.textContent?.startsWith('今日')),
    );
    // Today may be the first or last cell of the strip, so each direction is tried only when a
    // neighbour exists. With seven cells at least one of the two branches runs.
    if (todayIndex < 6) {
      await cells.nth(todayIndex + 1).tap();
      await expect(page.getByTestId('toast')).toHaveText('只能选择今天或之前的日期');
      await expect(cells.nth(todayIndex)).toHaveAttribute('aria-current', 'date');
    }
    if (todayIndex > 0) {
      await cells.nth(todayIndex - 1).tap();
      await expect(cells.nth(todayIndex - 1)).toHaveAttribute('aria-current', 'date');
      await expect(page.getByTestId('date-switcher')).toHaveText(
        switcherText(shanghaiDay(shanghaiNoon(1))),
      );
    }
  });

  test('the target wheel saves a new daily target', async ({ page, api }) => {
    const { token, phone } = await api.signIn();
    await api.setTarget(token, '1850');
    await openApp(page, { agreed: true, token, phone });
    await expect(page.getByTestId('target')).toHaveText('目标 1850 kcal');

    await page.getByText('修改目标').tap();
    await expect(page.getByText('修改每日摄入目标')).toBeVisible();
    const wheel = page.getByRole('listbox', { name: '每日摄入目标' });
    // The wheel's rows are 100 kcal apart, so the stored 1850 has no row of its own and the wheel
    // opens on 1900.
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('1900');
    await shot(page, 'home-target-sheet');

    // Turned and dismissed: nothing is sent.
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('2000');
    await page.getByTestId('barrier').tap({ position: { x: 180, y: 100 } });
    await expect(page.getByTestId('target-sheet')).toHaveCount(0);
    // Asks the service itself, since the point is that the turn to 2000 never left the app.
    expect((await api.getMine(token)).targetCalories).toBe('1850');

    // The mouse wheel turns it too; it settles on a whole row, and that row is what is saved.
    await page.getByText('修改目标').tap();
    const box = (await wheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -150);
    const selected = wheel.getByRole('option', { selected: true });
    // Waits for the wheel to move below its opening row; the pause after it lets the scroll
    // settle, as `chosen` is read once and must not be a row merely passing by.
    await expect.poll(async () => Number(await selected.textContent())).toBeLessThan(1900);
    await page.waitForTimeout(400);
    const chosen = (await selected.textContent())!;
    expect(Number(chosen) % 100).toBe(0);
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('修改成功');
    await expect(page.getByTestId('target')).toHaveText(`目标 ${chosen} kcal`);
    await expect.poll(async () => (await api.getMine(token)).targetCalories).toBe(chosen);

    // A finger drag upwards turns later rows in; a slow drag moves one row per row height
    // (50 px, less on a phone shorter than the design).
    await page.getByText('修改目标').tap();
    const from = Number(chosen);
    // The row is measured because its height varies with the screen, and the drag distance below
    // is given in rows.
    const row = (await selected.boundingBox())!.height;
    // From 1.2 rows below the centre to 1.8 above is three rows upwards, hence + 300. At 50 px a
    // row that is 150 px, or 10 px for each of the 15 moves.
    await touchDrag(
      page,
      box.x + box.width / 2,
      box.y + box.height / 2 + 1.2 * row,
      box.y + box.height / 2 - 1.8 * row,
    );
    await expect(selected).toHaveText(String(from + 300));
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('target')).toHaveText(`目标 ${from + 300} kcal`);
  });
});
