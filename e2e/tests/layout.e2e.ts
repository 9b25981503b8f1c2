import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, shanghaiNoon, type ServiceApi } from '../support/index.js';
import { PHONE_360, PHONE_375, PHONE_390, viewportName } from '../support/browser.js';

// The screens laid out by numbers, measured in the browser at the three phone sizes: sizes are
// design units scaled by the screen's height (h = height / 812) unless fixed in pixels.

/** Within half a pixel: layout rounds to device pixels at a 2x screen. */
const PX = 0.75;

const hOf = (page: Page) => page.viewportSize()!.height / 812;

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  return box!;
}

/**
 * Every row of a wheel that can be seen (opacity above nothing), as its box and its text's box,
 * beside the drum's own box.
 */
async function wheelRows(wheel: Locator) {
  return wheel.evaluate((drum) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const rows = Array.from(drum.querySelectorAll('[role="option"]'))
      .filter((row) => Number(getComputedStyle(row).opacity) > 0.01)
      .map((row) => ({ row: box(row), text: box(row.firstElementChild ?? row) }));
    return { drum: box(drum), rows };
  });
}

/** Rows are whole inside the drum, and what they draw stays clear of what is above and below. */
async function expectWholeRows(wheel: Locator, above: Locator, below: Locator) {
  const { drum, rows } = await wheelRows(wheel);
  expect(rows.length, 'the chosen row and at least one beside it').toBeGreaterThan(1);
  for (const { row } of rows) {
    expect(row.top).toBeGreaterThanOrEqual(drum.top - PX);
    expect(row.bottom).toBeLessThanOrEqual(drum.bottom + PX);
  }
  const top = Math.min(...rows.map((r) => r.text.top));
  const bottom = Math.max(...rows.map((r) => r.text.bottom));
  const title = await boxOf(above);
  const button = await boxOf(below);
  expect(top - (title.y + title.height), 'gap under the title').toBeGreaterThanOrEqual(4);
  expect(button.y - bottom, 'gap above the button').toBeGreaterThanOrEqual(4);
}

async function signedIn(page: Page, api: ServiceApi) {
  const session = await api.signIn();
  return session;
}

for (const viewport of [PHONE_360, PHONE_375, PHONE_390]) {
  test.describe(`measured at ${viewportName(viewport)}`, () => {
    test.use({ viewport, screen: viewport });

    test('the target wheel shows whole rows clear of its title and 保存', async ({ page, api }) => {
      const { token, phone } = await signedIn(page, api);
      await openApp(page, { agreed: true, token, phone });
      await page.getByText('修改目标').tap();
      const sheet = page.getByTestId('target-sheet');
      await expect(sheet).toBeVisible();
      // Settled: the sheet has come up to rest.
      await expect
        .poll(async () => (await boxOf(sheet)).y + (await boxOf(sheet)).height)
        .toBe(viewport.height);
      await expectWholeRows(
        page.getByRole('listbox', { name: '每日摄入目标' }),
        page.getByText('修改每日摄入目标'),
        sheet.getByRole('button', { name: '保存' }),
      );
    });

    test('the details screen: header, chips, the meal-type wheel and the ruler', async ({
      page,
      api,
    }) => {
      const { token, phone } = await signedIn(page, api);
      await api.addMeal(token, {
        foodName: '番茄炒蛋',
        mealType: 3,
        at: shanghaiNoon(),
        ingredient: [
          { name: '鸡蛋', weight: '100', calories: '150', status: 1 },
          { name: '番茄', weight: '150', calories: '30', status: 1 },
          { name: '葱花', weight: '5', calories: '2', status: 1 },
        ],
      });
      await openApp(page, { agreed: true, token, phone });
      await page.getByTestId('meal-row').first().tap();
      const details = page.getByTestId('meal-details');
      await expect(details).toBeVisible();
      const h = hOf(page);

      // The header: 300 of photo above the card, the card's corners over the photo.
      const scroll = details.getByTestId('meal-details-scroll');
      await scroll.evaluate((el) => (el.scrollTop = 0));
      const header = (await boxOf(details.getByTestId('meal-details-card'))).y;
      expect(header - (await boxOf(scroll)).y).toBeCloseTo(300, 0);

      // The meal-type chip is the picture of its type.
      const chip = details.getByTestId('meal-type-chip');
      await expect(chip.locator('img')).toHaveAttribute('src', /camera_button_din\.[a-z]+$/);

      // Chips shift sideways without moving the flow: even ones 5 left, odd ones 15 right.
      const chips = details.getByTestId('ingredient-chip');
      const shifts = await chips.evaluateAll((els) =>
        els.map((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41),
      );
      expect(shifts.map((x) => Math.round((x / h) * 10) / 10)).toEqual([-5, 15, -5]);

      // Struck through, a chip turns a little darker; restored, it is light again.
      const card = chips.nth(1).getByRole('button', { name: /番茄/ }).first();
      const look = () =>
        card.evaluate((el) => [
          getComputedStyle(el).backgroundColor,
          getComputedStyle(el.lastElementChild!).backgroundColor,
        ]);
      expect(await look()).toEqual(['rgb(251, 251, 251)', 'rgb(239, 239, 239)']);
      await details.getByRole('button', { name: '删除番茄' }).tap();
      expect(await look()).toEqual(['rgb(243, 243, 243)', 'rgb(248, 248, 248)']);

      // The meal-type wheel: whole rows, and the chip follows the type saved.
      await chip.tap();
      const typeSheet = page.getByTestId('meal-type-sheet');
      await expect(typeSheet).toBeVisible();
      await expect
        .poll(async () => (await boxOf(typeSheet)).y + (await boxOf(typeSheet)).height)
        .toBe(viewport.height);
      const wheel = page.getByRole('listbox', { name: '餐别' });
      await expectWholeRows(
        wheel,
        page.getByTestId('meal-type-title'),
        typeSheet.getByRole('button', { name: '保存' }),
      );
      await wheel.focus();
      await page.keyboard.press('ArrowUp');
      await expect(wheel.getByRole('option', { selected: true })).toHaveText('午餐');
      await expectWholeRows(
        wheel,
        page.getByTestId('meal-type-title'),
        typeSheet.getByRole('button', { name: '保存' }),
      );
      await typeSheet.getByRole('button', { name: '保存' }).tap();
      await expect(chip.locator('img')).toHaveAttribute('src', /camera_button_lunch\.[a-z]+$/);

      // The ruler's ticks hang 20, 15 and 10 px: each tenth, each fifth, the rest.
      await details.getByTestId('calories').tap();
      const track = page.getByTestId('ruler-track');
      await expect(track).toBeVisible();
      const ticks = await track.evaluate((el) => {
        const heights: Record<string, string[]> = { major: [], middle: [], minor: [] };
        for (const cell of Array.from(el.querySelectorAll<HTMLElement>('div'))) {
          // The cells: one tick each, drawn as a background, placed by their index.
          if (!cell.style.left.endsWith('px') || !cell.style.background) continue;
          const index = Math.round(parseFloat(cell.style.left) / 10);
          const size = getComputedStyle(cell).backgroundSize.split(' ')[1] ?? '';
          const kind = index % 10 === 0 ? 'major' : index % 5 === 0 ? 'middle' : 'minor';
          if (!heights[kind]!.includes(size)) heights[kind]!.push(size);
        }
        return heights;
      });
      expect(ticks).toEqual({ major: ['20px'], middle: ['15px'], minor: ['10px'] });
    });

    test('the scan screen’s guide and hint, and the recognition spinner', async ({
      page,
      api,
      service,
    }) => {
      const { token, phone } = await signedIn(page, api);
      await openApp(page, { agreed: true, token, phone });
      await page.getByRole('button', { name: '拍照记录' }).tap();
      const scan = page.getByTestId('scan-page');
      await expect(scan).toHaveAttribute('data-camera', 'live');
      const h = hOf(page);
      const screen = await boxOf(scan);

      // The framing guide: 315 square, centred on the screen.
      const frame = await boxOf(scan.getByTestId('frame'));
      expect(frame.width / h).toBeCloseTo(315, 0);
      expect(frame.height / h).toBeCloseTo(315, 0);
      expect(frame.x + frame.width / 2).toBeCloseTo(screen.x + screen.width / 2, 0);
      expect(frame.y + frame.height / 2).toBeCloseTo(screen.y + screen.height / 2, 0);
      // The hint's top at a fifth of the screen's height.
      const hint = await boxOf(scan.getByText('请确保食物在辅助框内'));
      expect(Math.abs(hint.y - (screen.y + 0.2 * screen.height))).toBeLessThan(PX + 0.5);

      // The spinner turns once in two seconds, without end, while the photo is on its way.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(`${service.bucketUrl}/**`, async (route) => {
        if (route.request().method() === 'POST') await held;
        await route.continue();
      });
      await page.getByRole('button', { name: '拍照' }).tap();
      const spinner = page.getByTestId('rotating-image');
      await expect(spinner).toBeVisible();
      const timing = await spinner.evaluate((el) => {
        const [turn] = el.getAnimations();
        const t = turn?.effect?.getComputedTiming();
        return { duration: t?.duration, iterations: t?.iterations, easing: t?.easing };
      });
      expect(timing).toEqual({ duration: 2000, iterations: Infinity, easing: 'linear' });
      // Half a period apart, it has turned half a turn.
      const angle = () =>
        spinner.evaluate((el) => {
          const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
          const [turn] = el.getAnimations();
          return {
            at: Number(turn?.currentTime ?? 0),
            deg: (Math.atan2(m.b, m.a) * 180) / Math.PI,
          };
        });
      const a = await angle();
      await page.waitForTimeout(500);
      const b = await angle();
      const turned = (((b.deg - a.deg) % 360) + 360) % 360;
      expect(turned).toBeCloseTo(((b.at - a.at) / 2000) * 360, -1);
      release();
      await expect(page.getByTestId('meal-details')).toBeVisible();
    });
  });
}
