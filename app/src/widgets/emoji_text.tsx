/** A run of emoji: pictographs with their joiners, variation selectors and skin tones. */
const EMOJI = /((?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\uFE0F|\u200D)+)/u;

/**
 * The text as drawn, with its emoji hidden from screen readers: they decorate the label, and
 * read aloud ("cruz, comillas…") they would bury it.
 */
export function EmojiText({ text }: { text: string }) {
  const parts = text.split(EMOJI);
  if (parts.length === 1) return <>{text}</>;
  return (
    <>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} aria-hidden="true">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
