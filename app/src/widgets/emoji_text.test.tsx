/*
 * Renders labels and compares three things: the full text drawn, the pieces marked hidden from
 * assistive technology, and what is left without them. The cases put emoji at the start, at the
 * end, in a joined sequence that must stay one piece, and nowhere.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { EmojiText } from './emoji_text';

describe('EmojiText', () => {
  it.each([
    ['🎧 CONTACTAR CENTRAL', ['🎧'], ' CONTACTAR CENTRAL'],
    ['Ya va saliendo Emilio 🏃\u200D♂️', ['🏃\u200D♂️'], 'Ya va saliendo Emilio '],
    ['❌ "HOY NO VA AL COLE" (Avisar a Chofer)', ['❌'], ' "HOY NO VA AL COLE" (Avisar a Chofer)'],
    ['ABRIR RADAR EN VIVO 🗺️', ['🗺️'], 'ABRIR RADAR EN VIVO '],
    ['Sin emoji', [], 'Sin emoji'],
  ])('%s draws all of it and hides %j from screen readers', (text, hidden, read) => {
    const { container } = render(<EmojiText text={text} />);
    expect(container.textContent).toBe(text);
    const ocultos = [...container.querySelectorAll('[aria-hidden="true"]')];
    expect(ocultos.map((e) => e.textContent)).toEqual(hidden);
    // Removing the hidden nodes changes the container itself, so this must follow the two checks
    // above.
    for (const e of ocultos) e.remove();
    expect(container.textContent).toBe(read);
  });
});
