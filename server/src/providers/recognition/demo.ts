// The default recogniser: no model, a deterministic pick from the dish table by the image's hash,
// so the same photo always gives the same dish.
import { createHash } from 'node:crypto';
import type { Recognizer, RecognizerImage, ScanResult } from '../types.js';
import { amountText } from './amounts.js';
import { DEMO_DISHES, type DemoDish } from './dishes.js';
import { FOODS } from './foods.js';

const SODIUM_PER_G_SALT = 393;

export class DemoRecognizer implements Recognizer {
  readonly mode = 'demo' as const;

  recognize(image: RecognizerImage): Promise<ScanResult> {
    const hash = createHash('sha256').update(image.bytes).digest();
    const dish = DEMO_DISHES[hash.readUInt32BE(0) % DEMO_DISHES.length]!;
    return Promise.resolve(dishResult(dish));
  }
}

export function dishResult(dish: DemoDish): ScanResult {
  const micro = {
    sodium: dish.salt * SODIUM_PER_G_SALT,
    calcium: 0,
    iron: 0,
    potassium: 0,
    vitaminC: 0,
  };
  const ingredient = dish.ingredients.map(([food, grams]) => {
    const f = FOODS[food];
    const k = grams / 100;
    micro.sodium += f.sodium * k;
    micro.calcium += f.calcium * k;
    micro.iron += f.iron * k;
    micro.potassium += f.potassium * k;
    micro.vitaminC += f.vitaminC * k;
    return {
      name: food,
      weight: amountText(grams),
      calories: amountText(f.kcal * k),
      carbohydrate: amountText(f.carbohydrate * k),
      protein: amountText(f.protein * k),
      fat: amountText(f.fat * k),
    };
  });
  return {
    name: dish.name,
    ingredient,
    micronutrient: [
      { name: '钠', weight: amountText(micro.sodium) },
      { name: '钙', weight: amountText(micro.calcium) },
      { name: '铁', weight: amountText(micro.iron) },
      { name: '钾', weight: amountText(micro.potassium) },
      { name: '维生素C', weight: amountText(micro.vitaminC) },
    ],
    suggestion: dish.suggestion,
    count: '1',
  };
}
