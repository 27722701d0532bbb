/*
 * Checks how body bytes become text. A Content-Type header is split into a lower-cased essence and
 * an optional charset, and the decoder works from that same header and the raw bytes. The bodies
 * are spelled out byte by byte, so each expected string follows from the encoding alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeBytes, parseContentType } from '../src/http_decode';

/**
 * Strings go in as their UTF-8 bytes and number arrays as raw values: bytes('a', [0xf1]) is 61 f1,
 * which is not valid UTF-8.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p)] : p)));

describe('content type', () => {
  it.each([
    [null, { essence: '', charset: null }],
    ['application/json', { essence: 'application/json', charset: null }],
    ['Application/JSON ; Charset="UTF-8"', { essence: 'application/json', charset: 'UTF-8' }],
    ['text/html; q=1; charset=latin1', { essence: 'text/html', charset: 'latin1' }],
    ['text/html; charset', { essence: 'text/html', charset: null }],
  ])('%j', (header, expected) => {
    expect(parseContentType(header)).toEqual(expected);
  });
});

describe('body decoding by charset', () => {
  const ene = bytes('a', [0xc3, 0xb1]); // "añ" in UTF-8
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', ene, 'añ'],
    ['application/json; charset=utf-8', ene, 'añ'],
    ['application/json', bytes([0xef, 0xbb, 0xbf], '{}'), '{}'],
    ['application/json', bytes('a', [0xf1]), 'fails'],
    ['application/json; charset=UTF-8', bytes([0xc3]), 'fails'],
    ['text/plain', ene, 'aÃ±'],
    [null, bytes('a', [0xf1, 0x80]), 'añ\u0080'],
    ['application/json; charset=iso-8859-1', bytes([0xf1, 0x80]), 'ñ\u0080'],
    ['application/json; charset=no-existe', bytes([0xf1]), 'ñ'],
    ['application/json; charset=shift_jis', bytes([0x82, 0xa0]), 'あ'],
    ['application/json; charset=utf-16le', bytes([0x41, 0x00]), 'A'],
  ])('%j', (type, body, expected) => {
    // 'fails' is a marker, not a body. Broken UTF-8 in JSON has to throw, while the same lone 0xf1
    // under an unknown charset reads as ñ.
    if (expected === 'fails') expect(() => decodeBytes(body, type)).toThrow();
    else expect(decodeBytes(body, type)).toBe(expected);
  });

  it('a long Latin-1 body decodes whole', () => {
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBytes(long, 'text/html')).toBe('é'.repeat(100_000));
  });
});
