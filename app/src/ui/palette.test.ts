import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssVariable, installPalette, palette, type PaletteColor } from './palette';

const styleSheets = ['base.css', 'fonts.css']
  .map((name) => readFileSync(new URL(name, import.meta.url), 'utf8'))
  .join('\n');

describe('palette', () => {
  it('every colour a style sheet reads is one the palette installs', () => {
    const root = document.createElement('div');
    installPalette(root);
    const used = [...styleSheets.matchAll(/var\((--z-color-[\w-]+)/g)].map(([, name]) =>
      String(name),
    );
    expect(used.length).toBeGreaterThan(0);
    for (const variable of used)
      expect(root.style.getPropertyValue(variable), variable).not.toBe('');
    expect(root.style.getPropertyValue(cssVariable('desktopBackdrop'))).toBe(
      palette.desktopBackdrop,
    );
  });

  it('names each colour once', () => {
    const values = (Object.keys(palette) as PaletteColor[]).map((name) =>
      palette[name].toUpperCase(),
    );
    expect(new Set(values).size).toBe(values.length);
  });
});
