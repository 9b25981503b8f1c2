// The design frame: screens are drawn for 375 x 812 and scaled to the phone. Scaled sizes are
// CSS lengths over variables on the root element, so they follow a change of screen size live.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface FrameSize {
  width: number;
  height: number;
}

export interface Factors {
  /** screen width / 375 */
  width: number;
  /** screen height / 812 */
  height: number;
  /** the smaller of the two, for radii */
  min: number;
}

export function factorsFor(size: FrameSize): Factors {
  const width = size.width / DESIGN_WIDTH;
  const height = size.height / DESIGN_HEIGHT;
  return { width, height, min: Math.min(width, height) };
}

/**
 * The app's frame within the window. A portrait window is the phone itself; a landscape one
 * (a desktop browser) gets a phone-shaped column in its middle.
 */
export function frameFor(window: FrameSize): FrameSize {
  if (window.width <= window.height) return { ...window };
  return {
    width: Math.round((window.height * DESIGN_WIDTH) / DESIGN_HEIGHT),
    height: window.height,
  };
}

let frame: FrameSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
let factors: Factors = factorsFor(frame);

function writeVariables(root: HTMLElement): void {
  root.style.setProperty('--z-frame-width', `${frame.width}px`);
  root.style.setProperty('--z-frame-height', `${frame.height}px`);
  root.style.setProperty('--z-hf', String(factors.height));
  root.style.setProperty('--z-wf', String(factors.width));
  root.style.setProperty('--z-mf', String(factors.min));
}

/** Sets the frame from a measured window size (also used by tests). */
export function setFrameSize(windowSize: FrameSize, root: HTMLElement = document.documentElement) {
  frame = frameFor(windowSize);
  factors = factorsFor(frame);
  writeVariables(root);
}

/** Measures the window now and whenever it changes; returns the remover. */
export function installDesignFrame(win: Window = window): () => void {
  const measure = () => setFrameSize({ width: win.innerWidth, height: win.innerHeight });
  measure();
  win.addEventListener('resize', measure);
  win.visualViewport?.addEventListener('resize', measure);
  return () => {
    win.removeEventListener('resize', measure);
    win.visualViewport?.removeEventListener('resize', measure);
  };
}

export function currentFrame(): FrameSize {
  return { ...frame };
}

export function currentFactors(): Factors {
  return { ...factors };
}

function length(variable: string, n: number): string {
  return `calc(var(${variable}, 1) * ${n}px)`;
}

/** A design size scaled by the height factor (most sizes, font sizes included). */
export const h = (n: number): string => length('--z-hf', n);
/** A design size scaled by the width factor. */
export const w = (n: number): string => length('--z-wf', n);
/** A radius, scaled by the smaller factor. */
export const r = (n: number): string => length('--z-mf', n);

/** The current pixel value of a height-scaled size, where a number is needed. */
export const hPx = (n: number): number => n * factors.height;
/** The current pixel value of a width-scaled size. */
export const wPx = (n: number): number => n * factors.width;
/** The current pixel value of a radius. */
export const rPx = (n: number): number => n * factors.min;
