import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentFactors, frameFor, hPx, installDesignFrame, setFrameSize, wPx, rPx } from './scale';

afterEach(() => setFrameSize({ width: 375, height: 812 }));

describe('design frame scaling', () => {
  it('on 390 x 844, 14 design units are 14.55 px by height and 14.56 px by width', () => {
    setFrameSize({ width: 390, height: 844 });
    expect(hPx(14)).toBeCloseTo(14.552, 3);
    expect(wPx(14)).toBeCloseTo(14.56, 3);
    expect(rPx(14)).toBeCloseTo(14.552, 3);
    const root = document.documentElement.style;
    expect(Number(root.getPropertyValue('--z-hf'))).toBeCloseTo(844 / 812, 10);
    expect(Number(root.getPropertyValue('--z-wf'))).toBeCloseTo(390 / 375, 10);
  });

  it('a landscape window gets a phone-shaped column of its height', () => {
    expect(frameFor({ width: 1280, height: 812 })).toEqual({ width: 375, height: 812 });
    expect(frameFor({ width: 360, height: 780 })).toEqual({ width: 360, height: 780 });
  });

  it('follows a change of window size', () => {
    vi.stubGlobal('innerWidth', 375);
    vi.stubGlobal('innerHeight', 812);
    const remove = installDesignFrame();
    expect(currentFactors().height).toBe(1);
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    window.dispatchEvent(new Event('resize'));
    expect(currentFactors().width).toBeCloseTo(1.04, 10);
    remove();
    vi.unstubAllGlobals();
  });
});
