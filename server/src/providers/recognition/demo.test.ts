import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createRecognizer } from './index.js';
import { DEMO_DISHES } from './dishes.js';
import { dishResult } from './demo.js';
import { foodTable } from '../../foods/index.js';

const DECIMAL = /^\d+(\.\d)?$/;
const num = (s: string) => Number(s);

describe('demo dish table', () => {
  const foods = foodTable();

  it('holds at least 30 different dishes, each with 2 to 6 ingredients the food table knows', () => {
    expect(DEMO_DISHES.length).toBeGreaterThanOrEqual(30);
    expect(new Set(DEMO_DISHES.map((d) => d.name)).size).toBe(DEMO_DISHES.length);
    for (const d of DEMO_DISHES) {
      expect(d.ingredients.length, d.name).toBeGreaterThanOrEqual(2);
      expect(d.ingredients.length, d.name).toBeLessThanOrEqual(6);
    }
    const unknown = DEMO_DISHES.flatMap((d) => d.ingredients.map(([name]) => name)).filter(
      (name) => !foods.find(name),
    );
    expect(unknown).toEqual([]);
  });

  it.each(DEMO_DISHES.map((d) => [d.name, d] as const))(
    '%s is one plausible serving',
    (_name, dish) => {
      const r = dishResult(dish, foods);
      expect(r.count).toBe('1');
      expect(r.suggestion).toMatch(/^[\u4e00-\u9fff].*[。！]$/u);
      const grams = r.ingredient.reduce((s, i) => s + num(i.weight), 0);
      const kcal = r.ingredient.reduce((s, i) => s + num(i.calories), 0);
      expect(grams).toBeGreaterThanOrEqual(150);
      expect(grams).toBeLessThanOrEqual(700);
      expect(kcal).toBeGreaterThanOrEqual(60);
      expect(kcal).toBeLessThanOrEqual(1100);
      for (const i of r.ingredient) {
        for (const v of [i.weight, i.calories, i.carbohydrate, i.protein, i.fat])
          expect(v).toMatch(DECIMAL);
        // Macronutrients never weigh more than the ingredient itself.
        expect(num(i.carbohydrate) + num(i.protein) + num(i.fat)).toBeLessThanOrEqual(
          num(i.weight) + 0.2,
        );
      }
      expect(r.micronutrient.map((m) => m.name)).toEqual(['钠', '钙', '铁', '钾', '维生素C']);
      for (const m of r.micronutrient) expect(m.weight).toMatch(DECIMAL);
      const sodium = num(r.micronutrient[0]!.weight);
      expect(sodium).toBeLessThan(2500); // one dish stays under a day's worth
    },
  );

  it('a plate of 番茄炒蛋 is counted by the food table, its salt listed as 盐', () => {
    const r = dishResult(
      DEMO_DISHES.find((d) => d.name === '番茄炒蛋')!,
      foods,
    );
    expect(r.ingredient).toEqual([
      // 西红柿 and 鸡蛋 are aliases of 大番茄平均值（红色系）and 鸡蛋平均值: 16 and 134 kcal per 100 g.
      {
        name: '番茄',
        weight: '200',
        calories: '32',
        carbohydrate: '8.2',
        protein: '1.6',
        fat: '0.2',
      },
      {
        name: '鸡蛋',
        weight: '100',
        calories: '134',
        carbohydrate: '1.8',
        protein: '12.5',
        fat: '8.8',
      },
      { name: '白砂糖', weight: '5', calories: '19.3', carbohydrate: '5', protein: '0', fat: '0' },
      {
        name: '植物油',
        weight: '10',
        calories: '88.7',
        carbohydrate: '0',
        protein: '0',
        fat: '10',
      },
      { name: '盐', weight: '2', calories: '0', carbohydrate: '0', protein: '0', fat: '0' },
    ]);
  });
});

describe('demo recogniser', () => {
  const demo = createRecognizer({ provider: 'demo' }, foodTable());

  it('says it is the demo', () => {
    expect(demo.mode).toBe('demo');
  });

  it('answers the same dish for the same bytes, and spreads different photos over the table', async () => {
    const img = { bytes: randomBytes(2048), contentType: 'image/jpeg' };
    const first = await demo.recognize(img);
    expect(
      await demo.recognize({ bytes: Buffer.from(img.bytes), contentType: 'image/png' }),
    ).toEqual(first);
    const names = new Set<string>();
    for (let i = 0; i < 300; i++) {
      names.add((await demo.recognize({ bytes: randomBytes(64), contentType: 'image/jpeg' })).name);
    }
    expect(names.size).toBeGreaterThanOrEqual(25);
  });
});
