import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../support/paths.js';
import { test, expect, openApp, leaveOneTap } from '../support/index.js';

// The Chinese faces are cut down at build time to the characters of the app's sources. A text
// the app shows but the scan missed (one built at run time, from a library, from a table kept
// elsewhere) would fetch blocks of the whole face unnoticed: every screen's own words must be
// among the characters the app's faces declare.

/**
 * Characters on the page (text and placeholders) that neither a subset nor a Latin face
 * declares: the ones that need the whole face.
 */
async function undeclared(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ranges: [number, number][] = [];
    const rules = Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .filter((rule) => /noto-sans-sc-(app|latin)-/.test(rule.style.getPropertyValue('src')));
    for (const rule of rules) {
      for (const part of rule.style.getPropertyValue('unicode-range').split(',')) {
        const m = /U\+([0-9a-f?]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
        if (!m?.[1]) continue;
        const from = parseInt(m[1].replace(/\?/g, '0'), 16);
        const to = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
        ranges.push([from, to]);
      }
    }
    const inputs = Array.from(document.querySelectorAll('input, textarea')).map(
      (el) => el.getAttribute('placeholder') ?? '',
    );
    const text = document.body.innerText + inputs.join('');
    const missing = new Set<string>();
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0;
      if (/\s/.test(char)) continue;
      if (!ranges.some(([from, to]) => cp >= from && cp <= to)) missing.add(char);
    }
    return [...missing];
  });
}

/** Paths of the font files the page fetches from now on. */
function fontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.woff2')) fonts.push(new URL(response.url()).pathname);
  });
  return fonts;
}

/** A block of a whole face, a rare characters' slice, the dish face, or the whole face itself. */
const BLOCK =
  /noto-sans-sc-(block-\d+-\d+|\d+-\d+-normal|dishes-\d+|chinese-simplified-\d+-normal)/;

/**
 * The page's faces of `family` at `weight` (declared or added) that hold a character of `text`
 * in their unicode-range, but the subset's and the Latin one: how many, and how many loaded.
 */
async function facesFor(page: Page, text: string, family: string, weight: string) {
  return page.evaluate(
    ({ text, family, weight }) => {
      const cps = [...text].map((char) => char.codePointAt(0) ?? 0);
      const holds = (range: string) =>
        range.split(',').some((part) => {
          const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
          return cps.some((cp) => cp >= parseInt(from, 16) && cp <= parseInt(to ?? from, 16));
        });
      // The subset's and the Latin face's ranges are long lists that start low.
      const own = (range: string) => /^U\+(0|20)-/i.test(range.trim());
      const faces = [...(document.fonts as unknown as Iterable<FontFace>)].filter(
        (face) =>
          face.family.replace(/["']/g, '') === family &&
          face.weight === weight &&
          !own(face.unicodeRange) &&
          holds(face.unicodeRange),
      );
      return { all: faces.length, loaded: faces.filter((face) => face.status === 'loaded').length };
    },
    { text, family, weight },
  );
}

test.describe('the subset fonts', () => {
  test('declare every character of the guest screens', async ({ page }) => {
    const fonts = fontRequests(page);
    await page.goto('/');
    await expect(page.getByText('服务协议与隐私政策')).toBeVisible();
    expect(await undeclared(page), 'consent dialog').toEqual([]);
    await page.getByRole('button', { name: '同意', exact: true }).tap();

    await expect(page.getByTestId('meals-empty')).toBeVisible();
    expect(await undeclared(page), 'diary').toEqual([]);

    await page.getByTestId('date-switcher').tap();
    await expect(page.getByTestId('month-picker')).toBeVisible();
    expect(await undeclared(page), 'month picker').toEqual([]);
    await page.getByTestId('date-switcher-expanded').tap();

    await page.getByText('修改目标').tap();
    await expect(page.getByTestId('target-sheet')).toBeVisible();
    expect(await undeclared(page), 'target sheet').toEqual([]);
    await page.getByTestId('barrier').tap({ position: { x: 180, y: 40 } });
    await expect(page.getByTestId('target-sheet')).toHaveCount(0);

    await page.getByRole('button', { name: '个人中心' }).tap();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    expect(await undeclared(page), 'profile').toEqual([]);
    await page.getByText('账号管理').tap();

    await expect(page.getByTestId('one-tap-page')).toBeVisible();
    expect(await undeclared(page), 'one-tap page').toEqual([]);
    await leaveOneTap(page);
    await expect(page.getByText('手机号登录')).toBeVisible();
    expect(await undeclared(page), 'sign-in form').toEqual([]);
    await page.evaluate(() => document.fonts.ready);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((font) => BLOCK.test(font))).toEqual([]);
  });

  test('declare every character of a signed-in diary and profile, dish names aside', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    // A dish name from the app's own words, so that the whole diary can be checked.
    await api.addMeal(token, { foodName: '早餐', mealType: 1, totalCalories: '300' });
    await openApp(page, { agreed: true, token, phone });
    await expect(page.getByTestId('meal-row')).toHaveCount(1);
    expect(await undeclared(page), 'diary').toEqual([]);

    await page.getByRole('button', { name: '个人中心' }).tap();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await page.getByText('账号管理').tap();
    await expect(page.getByText('您已登录,是否退出登录')).toBeVisible();
    expect(await undeclared(page), 'sign-out dialog').toEqual([]);
  });

  test('a dish name outside the subset fetches only the faces of its characters', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    // 鲟鱼 (sturgeon) is in no text of the app, and 鲟 not among the dish face's characters.
    await api.addMeal(token, { foodName: '鲟鱼', mealType: 2, totalCalories: '300' });
    const fonts = fontRequests(page);
    await openApp(page, { agreed: true, token, phone });
    const name = page.getByTestId('meal-row').getByText('鲟鱼');
    await expect(name).toBeVisible();
    expect(await undeclared(page)).toEqual(['鲟', '鱼']);
    const font = await name.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    });
    // A dish name is drawn in PuHuiTi-Medium, the 500 face: its blocks, not the 400 ones.
    expect(font).toMatch(/^500 .*'?Alibaba-PuHuiTi-Medium'?, "?'?Tovi Sans/);
    // Loaded as far as 'Tovi Sans': `load` fetches every face of the stack whose range meets the
    // text, and the rare slices' spans may (they are asked only for what 'Tovi Sans' lacks).
    const drawnBy = font.replace(/,\s*["']?Tovi Sans Rare.*$/, '');
    expect(drawnBy).not.toBe(font);
    await expect
      .poll(() =>
        name.evaluate(async (_, font) => {
          await document.fonts.load(font, '鲟鱼');
          return document.fonts.check(font, '鲟鱼');
        }, drawnBy),
      )
      .toBe(true);
    await page.evaluate(() => document.fonts.ready);
    // A face for each character, or one for both, and the files fetched are theirs: the dish
    // face and a block or two of the 500 weight, nothing of the 400 one, no rare slice.
    const faces = await facesFor(page, '鲟鱼', 'Tovi Sans', '500');
    expect(faces.all).toBeGreaterThan(0);
    expect(faces.loaded).toBe(faces.all);
    const fetched = fonts.filter((f) => BLOCK.test(f));
    expect(fetched).toHaveLength(faces.all);
    expect(fetched.every((f) => /noto-sans-sc-(block-500-|dishes-500-)/.test(f))).toBe(true);
  });

  test('a character the whole face lacks comes from its rare slice, in the same font', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    // 餃 (a traditional form) is outside the simplified face the blocks are cut from.
    await api.addMeal(token, { foodName: '水餃', mealType: 2, totalCalories: '300' });
    const fonts = fontRequests(page);
    await openApp(page, { agreed: true, token, phone });
    const name = page.getByTestId('meal-row').getByText('水餃');
    await expect(name).toBeVisible();
    // Drawing the name fetches the slice: nothing here asks for it.
    const slices = () => fonts.filter((f) => /noto-sans-sc-\d+-500-normal/.test(f));
    await expect.poll(() => slices().length).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    expect(slices()).toHaveLength(1);
    expect(await page.evaluate(() => document.fonts.check("500 16px 'Tovi Sans Rare'", '餃'))).toBe(
      true,
    );
    // Drawn in its slice's glyph: a different picture from the platform's fallback.
    const drawn = await page.evaluate(() => {
      const draw = (font: string) => {
        const canvas = new OffscreenCanvas(40, 40);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('No 2D canvas');
        g.font = font;
        g.fillText('餃', 4, 30);
        return Array.from(g.getImageData(0, 0, 40, 40).data).join(',');
      };
      return draw("500 24px 'Tovi Sans Rare'") !== draw('500 24px sans-serif');
    });
    expect(drawn).toBe(true);
    // Nothing of the 400 weight, which the name is not drawn in.
    expect(fonts.filter((f) => /noto-sans-sc-(\d+|block)-400/.test(f))).toEqual([]);
  });

  test('a dish name shows in the fallback font while its blocks are on their way', async ({
    page,
    api,
  }) => {
    const { token, phone } = await api.signIn();
    await api.addMeal(token, { foodName: '鲟鱼', mealType: 2, totalCalories: '300' });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await page.route(/noto-sans-sc-block-\d+-\d+-[^/]*\.woff2$/, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await openApp(page, { agreed: true, token, phone });
    const name = page.getByTestId('meal-row').getByText('鲟鱼');
    await expect(name).toBeVisible();
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Playwright's own screenshots wait for the fonts; the DevTools protocol's take the screen
    // as it is.
    const cdp = await page.context().newCDPSession(page);
    const box = await name.boundingBox();
    if (!box) throw new Error('The name has no box');
    const pixels = async () =>
      (await cdp.send('Page.captureScreenshot', { clip: { ...box, scale: 1 } })).data;
    // Past any block period of the face: what is on screen now is what a person reads meanwhile.
    await page.waitForTimeout(500);
    const waiting = await pixels();
    await name.evaluate((el) => el.style.setProperty('color', 'transparent'));
    const blank = await pixels();
    await name.evaluate((el) => el.style.removeProperty('color'));
    expect(waiting === blank, 'the name is blank while its blocks load').toBe(false);

    // Then its own face takes over.
    release();
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(async () => (await pixels()) !== waiting).toBe(true);
  });
});

test('the subsets draw their characters pixel for pixel as the whole faces do', async ({
  page,
}) => {
  const fontsource = path.dirname(
    createRequire(path.join(repoRoot, 'app', 'package.json')).resolve(
      '@fontsource/noto-sans-sc/package.json',
    ),
  );
  await openApp(page);
  await expect(page.getByTestId('meals-empty')).toBeVisible();
  // Each subset's file and the characters it declares, as the built style sheet has them.
  const subsets = await page.evaluate(() =>
    Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules))
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .map((rule) => ({
        src: /url\("?([^")]*noto-sans-sc-(?:app|dishes)-(\d+)[^")]*)"?\)/.exec(
          rule.style.getPropertyValue('src'),
        ),
        range: rule.style.getPropertyValue('unicode-range'),
      }))
      .filter((face) => face.src)
      .map((face) => ({
        url: face.src?.[1] ?? '',
        weight: face.src?.[2] ?? '',
        range: face.range,
      })),
  );
  expect(subsets.length).toBeGreaterThan(0);
  // Latin characters were drawn by the Latin face before the subsets took them: they must look
  // as they did.
  const latinRange =
    /noto-sans-sc-latin-400-normal\.woff2'\) format\('woff2'\);\s*unicode-range:\s*([^;]+);/.exec(
      readFileSync(path.join(repoRoot, 'app', 'src', 'ui', 'fonts.css'), 'utf8'),
    )?.[1] ?? '';
  expect(latinRange).toContain('U+0000-00FF');
  const file = (name: string) =>
    readFileSync(path.join(fontsource, 'files', `${name}-normal.woff2`)).toString('base64');
  for (const subset of new Map(subsets.map((s) => [s.url, s])).values()) {
    const whole = file(`noto-sans-sc-chinese-simplified-${subset.weight}`);
    const latin = file(`noto-sans-sc-latin-${subset.weight}`);
    const differing = await page.evaluate(
      async ({ whole, latin, latinRange, subset }) => {
        const faces = [
          new FontFace('Whole', `url(data:font/woff2;base64,${whole})`),
          new FontFace('Whole', `url(data:font/woff2;base64,${latin})`, {
            unicodeRange: latinRange,
          }),
          new FontFace('Subset', `url(${subset.url})`),
        ];
        // The lib types here lack FontFaceSet's set methods.
        const fonts = document.fonts as FontFaceSet & {
          add(face: FontFace): void;
          delete(face: FontFace): boolean;
        };
        for (const face of faces) fonts.add(await face.load());
        const chars = subset.range.split(',').flatMap((part) => {
          const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
          const first = parseInt(from, 16);
          const last = to ? parseInt(to, 16) : first;
          return Array.from({ length: last - first + 1 }, (_, i) =>
            String.fromCodePoint(first + i),
          );
        });
        const differ: string[] = [];
        // Small sizes are hinted, where a subset could differ from its whole face.
        for (const size of [11, 14, 17.3, 24]) {
          const draw = (family: string, char: string) => {
            const canvas = new OffscreenCanvas(Math.ceil(size * 2), Math.ceil(size * 2));
            const g = canvas.getContext('2d');
            if (!g) throw new Error('No 2D canvas');
            g.font = `${size}px ${family}`;
            g.fillText(char, 2, size * 1.4);
            return g.getImageData(0, 0, canvas.width, canvas.height).data;
          };
          for (const char of chars) {
            const a = draw('Whole', char);
            const b = draw('Subset', char);
            if (a.some((v, i) => v !== b[i])) differ.push(`${char}@${size}`);
          }
        }
        for (const face of faces) fonts.delete(face);
        return { count: chars.length, differ };
      },
      { whole, latin, latinRange, subset },
    );
    expect(differing.count, subset.url).toBeGreaterThan(100);
    expect(differing.differ, subset.url).toEqual([]);
  }
});
