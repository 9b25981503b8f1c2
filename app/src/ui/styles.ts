import type { CSSProperties } from 'react';
import { hPx } from './scale';
import { palette } from './palette';

/** The app's three CJK faces; `ui/fonts.css` maps each family name to a shipped font. */
export const ZFont = {
  regular: 'Alibaba-PuHuiTi-Regular',
  medium: 'Alibaba-PuHuiTi-Medium',
  bold: 'Alibaba-PuHuiTi-Bold',
} as const;

export type ZFontFamily = (typeof ZFont)[keyof typeof ZFont];

/** The face of numbers only. */
export const NUMBER_FONT = 'DIN-Bold';

/** A CSS length (such as `h(14)`) or a number of px. */
export type FontSize = string | number;

const LINE_HEIGHT = 1.5;

/** No text renders smaller than this (px), however short the screen scales it. */
export const MIN_FONT_PX = 10;

/** A font size with the floor applied: a number of px, or a CSS length such as `h(11)`. */
export function readable(fontSize: FontSize): FontSize {
  return typeof fontSize === 'number'
    ? Math.max(MIN_FONT_PX, fontSize)
    : `max(${MIN_FONT_PX}px, ${fontSize})`;
}

/** The weight of each CJK face's font file. */
const FACE_WEIGHT: Record<ZFontFamily, number> = {
  [ZFont.regular]: 400,
  [ZFont.medium]: 500,
  [ZFont.bold]: 700,
};

/**
 * A CJK face with its weight: the face itself matches any weight, and characters outside the
 * app's own texts fall to the body face's blocks, of the weight given here.
 */
function cjkFace(name: ZFontFamily): Pick<CSSProperties, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: `'${name}', 'Tovi Sans', 'Tovi Sans Rare', system-ui, sans-serif`,
    fontWeight: FACE_WEIGHT[name],
  };
}

function lineHeight(fontSize: FontSize): string | number {
  return typeof fontSize === 'number' ? `${fontSize * LINE_HEIGHT}px` : LINE_HEIGHT;
}

function fixed(color: string, size: number, fontWeight: number): CSSProperties {
  const fontSize = readable(hPx(size));
  return Object.freeze({ color, fontSize, fontWeight, lineHeight: lineHeight(fontSize) });
}

/** Fixed styles are computed on first read, so their height-scaled size is fixed from then on. */
function once(make: () => CSSProperties): () => CSSProperties {
  let style: CSSProperties | undefined;
  return () => (style ??= make());
}

const contentRegular33 = once(() => fixed(palette.grey33, 14, 400));
const titleSemibold33 = once(() => fixed(palette.grey33, 18, 600));
const normalTitle = once(() => fixed(palette.titleNavy, 16, 400));
const subTitle = once(() => fixed(palette.secondaryText, 11, 400));

export const ZStyles = {
  title(
    color: string,
    size: FontSize,
    options: { fontFamily?: ZFontFamily; decoration?: CSSProperties['textDecorationLine'] } = {},
  ): CSSProperties {
    const fontSize = readable(size);
    return {
      color,
      fontSize,
      ...cjkFace(options.fontFamily ?? ZFont.regular),
      lineHeight: lineHeight(fontSize),
      ...(options.decoration
        ? { textDecorationLine: options.decoration, textDecorationColor: color }
        : {}),
    };
  },

  subtitle(color: string, options: { fontFamily?: ZFontFamily; fontSize?: FontSize } = {}) {
    const fontSize = readable(options.fontSize ?? hPx(11));
    return {
      color,
      fontSize,
      ...cjkFace(options.fontFamily ?? ZFont.regular),
      lineHeight: lineHeight(fontSize),
    } satisfies CSSProperties;
  },

  number(size: FontSize, options: { color?: string } = {}): CSSProperties {
    const fontSize = readable(size);
    return {
      color: options.color ?? palette.grey33,
      fontSize,
      fontFamily: `'${NUMBER_FONT}', system-ui, sans-serif`,
      fontWeight: 'normal',
      lineHeight: lineHeight(fontSize),
    };
  },

  content(color: string, size: FontSize): CSSProperties {
    const fontSize = readable(size);
    return {
      color,
      fontSize,
      ...cjkFace(ZFont.medium),
      lineHeight: lineHeight(fontSize),
    };
  },

  /** grey33, 14, weight 400 */
  get contentRegular_33(): CSSProperties {
    return contentRegular33();
  },
  /** grey33, 18, weight 600 */
  get titleSemibold_33(): CSSProperties {
    return titleSemibold33();
  },
  /** titleNavy, 16, weight 400 */
  get normalTitle(): CSSProperties {
    return normalTitle();
  },
  /** secondaryText, 11, weight 400 */
  get subTitle(): CSSProperties {
    return subTitle();
  },
};
