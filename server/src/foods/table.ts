// The food composition table the service ships (food-table.json, built by
// scripts/food-table/build.ts): read-only reference data, read and checked once at start.
import { z } from 'zod';
import type { FoodFacts, FoodLookup } from '../providers/index.js';
import file from './food-table.json' with { type: 'json' };

/** The micronutrients of the table, in the order its rows carry them, by the app's names. */
export const MICRONUTRIENT_NAMES = ['钠', '钙', '铁', '钾', '维生素C'] as const;

const figure = z.number().nonnegative().nullable();
/** A row: code, group, name, aliases, pinyin and initials of each, energy, then nullable figures. */
const row = z
  .tuple(
    [
      z.string().min(1),
      z.string().min(1),
      z.string().min(1),
      z.array(z.string().min(1)),
      z.array(z.string()),
      z.array(z.string()),
      z.number().nonnegative(),
    ],
    figure,
  )
  .refine((r) => r.length === 10 + MICRONUTRIENT_NAMES.length, 'a food has all its figures');
const tableFile = z.object({
  source: z.object({ name: z.string(), licence: z.string(), attribution: z.string() }),
  columns: z.array(z.string()),
  foods: z.array(row).min(1),
});

/** One food: its keys to search by and its figures per 100 g (null: not measured). */
export interface Food extends FoodFacts {
  code: string;
  group: string;
  name: string;
  aliases: readonly string[];
  /** The name and each alias with its pinyin and initials, the name first. */
  keys: readonly { text: string; pinyin: string; initials: string }[];
}

/** How a name is compared: no blanks, Chinese brackets, lower case. */
export function normaliseName(name: string): string {
  return name.replace(/\s+/g, '').replaceAll('(', '（').replaceAll(')', '）').toLowerCase();
}

export class FoodTable implements FoodLookup {
  readonly foods: readonly Food[];
  readonly attribution: string;
  private readonly byName = new Map<string, Food>();

  constructor(raw: unknown = file) {
    const parsed = tableFile.parse(raw);
    const expected = ['code', 'group', 'name', 'aliases', 'pinyin', 'initials'];
    if (expected.some((c, i) => parsed.columns[i] !== c)) {
      throw new Error('The food table has other columns than this service reads');
    }
    this.attribution = parsed.source.attribution;
    this.foods = parsed.foods.map(([code, group, name, aliases, pinyin, initials, ...f]) => {
      const texts = [name, ...aliases];
      if (pinyin.length !== texts.length || initials.length !== texts.length) {
        throw new Error(`Food ${code}: a pinyin and initials for each name`);
      }
      return {
        code,
        group,
        name,
        aliases,
        keys: texts.map((text, i) => ({ text, pinyin: pinyin[i]!, initials: initials[i]! })),
        calories: f[0]!,
        carbohydrate: f[1] ?? null,
        protein: f[2] ?? null,
        fat: f[3] ?? null,
        micronutrients: MICRONUTRIENT_NAMES.map((n, i) => ({ name: n, per100g: f[4 + i] ?? null })),
      };
    });
    // A name before an alias; of two foods with one name, the first in the table.
    for (const food of this.foods) {
      const key = normaliseName(food.name);
      if (!this.byName.has(key)) this.byName.set(key, food);
    }
    for (const food of this.foods) {
      for (const alias of food.aliases) {
        const key = normaliseName(alias);
        if (!this.byName.has(key)) this.byName.set(key, food);
      }
    }
  }

  /** The food whose name or alias this is, exactly (blanks, brackets and case aside). */
  find(name: string): Food | undefined {
    return this.byName.get(normaliseName(name));
  }
}
