// The default recogniser: no model, a deterministic pick from the dish table by the image's hash,
// so the same photo always gives the same dish, counted by the food table.
import { createHash } from 'node:crypto';
import type { FoodLookup, Recognizer, RecognizerImage, ScanResult } from '../types.js';
import { amountText } from './amounts.js';
import { DEMO_DISHES, type DemoDish } from './dishes.js';
import { groundScan } from './grounding.js';

export class DemoRecognizer implements Recognizer {
  readonly mode = 'demo' as const;

  constructor(private readonly foods: FoodLookup) {}

  recognize(image: RecognizerImage): Promise<ScanResult> {
    const hash = createHash('sha256').update(image.bytes).digest();
    const dish = DEMO_DISHES[hash.readUInt32BE(0) % DEMO_DISHES.length]!;
    return Promise.resolve(dishResult(dish, this.foods));
  }
}

/** A dish as the demo answers it: its ingredients (and its salt) at the food table's figures. */
export function dishResult(dish: DemoDish, foods: FoodLookup): ScanResult {
  const ingredients =
    dish.salt > 0 ? [...dish.ingredients, ['盐', dish.salt] as const] : dish.ingredients;
  return groundScan(
    {
      name: dish.name,
      ingredient: ingredients.map(([name, grams]) => ({ name, weight: amountText(grams) })),
      micronutrient: [],
      suggestion: dish.suggestion,
      count: '1',
    },
    foods,
  );
}
