import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withCompileHint } from './compile_hints';

describe('withCompileHint', () => {
  it('puts the hint on a line of its own first and moves every mapped line down by one', () => {
    const map = { mappings: 'AAAA,CAAC;AACA' };
    const code = withCompileHint('a();\nb();', map);
    expect(code.split('\n')).toEqual([COMPILE_HINT, 'a();', 'b();']);
    expect(map.mappings.split(';')).toEqual(['', 'AAAA,CAAC', 'AACA']);
  });

  it('leaves a file that has it already as it is, map and all', () => {
    const map = { mappings: ';AAAA' };
    expect(withCompileHint(`${COMPILE_HINT}\na();`, map)).toBe(`${COMPILE_HINT}\na();`);
    expect(map.mappings).toBe(';AAAA');
  });
});
