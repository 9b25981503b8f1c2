// The one food table of the process and its search index, made at first use: the table is read
// once, the index only once someone searches.
import { foodRecord, type FoodRecord } from '../schemas/food.js';
import { FoodSearch } from './search.js';
import { FoodTable, type Food } from './table.js';

export { FoodTable, normaliseName, MICRONUTRIENT_NAMES, type Food } from './table.js';
export { FoodSearch, normaliseQuery } from './search.js';

let table: FoodTable | undefined;
let index: FoodSearch | undefined;

export function foodTable(): FoodTable {
  return (table ??= new FoodTable());
}

export function foodSearch(): FoodSearch {
  return (index ??= new FoodSearch(foodTable().foods));
}

const text = (n: number | null) => (n === null ? null : String(n));

/** A food as the search answers it; a micronutrient the table did not measure is left out. */
export function foodRecordOf(food: Food): FoodRecord {
  return {
    code: food.code,
    name: food.name,
    group: food.group,
    calories: String(food.calories),
    carbohydrate: text(food.carbohydrate),
    protein: text(food.protein),
    fat: text(food.fat),
    micronutrient: food.micronutrients.flatMap((m) =>
      m.per100g === null ? [] : [{ name: m.name, weight: String(m.per100g) }],
    ),
  };
}

const texts = new WeakMap<Food, string>();

/** A food's answer as JSON text, checked against its schema once and then kept. */
export function foodJsonText(food: Food): string {
  let text = texts.get(food);
  if (text === undefined) {
    text = JSON.stringify(foodRecord.parse(foodRecordOf(food)));
    texts.set(food, text);
  }
  return text;
}
