import { readAmount, type IngredientAmount } from './amounts';
import type { Ingredient } from './ingredient_model';
import { zNum } from '../utils/extensions';

/**
 * The ingredients with `amount` changed so that their sum reads as `total` (one decimal), each
 * keeping its share of the sum it had; with no sum to share, evenly. A stored record's totals are
 * recomputed from its ingredients whenever it is read, so a total the user corrected survives
 * only as the ingredients' sum. Ingredients are copied, not changed; with none, there is nothing
 * to carry the total and the list comes back as it was.
 */
export function spreadOverIngredients(
  ingredients: readonly Ingredient[],
  amount: IngredientAmount,
  total: number,
): Ingredient[] {
  const tenths = Math.round(Number(zNum(total)) * 10);
  if (ingredients.length === 0 || tenths < 0) return [...ingredients];
  const weights = ingredients.map((i) => {
    const value = readAmount(i[amount]);
    return Number.isFinite(value) && value > 0 ? value : 0;
  });
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (sum > 0 ? (w * tenths) / sum : tenths / weights.length));
  const shares = exact.map(Math.floor);
  // What flooring left over goes, a tenth each, to the largest remainders (list order on ties).
  let left = tenths - shares.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((x, index) => ({ index, remainder: x - Math.floor(x) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    shares[index]! += 1;
    left--;
  }
  return ingredients.map((i, index) => ({ ...i, [amount]: zNum(shares[index]! / 10) }));
}
