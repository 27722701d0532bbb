/*
 * Pins the reading rules for JSON values: text forms, equality, checked reads and the depth limit.
 * Values mostly come as literals; parseJson is used where the JSON text itself matters, as with
 * 2.0, 1e400 or an own __proto__ key. A checked read of the wrong type has to throw JsonTypeError,
 * which sets it apart from other errors.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../src/json';
import {
  JsonTypeError,
  MAX_JSON_DEPTH,
  arrayOfObjects,
  getField,
  jsonEquals,
  numberOf,
  optNumber,
  optTextOf,
  parseJson,
  textOf,
} from '../src/json';

describe('text form of a value', () => {
  it.each<[Json | undefined, string]>([
    ['Ruta 02', 'Ruta 02'],
    ['', ''],
    [2, '2'],
    [2.5, '2.5'],
    [-0.1, '-0.1'],
    [true, 'true'],
    [false, 'false'],
    [null, 'DEF'],
    [undefined, 'DEF'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %j', (v, text) => {
    // DEF replaces null and undefined only; an empty string and false keep their own text.
    expect(textOf(v, 'DEF')).toBe(text);
  });

  it('a number sent as 2.0 reads "2" once parsed', () => {
    expect(textOf(parseJson('2.0'), '')).toBe('2');
  });

  it('optional text form is null only for missing or null', () => {
    expect([optTextOf(undefined), optTextOf(null), optTextOf(''), optTextOf(0)]).toEqual([
      null,
      null,
      '',
      '0',
    ]);
  });
});

describe('equality of JSON values', () => {
  it.each<[Json | undefined, Json | undefined, boolean]>([
    ['2', '2', true],
    [2, 2, true],
    [2, parseJson('2.0'), true],
    [2, '2', false],
    ['2', 2, false],
    ['ruta-02', 'Ruta-02', false],
    [true, 'true', false],
    [null, null, true],
    [undefined, null, true],
    [null, 0, false],
    [null, '', false],
    [[1, [2]], [1, [2]], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 1], false],
    [{ a: 1, b: [1] }, { b: [1], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: null }, { b: null }, false],
    [[], {}, false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(jsonEquals(a, b)).toBe(equal);
    // Run the other way round too: a comparison that walked only the left side's keys would call {
    // a: 1 } equal to { a: 1, b: 2 }.
    expect(jsonEquals(b, a)).toBe(equal);
  });
});

describe('checked reads', () => {
  // 1e400 overflows to Infinity when parsed, so a typeof check alone would let it through
  // numberOf.
  it.each<Json | undefined>(['1', true, null, undefined, [1], {}, parseJson('1e400')])(
    'numberOf refuses %j',
    (v) => {
      expect(() => numberOf(v)).toThrow(JsonTypeError);
    },
  );

  it('optNumber: missing and null are undefined, numbers pass, anything else throws', () => {
    expect([optNumber(undefined), optNumber(null), optNumber(0), optNumber(-3.5)]).toEqual([
      undefined,
      undefined,
      0,
      -3.5,
    ]);
    expect(() => optNumber('12')).toThrow(JsonTypeError);
  });

  it.each<[Json | undefined, Json[] | 'throws']>([
    [undefined, []],
    [null, []],
    [[], []],
    [
      [{ a: 1 }, {}],
      [{ a: 1 }, {}],
    ],
    [[{ a: 1 }, null], 'throws'],
    [[[]], 'throws'],
    [{ 0: {} }, 'throws'],
    ['[]', 'throws'],
  ])('arrayOfObjects(%j)', (v, expected) => {
    if (expected === 'throws') expect(() => arrayOfObjects(v)).toThrow(JsonTypeError);
    else expect(arrayOfObjects(v)).toEqual(expected);
  });

  it('getField sees only own keys', () => {
    // Parsed from text because JSON.parse makes __proto__ an own key, while an object literal
    // would set the prototype instead.
    const o = parseJson('{"a":1,"__proto__":{"x":1}}');
    if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error('object');
    expect(getField(o, 'a')).toBe(1);
    expect(getField(o, 'constructor')).toBeUndefined();
    expect(getField(o, 'toString')).toBeUndefined();
    expect(getField(o, '__proto__')).toEqual({ x: 1 });
  });

  it('parseJson refuses what is not JSON, and nesting past the limit as a wrong type', () => {
    expect(() => parseJson('')).toThrow();
    expect(() => parseJson('{a:1}')).toThrow();
    // nested(3) gives '[[[]]]', so n is the exact depth.
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(parseJson(nested(MAX_JSON_DEPTH))).toBeInstanceOf(Array);
    // One level past the limit finds an off-by-one error; 200,000 levels must still end in
    // JsonTypeError, not in a stack overflow's RangeError.
    for (const n of [MAX_JSON_DEPTH + 1, 200_000]) {
      expect(() => parseJson(nested(n))).toThrow(JsonTypeError);
      expect(() => parseJson(`{"a":${nested(n)}}`)).toThrow(JsonTypeError);
    }
  });

  it('textOf and jsonEquals survive values nested far deeper than any document', () => {
    // JSON.parse is called directly, since parseJson would refuse this depth before textOf and
    // jsonEquals saw it.
    const deep = JSON.parse('['.repeat(200_000) + ']'.repeat(200_000)) as Json;
    expect(() => textOf(deep, '')).toThrow(JsonTypeError);
    expect(jsonEquals(deep, deep)).toBe(true);
    expect(textOf([[1], { a: 'b' }], '')).toBe('[[1],{"a":"b"}]');
  });
});
