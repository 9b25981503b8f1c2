// The system bars' insets as CSS lengths. They are defined once, in base.css; screens read them
// through these names so that no bar is measured two ways.

/** The status bar's height (0 in a desktop browser). */
export const SAFE_TOP = 'var(--z-safe-top)';
/** The navigation bar's or gesture bar's height (0 in a desktop browser). */
export const SAFE_BOTTOM = 'var(--z-safe-bottom)';

/** The status bar's height in logical pixels now, measured through the same variable. */
export function statusBarHeightPx(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  probe.style.height = SAFE_TOP;
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}
