/*
 * Checks how the account, login, upload-policy, day-summary and registered-check records are read
 * from JSON and written back. The writing cases run sparse input through the reader and then the
 * writer, so they cover both the tolerance for absent fields and the fixed key order of the
 * output. A value of the wrong type must end in a FormatException instead of being converted. The
 * name shown for an account is checked on plain objects, with no JSON involved.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './format_exception';
import { loginModelFromJson, loginModelToJson } from './login_model';
import { showUserName, userFromJson, userToJson, type User } from './user_model';
import { aliUploadFromJson, aliUploadToJson } from './ali_upload_model';
import { dayCalorieFromJson, dayCalorieToJson } from './day_calorie_model';
import { checkModelFromJson } from './check_model';

describe('showUserName', () => {
  // The mask replaces characters 4 to 7 whatever the length: '12345' gives '123' + '****' + '', so
  // its last two digits vanish. An empty phone is falsy and therefore counts as absent.
  it.each<[string, User, string]>([
    ['11-digit phone', { phone: '13812345678', uid: 'abcdefghij' }, '138****5678'],
    ['no phone, ten-character uid', { uid: 'abcdefghij' }, 'abcdefgh'],
    ['empty phone falls back to uid', { phone: '', uid: 'abcdefghij' }, 'abcdefgh'],
    ['neither', {}, ''],
    ['short uid shown whole', { uid: 'abc' }, 'abc'],
    ['short phone shows only three characters', { phone: '12345' }, '123****'],
  ])('%s', (_name, user, expected) => {
    expect(showUserName(user)).toBe(expected);
  });
});

describe('User JSON', () => {
  it('writes the keys in their order with nulls', () => {
    // Three fields go in and eleven keys come out: the writer walks the schema's keys, and the
    // eight without a value become null.
    const json = userToJson(userFromJson({ id: 1, phone: '13812345678', register: true }));
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'inviteCode',
      'uid',
      'systemTime',
      'updateTime',
      'createTime',
      'shareCount',
      'points',
      'register',
      'targetCalories',
    ]);
    expect(json).toMatchObject({ id: 1, phone: '13812345678', register: true, uid: null });
  });

  // Nothing is coerced: the text '1' is no id, and the number 1 is no boolean.
  it.each([
    ['targetCalories as number', { targetCalories: 1800 }],
    ['id as text', { id: '1' }],
    ['register as number', { register: 1 }],
    ['not an object', [1]],
  ])('%s fails', (_name, json) => {
    expect(() => userFromJson(json)).toThrow(FormatException);
  });
});

describe('LoginModel', () => {
  // Unlike the account's own fields, the token may be neither absent nor null. A fault inside the
  // nested user fails the whole login record.
  it.each([
    ['missing token', { user: null }],
    ['null token', { accessToken: null }],
    ['number token', { accessToken: 5 }],
    ['bad user', { accessToken: 't', user: { phone: 1 } }],
  ])('%s fails', (_name, json) => {
    expect(() => loginModelFromJson(json)).toThrow(FormatException);
  });

  it('reads a null user and writes token then user', () => {
    const m = loginModelFromJson({ accessToken: 't', user: null });
    expect(m.user).toBeNull();
    expect(Object.keys(loginModelToJson(m))).toEqual(['accessToken', 'user']);
    expect(
      loginModelToJson(loginModelFromJson({ accessToken: 't', user: { uid: 'u' } })).user,
    ).toMatchObject({ uid: 'u' });
  });
});

describe('other records', () => {
  it('upload policy: texts only, order kept', () => {
    expect(() => aliUploadFromJson({ expire: 1700000000 })).toThrow(FormatException);
    // The input names host before dir, yet dir is written first, so the order does not follow the
    // input.
    const json = aliUploadToJson(aliUploadFromJson({ host: 'h', dir: 'd/' }));
    expect(Object.keys(json)).toEqual([
      'OSSAccessKeyId',
      'policy',
      'signature',
      'dir',
      'host',
      'expire',
    ]);
  });

  it('day summary: ten keys, wrong types fail', () => {
    // Each wrong type has its own call, so one rejection cannot hide that the other is missing.
    expect(() => dayCalorieFromJson({ totalCalories: 100 })).toThrow(FormatException);
    expect(() => dayCalorieFromJson({ userId: '1' })).toThrow(FormatException);
    const json = dayCalorieToJson(
      dayCalorieFromJson({ recordDate: '2024-02-01', totalCalories: '1200' }),
    );
    expect(Object.keys(json)).toHaveLength(10);
    expect(json).toMatchObject({ recordDate: '2024-02-01', totalCalories: '1200', id: null });
  });

  it('registered check: booleans and integers', () => {
    expect(checkModelFromJson({ registered: true }).registered).toBe(true);
    expect(() => checkModelFromJson({ registered: 'yes' })).toThrow(FormatException);
    expect(() => checkModelFromJson({ show: true })).toThrow(FormatException);
  });
});
