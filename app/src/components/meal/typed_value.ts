// A figure typed into the value sheet: what the ruler can show (0 to 2000, one decimal), or why
// not, in the words the sheet shows under the figure.
import { CELL_COUNT, SCROLL_MULTIPLIER } from './ruler_geometry';

/** The largest figure a tick of the ruler stands for. */
export const TYPED_MAX = (CELL_COUNT - 1) / SCROLL_MULTIPLIER;

export const TYPED_EMPTY = '请输入数值';
export const TYPED_NOT_A_NUMBER = '请输入数字';
export const TYPED_OUT_OF_RANGE = `请输入0到${TYPED_MAX}之间的数值`;
export const TYPED_TOO_PRECISE = '最多保留一位小数';

export type TypedValue = { ok: true; value: number } | { ok: false; reason: string };

/** Full-width digits and points (a Chinese keyboard's) and a decimal comma read as ASCII. */
function normalise(text: string): string {
  return text
    .trim()
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/[．。，,]/g, '.')
    .replace(/－/g, '-');
}

/**
 * Reads a typed figure: digits with at most one point ("12", "12.5", ".5", "12." all read);
 * a negative number or one above the ruler's end is out of range; a second decimal is refused
 * rather than rounded away.
 */
export function readTypedValue(text: string): TypedValue {
  const t = normalise(text);
  if (t === '') return { ok: false, reason: TYPED_EMPTY };
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    return { ok: false, reason: TYPED_NOT_A_NUMBER };
  }
  const [, sign, whole = '', decimals = ''] = match;
  const value = Number(`${whole || '0'}.${decimals || '0'}`);
  if (sign === '-' && value !== 0) return { ok: false, reason: TYPED_OUT_OF_RANGE };
  if (value > TYPED_MAX) return { ok: false, reason: TYPED_OUT_OF_RANGE };
  if (decimals.replace(/0+$/, '').length > 1) return { ok: false, reason: TYPED_TOO_PRECISE };
  return { ok: true, value: Math.round(value * SCROLL_MULTIPLIER) / SCROLL_MULTIPLIER };
}
