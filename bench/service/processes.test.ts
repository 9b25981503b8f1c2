import { describe, expect, it } from 'vitest';
import { cpusIn } from './processes.js';

describe('the CPUs of a taskset list', () => {
  it.each([
    ['3', 1],
    ['4,5', 2],
    ['8-11', 4],
    ['0-1,6,9-10', 5],
  ])('%s names %d', (list, cpus) => {
    expect(cpusIn(list)).toBe(cpus);
  });
});
