import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { envelope, ok } from './envelope.js';
import {
  JsonText,
  orJsonText,
  ResponseShapeError,
  serializerCompiler,
  successBytes,
} from './serializer.js';

const record = z.object({ id: z.number().int(), name: z.string().nullable() });
const compile = (data: z.ZodType) =>
  serializerCompiler({ schema: envelope(data), method: 'GET', url: '/x' });

describe('the response serializer', () => {
  const one = compile(record);
  const list = compile(orJsonText(z.array(record)));

  it.each([
    ['a record', one, ok({ id: 1, name: '米饭' }), { id: 1, name: '米饭' }],
    ['null where nullable', one, ok({ id: 1, name: null }), { id: 1, name: null }],
    ['a refusal', one, { code: 1001, msg: '参数错误', data: null, total: null }, null],
    [
      'members it does not name left out',
      one,
      ok({ id: 1, name: 'a', secret: 's' }),
      { id: 1, name: 'a' },
    ],
    ['records', list, ok([{ id: 1, name: 'a' }], 1), [{ id: 1, name: 'a' }]],
    [
      'checked text as it is',
      list,
      ok(new JsonText('[{"id":2,"name":"b"}]'), 1),
      [{ id: 2, name: 'b' }],
    ],
  ])('writes %s', (_name, serialize, payload, data) => {
    const text = serialize(payload);
    expect(JSON.parse(text)).toEqual({ ...payload, data });
  });

  it.each([
    ['a missing member', one, ok({ name: 'a' })],
    ['a text where a number goes', one, ok({ id: '1', name: 'a' })],
    ['a number where a text goes', one, ok({ id: 1, name: 5 })],
    ['a fraction where an integer goes', one, ok({ id: 1.5, name: 'a' })],
    ['a record where a list goes', list, ok({ id: 1, name: 'a' })],
    ['a bad record in a list', list, ok([{ id: 1, name: 'a' }, { id: 2 }])],
    ['a total that is no integer around text', list, ok(new JsonText('[]'), 0.5)],
  ])('refuses %s', (_name, serialize, payload) => {
    expect(() => serialize(payload)).toThrow(ResponseShapeError);
  });

  it.each([
    ['nothing', '[]', 0],
    ['ASCII only', '[{"id":1,"name":"a"},{"id":2,"name":null}]', 2],
    ['Chinese and an emoji', '[{"id":3,"name":"番茄炒蛋🍅"}]', 1],
  ])('sends as bytes exactly what it writes around %s', (_name, text, total) => {
    const written = list(ok(new JsonText(text), total));
    expect(successBytes(new JsonText(text), total).equals(Buffer.from(written, 'utf8'))).toBe(true);
  });
});
