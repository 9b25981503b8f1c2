// Recognition grounded in the food table: an ingredient the table knows gets the table's figures
// at the recogniser's weight, so the same food at the same weight always counts the same; an
// ingredient it does not know keeps the recogniser's figures.
import type { FoodFacts, FoodLookup, ScanMicronutrient, ScanResult } from '../types.js';
import { amountText } from './amounts.js';
import { RecognitionError } from './errors.js';

type Macro = 'carbohydrate' | 'protein' | 'fat';

/** An ingredient as a recogniser names it: a weight always, figures where it gave them. */
export interface DraftIngredient {
  name: string;
  /** grams, decimal text */
  weight: string;
  calories?: string | undefined;
  carbohydrate?: string | undefined;
  protein?: string | undefined;
  fat?: string | undefined;
}

export interface DraftScan {
  name: string;
  ingredient: DraftIngredient[];
  micronutrient: ScanMicronutrient[];
  suggestion: string;
  count: string;
}

/**
 * The answer with every ingredient the table knows counted by the table. A meal's micronutrient
 * becomes the table's sum when the table knows and measured it in every ingredient; otherwise
 * the recogniser's own figure stays, and only where it gave none does the table's part stand in.
 * Raises when an ingredient the table does not know comes without its figures.
 */
export function groundScan(draft: DraftScan, foods: FoodLookup): ScanResult {
  const known: (FoodFacts | undefined)[] = draft.ingredient.map((i) => foods.find(i.name));
  const ingredient = draft.ingredient.map((i, n) => {
    const food = known[n];
    const grams = Number(i.weight);
    if (!Number.isFinite(grams)) throw new RecognitionError('An ingredient weight is no number');
    if (!food) {
      const { calories, carbohydrate, protein, fat } = i;
      if (
        calories === undefined ||
        carbohydrate === undefined ||
        protein === undefined ||
        fat === undefined
      ) {
        throw new RecognitionError('An ingredient the food table does not know has no figures');
      }
      return { name: i.name, weight: i.weight, calories, carbohydrate, protein, fat };
    }
    const at = (per100g: number) => amountText((per100g * grams) / 100);
    const macro = (m: Macro) => {
      const per100g = food[m];
      return per100g === null ? (i[m] ?? '0') : at(per100g);
    };
    return {
      name: i.name,
      weight: i.weight,
      calories: at(food.calories),
      carbohydrate: macro('carbohydrate'),
      protein: macro('protein'),
      fat: macro('fat'),
    };
  });

  const micronutrient = draft.micronutrient.map((m) => ({ ...m }));
  const names = new Set<string>();
  for (const food of known) for (const m of food?.micronutrients ?? []) names.add(m.name);
  for (const name of names) {
    let sum = 0;
    let complete = true;
    let counted = false;
    draft.ingredient.forEach((i, n) => {
      const per100g = known[n]?.micronutrients.find((m) => m.name === name)?.per100g ?? null;
      if (per100g === null) complete = false;
      else {
        sum += (per100g * Number(i.weight)) / 100;
        counted = true;
      }
    });
    const given = micronutrient.find((m) => m.name === name);
    if (complete) {
      if (given) given.weight = amountText(sum);
      else micronutrient.push({ name, weight: amountText(sum) });
    } else if (!given && counted) {
      micronutrient.push({ name, weight: amountText(sum) });
    }
  }

  return { ...draft, ingredient, micronutrient };
}
