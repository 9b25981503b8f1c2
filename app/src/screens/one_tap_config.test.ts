/*
 * Pins down the numbers and texts that authPageConfig derives from a screen size and a status bar
 * height. The table cases pass each screen through positions, which flattens the nested
 * configuration into short arrays, and compare them with literal pixels. The remaining cases call
 * authPageConfig directly to isolate rounding, the dialog's placing and the wording. Since the
 * expectations are written out and not recomputed, a deliberate layout change has to be carried
 * over here by hand.
 */
import { describe, expect, it } from 'vitest';
import { authPageConfig, BACK_WIDGET, OTHER_NUMBER_WIDGET, roundPx } from './one_tap_config';

/** The computed numbers of a layout, flat, so a table can show them side by side. */
function positions(width: number, height: number, statusBar: number) {
  const { config: c, pageWidgets } = authPageConfig({ width, height }, statusBar);
  // Looked up by id, so the order of the widgets does not matter here; a missing one throws before
  // anything is compared. The rounding case below does rely on the back button being first.
  const back = pageWidgets.find((w) => w.id === BACK_WIDGET)!.frame;
  const other = pageWidgets.find((w) => w.id === OTHER_NUMBER_WIDGET)!.frame;
  return {
    navReturn: [c.navBar.returnX, c.navBar.returnY],
    logo: [c.logo.width, c.logo.height, c.logo.y],
    number: [c.number.width, c.number.height, c.number.y, c.number.fontSize],
    loginButton: [
      c.loginButton.width,
      c.loginButton.height,
      c.loginButton.y,
      c.loginButton.fontSize,
    ],
    agreement: [c.agreement.x, c.agreement.rightMargin, c.agreement.y, c.agreement.fontSize],
    checkBox: c.checkBox.size,
    back: [back.x, back.y, back.width, back.height],
    otherNumber: [other.x, other.y, other.width, other.height],
    dialog: [c.dialog.frame.x, c.dialog.frame.y, c.dialog.frame.width, c.dialog.frame.height],
    dialogSizes: [c.dialog.cornerRadius, c.dialog.titleSize, c.dialog.confirm.size],
    viewerTitle: c.viewer.titleSize,
  };
}

describe('the authorisation page configuration', () => {
  it.each([
    {
      screen: '375 x 812, no status bar (the design frame itself)',
      size: [375, 812, 0] as const,
      expected: {
        navReturn: [7, 19],
        logo: [82, 82, 159],
        number: [200, 34, 261, 24],
        loginButton: [268, 50, 315, 16],
        agreement: [54, 54, 379, 13],
        checkBox: 20,
        back: [7, 3, 32, 32],
        otherNumber: [133, 657, 109, 69],
        dialog: [47, 256, 280, 200],
        dialogSizes: [4, 16, 16],
        viewerTitle: 18,
      },
    },
    {
      // h = 640 / 812, w = 360 / 375; SB is added to every y but the other-number button's.
      screen: '360 x 640 under a 24.4 px status bar',
      size: [360, 640, 24.4] as const,
      expected: {
        navReturn: [6, 24 + 18],
        logo: [65, 65, 24 + 125],
        number: [158, 27, 24 + 206, 19],
        loginButton: [211, 39, 24 + 248, 13],
        agreement: [52, 52, 24 + 299, 13],
        checkBox: 20,
        back: [6, 24 + 2, 25, 25],
        otherNumber: [128, 518, 105, 66],
        dialog: [40, 170, 280, 200],
        dialogSizes: [3, 13, 13],
        viewerTitle: 14,
      },
    },
  ])('$screen', ({ size: [width, height, sb], expected }) => {
    // The status bar is rounded separately from the offset it is added to: the logo's y is 24 +
    // 125 = 149, where rounding the sum 24.4 + 125.3 would give 150. The dialog's y takes no
    // status bar: 640 / 2 - 150 = 170.
    expect(positions(width, height, sb)).toEqual(expected);
  });

  it('rounds halves away from zero, the status bar too', () => {
    // Math.round alone would turn -2.5 into -2, so the negative half is the telling value.
    expect([2.5, -2.5, 2.49, -2.49, 0.5].map(roundPx)).toEqual([3, -3, 2, -2, 1]);
    // Height 406: 7h = 3.5 and 3h = 1.5; a status bar of 0.5 counts as 1.
    const back = authPageConfig({ width: 375, height: 406 }, 0.5).pageWidgets[0]!.frame;
    // Adding before rounding would give 0.5 + 1.5 = 2 for y; the expected 3 holds only when each
    // part is rounded by itself.
    expect([back.x, back.y]).toEqual([4, 1 + 2]);
  });

  it('centres the agreement dialog by whole-pixel halves of an odd or fractional screen', () => {
    // Halves go down here, unlike in roundPx: 393 / 2 = 196.5 counts as 196 and 851 / 2 = 425.5 as
    // 425. 140 is half the dialog's width of 280, while 150 exceeds half its height of 200, so it
    // sits 50 px above the middle.
    expect(authPageConfig({ width: 393, height: 851 }, 0).config.dialog.frame).toMatchObject({
      x: 196 - 140,
      y: 425 - 150,
    });
  });

  it('names the clauses with their legal addresses, and the texts the page shows', () => {
    const { config } = authPageConfig({ width: 375, height: 812 }, 0);
    expect(config.clauses.map((c) => c.name)).toEqual(['《Tovi服务协议》', '《Tovi隐私协议》']);
    // Anchored at the end only, so the host may change without touching this case.
    expect(config.clauses[0].url).toMatch(/\/tovi\/user_agreement\.html$/);
    expect(config.clauses[1].url).toMatch(/\/tovi\/privacy_policy\.html$/);
    // The same two documents appear in both lists, here without the 《》 marks. Comparing with the
    // addresses from clauses keeps the lists pointing at the same pages.
    expect(config.clauseList.map((c) => [c.name, c.url, c.separator])).toEqual([
      ['Tovi服务协议', config.clauses[0].url, '与'],
      ['Tovi隐私协议', config.clauses[1].url, '与'],
    ]);
    expect(config.loginButton.text).toBe('本机号码一键登录/注册');
    expect(config.dialog.title).toBe('登录说明');
    expect(config.dialog.confirm.text).toBe('同意');
    expect(config.dialog.widgets.map((w) => w.title)).toEqual(['取消']);
    expect(config.agreement.clauseColor).toBe('#08A4EC');
  });
});
