// The chat's shared rules: how a message's text is cleaned or refused, which client ids pass,
// and the optional "mensajes" switch of the notification preferences.

import { describe, expect, it } from 'vitest';
import { CHAT_TEXTS, cleanChatText, isChatClientId } from '../src/chat';
import { DEFAULT_PREFS, leerPreferencias, wantsKind } from '../src/notification_prefs';

describe('a message text', () => {
  // The limit counts code points: this emoji takes two UTF-16 units, so 1000 of them have a length
  // of 2000 and still pass. A carriage return with its line feed becomes one line end, not two,
  // and a forbidden control character refuses the whole text instead of being stripped.
  it.each([
    ['kept as written', 'Hola', { ok: true, texto: 'Hola' }],
    ['trimmed', '  Hola \n', { ok: true, texto: 'Hola' }],
    ['line ends as \\n', 'a\r\nb\rc', { ok: true, texto: 'a\nb\nc' }],
    ['tabs kept', 'a\tb', { ok: true, texto: 'a\tb' }],
    [
      'markup kept as text',
      '<img src=x onerror=alert(1)>',
      { ok: true, texto: '<img src=x onerror=alert(1)>' },
    ],
    ['empty', '', { ok: false, error: CHAT_TEXTS.empty }],
    ['blank', ' \n\t ', { ok: false, error: CHAT_TEXTS.empty }],
    ['a NUL inside', 'a\u0000b', { ok: false, error: CHAT_TEXTS.control }],
    ['an escape inside', 'a\u001b[2Jb', { ok: false, error: CHAT_TEXTS.control }],
    ['a C1 control', 'a\u0085b', { ok: false, error: CHAT_TEXTS.control }],
    ['1000 characters', 'x'.repeat(1000), { ok: true, texto: 'x'.repeat(1000) }],
    ['1000 emoji (code points)', '💬'.repeat(1000), { ok: true, texto: '💬'.repeat(1000) }],
    ['1001 characters', 'x'.repeat(1001), { ok: false, error: CHAT_TEXTS.tooLong }],
  ] as const)('%s', (_name, raw, expected) => {
    expect(cleanChatText(raw)).toEqual(expected);
  });
});

describe('a client id', () => {
  // The two refused texts "con espacio" (11 characters) and "../../etc" (9) fit the length range,
  // so it is their characters that fail. The number 42 shows that a value of another type gets
  // false.
  it.each([
    ['m-app-0001', true],
    ['A'.repeat(64), true],
    ['short', false],
    ['A'.repeat(65), false],
    ['con espacio', false],
    ['../../etc', false],
    [42, false],
  ] as const)('%s → %s', (id, ok) => {
    expect(isChatClientId(id)).toBe(ok);
  });
});

describe('the optional "mensajes" preference', () => {
  const core = {
    abordaje: true,
    colegio: true,
    casa: true,
    cercania: true,
    alertas: true,
    umbralMin: 5,
  };
  // An absent switch stays absent in what is read; the default of "on" appears when `wantsKind` is
  // asked.
  it.each([
    ['absent: read as on, not added', core, { ...core }, true],
    ['off', { ...core, mensajes: false }, { ...core, mensajes: false }, false],
    ['on', { ...core, mensajes: true }, { ...core, mensajes: true }, true],
  ] as const)('%s', (_name, doc, expected, wants) => {
    const prefs = leerPreferencias(doc);
    expect(prefs).toEqual(expected);
    // The null test narrows the type for `wantsKind`; a refused set has already failed the
    // comparison above.
    expect(prefs !== null && wantsKind(prefs, 'mensajes')).toBe(wants);
  });

  it('refuses a set whose "mensajes" is not a boolean', () => {
    // One bad optional field refuses the whole set, although the six others are valid.
    expect(leerPreferencias({ ...core, mensajes: 'sí' })).toBeNull();
  });

  it('keeps the defaults as they were for older apps', () => {
    expect(Object.keys(DEFAULT_PREFS)).not.toContain('mensajes');
  });
});
