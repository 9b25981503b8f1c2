import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ALIASES } from './aliases.js';
import { buildTable, formatTable, TABLE_FILE, type FoodTableFile } from './build.js';
import { parseCsv } from './csv.js';
import { initialsOf, mainlandName, pinyinOf } from './names.js';

describe('food names for a mainland reader', () => {
  it.each([
    ['馬鈴薯', '马铃薯'],
    ['高麗菜', '高丽菜'],
    ['鳳梨平均值(雜交種)', '凤梨平均值（杂交种）'],
    ['雞蛋(白殼)', '鸡蛋（白壳）'],
    ['乾麵條', '干面条'],
    ['豬絞肉(70％瘦肉率)', '猪绞肉（70％瘦肉率）'],
    // Variants the converter keeps, in their standard form.
    ['韮菜', '韭菜'],
    ['蕃茄醬', '番茄酱'],
    ['荳蔻粉', '豆蔻粉'],
    ['部份脫脂奶粉', '部分脱脂奶粉'],
    ['黃芥茉醬', '黄芥末酱'],
    ['糯高梁', '糯高粱'],
    [' 白 飯 ', '白饭'],
  ])('%s reads %s', (traditional, simplified) => {
    expect(mainlandName(traditional)).toBe(simplified);
  });

  it.each([
    ['土豆', 'tudou', 'td'],
    ['西红柿', 'xihongshi', 'xhs'],
    ['绿豆芽', 'lvdouya', 'ldy'],
    ['鸡蛋（白壳）', 'jidanbaike', 'jdbk'],
    ['猪绞肉（70％瘦肉率）', 'zhujiaoroushouroulv', 'zjrsrl'],
  ])('%s is searched by %s and %s', (name, pinyin, initials) => {
    expect(pinyinOf(name)).toBe(pinyin);
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the table built from the source', () => {
  const header =
    '整合編號,食品分類,樣品名稱,熱量-成分值(kcal),修正熱量-成分值(kcal),粗蛋白-成分值(g),粗脂肪-成分值(g),總碳水化合物-成分值(g),鈉-成分值(mg),鉀-成分值(mg),鈣-成分值(mg),鐵-成分值(mg),維生素C-成分值(mg)';
  const csv = (...rows: string[]) => [header, ...rows].join('\r\n') + '\r\n';
  const build = (...rows: string[]) => {
    // The real table's aliases are checked against it below; a fixture has none of its foods.
    return buildTable(csv(...rows), []);
  };

  it('keeps a figure the source did not measure apart from a measured zero', () => {
    const [food] = build('I03401,肉類,豬小排,287,287,18.0,23.3,,74,254,0,1.0,').foods;
    expect(food).toEqual([
      'I03401',
      '肉类',
      '猪小排',
      [],
      ['zhuxiaopai'],
      ['zxp'],
      287,
      null,
      18,
      23.3,
      74,
      0,
      1,
      254,
      null,
    ]);
  });

  it('counts the corrected energy, and the plain one where the source has no other', () => {
    const t = build(
      'B01501,澱粉類,馬鈴薯,77,74,2.6,0.2,15.8,3,386,4,0.6,29.5',
      'X1,糖類,方糖,385,,0,0,99.6,2,1,0,0,0',
    );
    expect(t.foods.map((f) => f[6])).toEqual([74, 385]);
  });

  it('reads a quoted name that holds a comma', () => {
    const [food] = build(
      'C04701,堅果及種子類,"雪蓮子(大粒,埃及豆)",364,338,19.4,5.8,61.0,8,1096,95,5.0,',
    ).foods;
    expect(food?.[2]).toBe('雪莲子（大粒,埃及豆）');
  });

  it.each([
    ['a figure that is no number', 'A1,穀物類,大麥,367,335,9.3,3.0,74.2,約37,376,33,2.4,0.6'],
    ['a food without energy', 'A1,穀物類,大麥,,,9.3,3.0,74.2,37,376,33,2.4,0.6'],
  ])('refuses %s', (_case, row) => {
    expect(() => build(row)).toThrow();
  });

  it.each([
    [[['X9', '马铃薯', ['土豆']]], /no such food/],
    [[['B01501', '番茄', ['土豆']]], /the food is 马铃薯/],
    [[['B01501', '马铃薯', ['方糖']]], /is a food's name/],
    [
      [
        ['B01501', '马铃薯', ['土豆']],
        ['X1', '方糖', ['土豆']],
      ],
      /belongs to B01501 and X1/,
    ],
  ] as const)('refuses aliases that do not fit: %j', (aliases, fault) => {
    const rows = [
      'B01501,澱粉類,馬鈴薯,77,74,2.6,0.2,15.8,3,386,4,0.6,29.5',
      'X1,糖類,方糖,385,,0,0,99.6,2,1,0,0,0',
    ];
    expect(() => buildTable(csv(...rows), aliases)).toThrow(fault);
  });

  it('parses CSV fields with quotes, commas and line breaks', () => {
    expect(parseCsv('a,"b,""c""",d\r\n"e\nf",,\n')).toEqual([
      ['a', 'b,"c"', 'd'],
      ['e\nf', '', ''],
    ]);
  });
});

describe('the committed table', () => {
  const committed = JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as FoodTableFile;
  const byCode = new Map(committed.foods.map((f) => [f[0], f]));

  it('holds every food of the source with the attribution its licence asks for', () => {
    expect(committed.foods).toHaveLength(2082);
    expect(committed.source.attribution).toContain('食品营养成分资料库（2015版）');
    expect(committed.source.attribution).toContain('政府资料开放授权条款第1版');
  });

  it('carries every alias on the food its entry names', () => {
    const faults = ALIASES.filter(([code, name, aliases]) => {
      const food = byCode.get(code);
      return food?.[2] !== name || aliases.some((a) => !food[3].includes(a));
    });
    expect(faults).toEqual([]);
  });

  const source = fileURLToPath(
    new URL('../../../../shared/data/tw-food-2015/foods.csv', import.meta.url),
  );
  it.runIf(existsSync(source))('is what the script builds from the source', () => {
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(
      formatTable(buildTable(readFileSync(source, 'utf8'))),
    );
  });
});
