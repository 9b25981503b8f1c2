// Finding foods by what a person types: a name, a mainland alias, pinyin ("tudou") or initials
// ("td"). An exact match comes before a prefix, a prefix before a match inside; at each of those a
// name before an alias, an alias before pinyin, pinyin before initials; then the shorter name.
//
// Every key is indexed by the pairs of characters it holds (single characters too), so a query
// looks only at the keys holding its rarest pair: the work follows what matches, not the table.
import { normaliseName, type Food } from './table.js';

const FIELDS = ['name', 'alias', 'pinyin', 'initials'] as const;

interface Entry {
  food: number;
  text: string;
  field: number;
}

/** A query as keys are written: Chinese brackets, no blanks or apostrophes, ü as v, lower case. */
export function normaliseQuery(query: string): string {
  return normaliseName(query).replace(/['’]/g, '').replaceAll('ü', 'v');
}

function grams(text: string): Set<string> {
  const chars = [...text];
  const out = new Set<string>(chars);
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i]! + chars[i + 1]!);
  return out;
}

export class FoodSearch {
  private readonly entries: Entry[] = [];
  private readonly postings = new Map<string, number[]>();

  constructor(private readonly foods: readonly Food[]) {
    foods.forEach((food, index) => {
      const add = (text: string, field: number) => {
        if (text === '') return;
        const id = this.entries.push({ food: index, text, field }) - 1;
        for (const gram of grams(text)) {
          const list = this.postings.get(gram);
          if (list) list.push(id);
          else this.postings.set(gram, [id]);
        }
      };
      add(normaliseName(food.name), 0);
      for (const alias of food.aliases) add(normaliseName(alias), 1);
      for (const key of food.keys) {
        add(key.pinyin, 2);
        add(key.initials, 3);
      }
    });
  }

  /** The best `limit` foods for `query`, best first; none for a query that is only blanks. */
  search(query: string, limit: number): Food[] {
    const q = normaliseQuery(query);
    if (q === '' || limit < 1) return [];
    let candidates: number[] | undefined;
    for (const gram of grams(q)) {
      if ([...gram].length !== Math.min(2, [...q].length)) continue;
      const list = this.postings.get(gram);
      if (!list) return [];
      if (!candidates || list.length < candidates.length) candidates = list;
    }
    const best = new Map<number, number>();
    for (const id of candidates ?? []) {
      const { food, text, field } = this.entries[id]!;
      const place = text === q ? 0 : text.startsWith(q) ? 1 : text.includes(q) ? 2 : -1;
      if (place < 0) continue;
      const score = place * FIELDS.length + field;
      const known = best.get(food);
      if (known === undefined || score < known) best.set(food, score);
    }
    return [...best]
      .sort(
        ([a, sa], [b, sb]) =>
          sa - sb || this.foods[a]!.name.length - this.foods[b]!.name.length || a - b,
      )
      .slice(0, limit)
      .map(([food]) => this.foods[food]!);
  }
}
