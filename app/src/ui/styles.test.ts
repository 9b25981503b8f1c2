import { describe, expect, it } from 'vitest';
import { h, setFrameSize } from './scale';
import { MIN_FONT_PX, ZFont, ZStyles } from './styles';

describe('ZStyles', () => {
  it('subtitle defaults to 11 scaled by height, number to #333333 in DIN-Bold', () => {
    setFrameSize({ width: 390, height: 844 });
    expect(ZStyles.subtitle('#999999').fontSize).toBeCloseTo((11 * 844) / 812, 6);
    const number = ZStyles.number(h(26));
    expect(number.color).toBe('#333333');
    expect(number.fontFamily).toMatch(/^'DIN-Bold'/);
    setFrameSize({ width: 375, height: 812 });
  });

  it('title takes its family (regular by default) and draws a decoration in its own colour', () => {
    expect(ZStyles.title('#111111', 14).fontFamily).toMatch(new RegExp(`^'${ZFont.regular}'`));
    const struck = ZStyles.title('#8B8B8B', 14, {
      fontFamily: ZFont.medium,
      decoration: 'line-through',
    });
    expect(struck.fontFamily).toMatch(new RegExp(`^'${ZFont.medium}'`));
    expect(struck.textDecorationLine).toBe('line-through');
    expect(struck.textDecorationColor).toBe('#8B8B8B');
    expect(ZStyles.content('#333333', 14).fontFamily).toMatch(/^'Alibaba-PuHuiTi-Medium'/);
  });

  it('a fixed style keeps the size of its first use after the screen size changes', () => {
    setFrameSize({ width: 390, height: 844 });
    const first = ZStyles.contentRegular_33.fontSize;
    setFrameSize({ width: 320, height: 640 });
    expect(ZStyles.contentRegular_33.fontSize).toBe(first);
    expect(first).toBeCloseTo((14 * 844) / 812, 6);
    expect(ZStyles.titleSemibold_33).toMatchObject({ color: '#333333', fontWeight: 600 });
    setFrameSize({ width: 375, height: 812 });
  });

  it.each([
    ['a px size below the floor', () => ZStyles.title('#333333', 8).fontSize, MIN_FONT_PX],
    ['a px size above it', () => ZStyles.number(12).fontSize, 12],
    ['the subtitle default at 360 x 640', () => ZStyles.subtitle('#999999').fontSize, 10],
    ['a scaled size', () => ZStyles.content('#333333', h(11)).fontSize, `max(10px, ${h(11)})`],
  ])('no text is drawn below 10 px: %s', (_, size, expected) => {
    setFrameSize({ width: 360, height: 640 });
    try {
      expect(size()).toBe(expected);
    } finally {
      setFrameSize({ width: 375, height: 812 });
    }
  });
});
