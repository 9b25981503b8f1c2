// A meal's columns are listed once; the record, its JSON text and a body's columns come from that
// list. A row of different values in every column shows each member read from its own column.
import { describe, expect, it } from 'vitest';
import { CorruptRowError } from '../db/json-column.js';
import { RecordColumns } from '../db/record-columns.js';
import type { MealRow } from '../db/schema.js';
import { type MealBody, type MealJson, mealRecord } from '../schemas/meal.js';
import { MEAL_COLUMNS, type MealRecordRow, mealColumns, mealJson, mealText } from './meals.js';

const INGREDIENTS =
  '[{"name":"米饭","weight":"150","calories":"174","carbohydrate":"38.9","protein":"3.9","fat":"0.5","status":1}]';

const row: MealRecordRow = {
  carbohydrate: '40',
  fat: '10.5',
  id: 7,
  image_url: 'https://bucket.example/meal/u/1.png',
  ingredient: INGREDIENTS,
  meal_time: 1_707_537_600,
  meal_type: 2,
  micronutrient: '[{"name":"钠","weight":"320"}]',
  protein: '12',
  total_calories: '350',
  weight: '62.5',
  food_name: '番茄炒蛋盖饭',
  count: '1.5',
  suggestion: '搭配蔬菜更均衡',
};

/** The record of `row`, member by member. */
const record: MealJson = {
  carbohydrate: '40',
  fat: '10.5',
  id: 7,
  imageUrl: 'https://bucket.example/meal/u/1.png',
  ingredient: [
    {
      name: '米饭',
      weight: '150',
      calories: '174',
      carbohydrate: '38.9',
      protein: '3.9',
      fat: '0.5',
      status: 1,
    },
  ],
  mealTime: 1_707_537_600,
  mealType: 2,
  micronutrient: [{ name: '钠', weight: '320' }],
  protein: '12',
  totalCalories: '350',
  weight: '62.5',
  foodName: '番茄炒蛋盖饭',
  count: '1.5',
  suggestion: '搭配蔬菜更均衡',
};

type List = typeof MEAL_COLUMNS;
const columnsOf = (list: readonly List[number][]) =>
  new RecordColumns<MealJson, MealRow, MealBody, List>('meals', list as List, 'id');

/** The list with the columns of two members exchanged, as a slip in the table would. */
function swapped(a: keyof MealJson, b: keyof MealJson): List[number][] {
  const column = (wire: string) => MEAL_COLUMNS.find((c) => c.wire === wire)!.column;
  return MEAL_COLUMNS.map((c) =>
    c.wire === a ? { ...c, column: column(b) } : c.wire === b ? { ...c, column: column(a) } : c,
  ) as List[number][];
}

describe('the meal columns', () => {
  it('list every member of the record once, in its order', () => {
    expect(MEAL_COLUMNS.map((c) => c.wire)).toEqual(Object.keys(mealRecord.shape));
  });

  it.each([
    ['as listed', [...MEAL_COLUMNS], true],
    ['reversed', [...MEAL_COLUMNS].reverse(), true],
    ['shuffled', [5, 12, 0, 9, 3, 13, 1, 7, 11, 2, 10, 4, 8, 6].map((i) => MEAL_COLUMNS[i]!), true],
    ['with the food name and the suggestion swapped', swapped('foodName', 'suggestion'), false],
    ['with fat and protein swapped', swapped('fat', 'protein'), false],
  ] as const)('read a row into the record %s, or not at all', (_name, list, right) => {
    const columns = columnsOf(list);
    for (const read of [columns.read(row), JSON.parse(columns.text(row)) as unknown]) {
      if (right) expect(read).toEqual(record);
      else expect(read).not.toEqual(record);
    }
  });

  it('write the JSON text of the record as its schema orders it', () => {
    expect(mealText(row)).toBe(JSON.stringify(mealRecord.parse(mealJson(row))));
  });

  it.each([
    ['a list in another form', { ingredient: ` ${INGREDIENTS} ` }, true],
    ['a list of the wrong records', { micronutrient: '[{"name":"钠"}]' }, false],
    ['a list that is no JSON', { ingredient: '[{' }, false],
    ['a number in a text column', { food_name: 12 }, false],
    ['a text in an integer column', { meal_time: '1707537600' }, false],
  ])('read %s through its schema, or refuse it', (_name, over, readable) => {
    const stored = { ...row, ...over } as MealRecordRow;
    if (readable) expect(JSON.parse(mealText(stored))).toEqual(record);
    else expect(() => mealText(stored)).toThrow(CorruptRowError);
  });

  it("write a body's members into their columns: absent ones as NULL, list items whole", () => {
    const body = {
      mealType: 3,
      ingredient: [{ name: '米饭', weight: '150' }],
      micronutrient: [{ name: '钠', weight: '1' }],
    } as MealBody;
    const written = mealColumns.write(body);
    expect(written).toEqual({
      carbohydrate: null,
      fat: null,
      image_url: null,
      ingredient:
        '[{"name":"米饭","weight":"150","calories":null,"carbohydrate":null,"protein":null,"fat":null,"status":null}]',
      meal_type: 3,
      micronutrient: '[{"name":"钠","weight":"1"}]',
      protein: null,
      total_calories: null,
      weight: null,
      food_name: null,
      count: null,
      suggestion: null,
    });
    // What the service writes is passed on as stored.
    const text = mealText({ ...row, ...written });
    expect(text).toContain(`"ingredient":${written.ingredient}`);
    expect(mealColumns.textBytes({ ...written, food_name: '饭' })).toBe(
      Buffer.byteLength(`${written.ingredient}${written.micronutrient}饭`),
    );
  });
});
