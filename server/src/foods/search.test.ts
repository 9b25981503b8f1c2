import { describe, expect, it } from 'vitest';
import { foodSearch, foodTable, FoodSearch, FoodTable } from './index.js';

const names = (q: string, limit = 5) =>
  foodSearch()
    .search(q, limit)
    .map((f) => f.name);

describe('searching the food table', () => {
  it.each([
    // A name, exactly, before the names it begins.
    ['马铃薯', ['马铃薯', '马铃薯粉', '马铃薯条']],
    // A mainland alias finds the table's food.
    ['土豆', ['马铃薯', '马铃薯粉']],
    ['西红柿', ['大番茄平均值（红色系）', '小番茄平均值（红色系）']],
    ['卷心菜', ['甘蓝平均值']],
    ['菠萝', ['凤梨平均值（杂交种）', '菠萝面包']],
    ['米饭', ['白饭', '糯米饭团']],
    // Pinyin and initials, in any case and with blanks.
    ['tudou', ['马铃薯', '马铃薯粉']],
    ['Tu Dou', ['马铃薯', '马铃薯粉']],
    ['td', ['马铃薯', '马铃薯粉']],
    ['xihongshi', ['大番茄平均值（红色系）', '小番茄平均值（红色系）']],
    // An exact alias before names that begin with it, then the shorter name first.
    ['鸡蛋', ['鸡蛋平均值', '鸡蛋面', '鸡蛋豆浆', '鸡蛋豆腐']],
    // A name found inside others after those it begins.
    ['苹果', ['苹果平均值（混色）', '苹果蕉', '苹果汁（非原汁）']],
  ])('%s finds %j first', (q, first) => {
    expect(names(q, 10).slice(0, first.length)).toEqual(first);
  });

  it.each([
    ['a name nobody eats', '石头汤'],
    ['letters no pinyin holds', 'zzzq'],
    ['only blanks', '   '],
  ])('finds nothing for %s', (_case, q) => {
    expect(foodSearch().search(q, 20)).toEqual([]);
  });

  it('answers at most the limit, and every food it finds holds the query', () => {
    const found = foodSearch().search('鱼', 50);
    expect(found).toHaveLength(50);
    for (const f of found) expect(f.keys.some((k) => k.text.includes('鱼'))).toBe(true);
    expect(foodSearch().search('鱼', 3)).toEqual(found.slice(0, 3));
  });
});

describe('the ranking rules', () => {
  // A table made for the rules: which food wins tells which rule decided.
  const row = (
    code: string,
    name: string,
    aliases: string[],
    pinyin: string[],
    initials: string[],
  ) => [code, '蔬菜类', name, aliases, pinyin, initials, 10, 1, 1, 1, 1, 1, 1, 1, 1];
  const table = new FoodTable({
    source: { name: 's', licence: 'l', attribution: 'a' },
    columns: ['code', 'group', 'name', 'aliases', 'pinyin', 'initials'],
    foods: [
      row('1', '洋芋片', [], ['yangyupian'], ['yyp']),
      row('2', '马铃薯', ['洋芋'], ['malingshu', 'yangyu'], ['mls', 'yy']),
      row('3', '洋芋', [], ['yangyu'], ['yy']),
      row('4', '紫洋芋泥', [], ['ziyangyuni'], ['zyyn']),
      row('5', '芋', [], ['yu'], ['y']),
    ],
  });
  const search = new FoodSearch(table.foods);
  const codes = (q: string) => search.search(q, 10).map((f) => f.code);

  it.each([
    // An exact name before an exact alias, both before a prefix, a prefix before a match inside.
    ['洋芋', ['3', '2', '1', '4']],
    // Pinyin: the exact key first; then the prefixes and the matches inside, shorter name first.
    ['yangyu', ['3', '2', '1', '4']],
    // Initials count after names and pinyin; one letter finds every key that holds it.
    ['y', ['5', '3', '1', '2', '4']],
  ])('%s ranks %j', (q, expected) => {
    expect(codes(q)).toEqual(expected);
  });

  it('finds a food by a name through the table, exactly and by alias', () => {
    expect(table.find('洋芋')?.code).toBe('3');
    expect(foodTable().find(' 土豆 ')?.name).toBe('马铃薯');
    expect(foodTable().find('土')).toBeUndefined();
  });
});
