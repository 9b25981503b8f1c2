// The CJK faces are large files that arrive after the first paint (font-display: swap). Text
// drawn before they arrive reflows when they do, and a dialog centred on the screen moves by
// several lines: a finger aimed at a button can land beside it.
import { ZLog } from '../utils/zlog';

/**
 * Loads `fonts` (CSS font shorthands such as `600 14px 'Tovi Sans'`) for the characters of
 * `sample`, waiting at most `timeoutMs`. A face that fails or is slow leaves its fallback.
 */
export async function loadFaces(
  fonts: readonly string[],
  sample: string,
  timeoutMs: number,
  faces: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
): Promise<void> {
  if (!faces) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  try {
    const loaded = Promise.all(fonts.map((font) => faces.load(font, sample)));
    if ((await Promise.race([loaded, late])) === 'late') {
      ZLog.i(`Fonts still loading after ${timeoutMs} ms; drawing with the fallback`);
    }
  } catch (error) {
    ZLog.e('A font face failed to load', error);
  } finally {
    clearTimeout(timer);
  }
}
