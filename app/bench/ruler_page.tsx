// The value ruler alone on a phone-sized page, for the bench's ruler section:
// ?cells=201 draws a short ruler, ?value= sets where it opens.
import { createRoot } from 'react-dom/client';
import { ValueSlider } from '../src/components/meal/value_slider';
import { installDesignFrame } from '../src/ui/scale';
import '../src/ui/fonts.css';
import '../src/ui/base.css';

const params = new URLSearchParams(location.search);
const cells = Number(params.get('cells') ?? 20001);
const value = Number(params.get('value') ?? 10);

declare global {
  interface Window {
    /** Every value the ruler reported, for the bench to check that the drag moved it. */
    reported: number[];
  }
}
window.reported = [];

installDesignFrame();
createRoot(document.getElementById('root')!).render(
  <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 200 }}>
    <ValueSlider
      title="修改卡路里"
      unit="kcal"
      initialValue={value}
      cellCount={cells}
      onChanged={(v) => window.reported.push(v)}
    />
  </div>,
);
