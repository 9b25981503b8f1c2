// Builds the service's food table from the Taiwan FDA composition table (2015): simplified names,
// mainland aliases, pinyin and initials to search by, and per 100 g the energy, macronutrients and
// the five micronutrients the app shows, a value the source did not measure kept as null.
//
//   npm run food-table -w server               writes src/foods/food-table.json
//   npm run food-table -w server -- --check    fails when the committed table is not what it builds
//   ... -- <foods.csv>                         another copy of the source
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ALIASES } from './aliases.js';
import { parseCsv } from './csv.js';
import { initialsOf, mainlandGroup, mainlandName, pinyinOf } from './names.js';

export const SOURCE = {
  name: '衛生福利部食品藥物管理署「食品營養成分資料庫（2015版）」',
  licence: '政府資料開放授權條款－第1版',
  attribution:
    '食物营养成分数据来源：台湾卫生福利部食品药物管理署食品营养成分资料库（2015版），依政府资料开放授权条款第1版使用',
};

/** Per 100 g: the column each figure comes from (the first of a list that the row has). */
const FIGURES = {
  calories: ['修正熱量-成分值(kcal)', '熱量-成分值(kcal)'],
  carbohydrate: ['總碳水化合物-成分值(g)'],
  protein: ['粗蛋白-成分值(g)'],
  fat: ['粗脂肪-成分值(g)'],
} as const;

/** The micronutrients the app shows, in mg, by the name the app gives them. */
export const MICRONUTRIENTS = {
  钠: '鈉-成分值(mg)',
  钙: '鈣-成分值(mg)',
  铁: '鐵-成分值(mg)',
  钾: '鉀-成分值(mg)',
  维生素C: '維生素C-成分值(mg)',
} as const;

export const COLUMNS = [
  'code',
  'group',
  'name',
  'aliases',
  'pinyin',
  'initials',
  ...Object.keys(FIGURES),
  ...Object.keys(MICRONUTRIENTS),
] as const;

/** One food as a row of COLUMNS: its keys to search by, then its figures (null: not measured). */
export type FoodRow = [
  code: string,
  group: string,
  name: string,
  aliases: string[],
  pinyin: string[],
  initials: string[],
  ...figures: (number | null)[],
];

export interface FoodTableFile {
  source: typeof SOURCE;
  per: string;
  columns: readonly string[];
  foods: FoodRow[];
}

/** A figure as the source writes it; an empty cell is a value it did not measure. */
function figure(cell: string | undefined, where: string): number | null {
  const text = (cell ?? '').trim();
  if (text === '') return null;
  if (!/^\d+(\.\d+)?$/.test(text))
    throw new Error(`${where}: not a figure: ${JSON.stringify(text)}`);
  return Number(text);
}

export function buildTable(csv: string, aliasList: typeof ALIASES = ALIASES): FoodTableFile {
  const [header, ...rows] = parseCsv(csv).filter((r) => r.some((cell) => cell.trim() !== ''));
  if (!header) throw new Error('The source has no header');
  const column = (name: string) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`The source has no column ${name}`);
    return i;
  };
  const [code, group, name] = [column('整合編號'), column('食品分類'), column('樣品名稱')];

  const foods = rows.map((r) => {
    const where = r[code] ?? '?';
    const figures = Object.values(FIGURES).map((names) => {
      const present = names.map((n) => figure(r[column(n)], `${where} ${n}`));
      return present.find((v) => v !== null) ?? null;
    });
    const micro = Object.values(MICRONUTRIENTS).map((n) => figure(r[column(n)], `${where} ${n}`));
    if (figures[0] === null) throw new Error(`${where}: no energy`);
    return {
      code: where,
      group: mainlandGroup(r[group] ?? ''),
      name: mainlandName(r[name] ?? ''),
      figures: [...figures, ...micro],
    };
  });

  const byCode = new Map(foods.map((f) => [f.code, f]));
  if (byCode.size !== foods.length) throw new Error('Two foods share a code');
  const names = new Set(foods.map((f) => f.name));
  const aliasesOf = new Map<string, string[]>();
  const taken = new Map<string, string>();
  const faults: string[] = [];
  for (const [aliasCode, expected, aliases] of aliasList) {
    const food = byCode.get(aliasCode);
    if (!food) faults.push(`alias entry ${aliasCode}: no such food`);
    else if (food.name !== expected) {
      faults.push(`alias entry ${aliasCode}: the food is ${food.name}, not ${expected}`);
    }
    for (const alias of aliases) {
      if (alias !== alias.trim() || alias === '') faults.push(`alias ${JSON.stringify(alias)}`);
      if (names.has(alias)) faults.push(`alias ${alias} of ${aliasCode} is a food's name`);
      const other = taken.get(alias);
      if (other) faults.push(`alias ${alias} belongs to ${other} and ${aliasCode}`);
      taken.set(alias, aliasCode);
    }
    aliasesOf.set(aliasCode, [...(aliasesOf.get(aliasCode) ?? []), ...aliases]);
  }
  if (faults.length > 0) throw new Error(`The aliases do not fit the table:\n${faults.join('\n')}`);

  return {
    source: SOURCE,
    per: '100 g of edible portion; energy in kcal, carbohydrate, protein and fat in g, the rest in mg',
    columns: COLUMNS,
    foods: foods.map((f) => {
      const aliases = aliasesOf.get(f.code) ?? [];
      const keys = [f.name, ...aliases];
      return [
        f.code,
        f.group,
        f.name,
        aliases,
        keys.map(pinyinOf),
        keys.map(initialsOf),
        ...f.figures,
      ];
    }),
  };
}

/** The table as committed: one food a line, so that a change shows as the lines it changes. */
export function formatTable(table: FoodTableFile): string {
  const { foods, ...head } = table;
  const lines = Object.entries(head).map(
    ([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)},`,
  );
  return `{\n${lines.join('\n')}\n  "foods": [\n${foods
    .map((f) => `    ${JSON.stringify(f)}`)
    .join(',\n')}\n  ]\n}\n`;
}

export const TABLE_FILE = fileURLToPath(
  new URL('../../src/foods/food-table.json', import.meta.url),
);
const DEFAULT_SOURCE = fileURLToPath(
  new URL('../../../../shared/data/tw-food-2015/foods.csv', import.meta.url),
);

function main(args: string[]): void {
  const check = args.includes('--check');
  const source = args.find((a) => !a.startsWith('--')) ?? DEFAULT_SOURCE;
  const text = formatTable(buildTable(readFileSync(source, 'utf8')));
  if (check) {
    if (readFileSync(TABLE_FILE, 'utf8') !== text) {
      console.error(`${TABLE_FILE} is not what ${source} builds: run npm run food-table -w server`);
      process.exit(1);
    }
    console.log(`${TABLE_FILE} is up to date`);
    return;
  }
  writeFileSync(TABLE_FILE, text);
  console.log(`wrote ${TABLE_FILE}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  main(process.argv.slice(2));
