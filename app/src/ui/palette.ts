// Every colour the app draws. Greys and translucent black and white are named by their level as
// the designs give them (grey33 is #333333, black54 is black at 54 %); the other colours by what
// they are in the product.

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey22: '#222222',
  grey33: '#333333',
  grey55: '#555555',
  grey66: '#666666',
  grey77: '#777777',
  grey8B: '#8B8B8B',
  grey99: '#999999',
  grey9E: '#9E9E9E',
  greyAA: '#AAAAAA',
  greyBB: '#BBBBBB',
  greyE0: '#E0E0E0',
  greyEE: '#EEEEEE',
  greyEF: '#EFEFEF',
  greyF0: '#F0F0F0',
  greyF2: '#F2F2F2',
  greyF3: '#F3F3F3',
  greyF4: '#F4F4F4',
  greyF5: '#F5F5F5',
  greyF8: '#F8F8F8',
  greyFA: '#FAFAFA',
  greyFB: '#FBFBFB',

  black10: 'rgba(0, 0, 0, 0.1)',
  black12: 'rgba(0, 0, 0, 0.12)',
  black18: 'rgba(0, 0, 0, 0.18)',
  black30: 'rgba(0, 0, 0, 0.3)',
  black54: 'rgba(0, 0, 0, 0.54)',
  black80: 'rgba(0, 0, 0, 0.8)',
  white25: 'rgba(255, 255, 255, 0.25)',
  white50: 'rgba(255, 255, 255, 0.5)',
  black50: 'rgba(0, 0, 0, 0.5)',

  /** Around the phone-shaped column in a desktop window. */
  desktopBackdrop: '#1A1A1A',
  /** The theme's primary colour: caret, checkboxes, range inputs. */
  themeBlue: '#2196F3',
  /** Title bars and normal titles. */
  titleNavy: '#2B2D42',
  /** Secondary text: #3C3C43 at 60 %. */
  secondaryText: 'rgba(60, 60, 67, 0.6)',
  /** Links and the send-code button. */
  linkBlue: '#1DA1EC',
  /** The arrow at the end of a settings row. */
  chevron: '#C4C6CA',
  /** The date switcher while its month picker is open. */
  dateSwitcherOpen: '#EEEFF3',

  /** The calorie ring under the target, today's calories. */
  teal: '#49D1D1',
  /** Today's day number. */
  tealDeep: '#22B1B1',
  /** The chosen value on the target wheel. */
  tealVivid: '#09B9B9',
  /** Today's date card. */
  mint: '#D0FFF2',
  /** The calorie ring at or over the target. */
  overTargetRed: '#FF4C4E',
  /** A past day with intake: card, day number, calories. */
  intakeCream: '#FFEFCE',
  intakeVermilion: '#F9624B',
  intakeCoral: '#FF7560',
  /** The selected date card: border and text, and its faint fill (skyPale at 19 %). */
  selectedSky: '#18B3FF',
  selectedSkyFaint: 'rgba(174, 226, 255, 0.19)',
  /** The selected day of the week strip: fill and text. */
  skyPale: '#AEE2FF',
  oceanBlue: '#0092D9',

  /** A text field whose last save found it empty. */
  errorRed: '#F44336',
  /** The macronutrient row of a meal. */
  lilacPale: '#F6F4FF',
  /** The hint badge of the ingredients: fill and text. */
  hintOrangePale: '#FFF1E3',
  hintOrange: '#E06A00',

  /** The carrier's one-tap page: its clause names, the agreement dialog's consent button. */
  clauseBlue: '#08A4EC',
  agreeGreen: '#4CAF50',
  /** Fully transparent, for a text that must be there but not seen. */
  clear: '#00000000',

  /** A micronutrient of the weekly report over its upper bound: the chip's fill, that band. */
  overTargetPale: '#FFE9E9',
  /** The band of a micronutrient's reference intake in the weekly report. */
  tealBand: 'rgba(73, 209, 209, 0.3)',

  /** The three nutrient bars. */
  carbohydrate: '#49D1AB',
  protein: '#7B9AFF',
  fat: '#FFAF4D',
} as const;

export type PaletteColor = keyof typeof palette;

/** The CSS custom property that carries a palette colour to the style sheets, by its own name. */
export function cssVariable(name: PaletteColor): string {
  return `--z-color-${name}`;
}

/** Gives the style sheets the palette as custom properties on `root`. */
export function installPalette(root: HTMLElement = document.documentElement): void {
  // One write: each property set alone writes the whole style attribute out again.
  const names = Object.keys(palette) as PaletteColor[];
  root.style.cssText += names.map((name) => `${cssVariable(name)}: ${palette[name]};`).join(' ');
}
