import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json-body.js';

describe('the nesting depth of a JSON text', () => {
  it.each([
    ['a flat object', '{"a":1}', 1, false],
    ['one level too deep', '{"a":[1]}', 1, true],
    ['siblings, which do not add up', '[[1],[2],{"a":3}]', 2, false],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 2, true],
  ])('%s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});
