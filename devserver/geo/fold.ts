// Letters that carry no separate accent mark, so decomposition alone would keep them apart
// from what people type on a plain keyboard.
const PLAIN_LETTERS: Record<string, string> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  đ: "d",
  ð: "d",
  ł: "l",
  þ: "th",
  ı: "i",
  ħ: "h",
};
const PLAIN_LETTER = /[ßæœøđðłþıħ]/g;
const MARKS = /\p{M}+/gu;
const BLANKS = /\s+/gu;

/**
 * The form in which place names and queries are compared: without accents, lower case,
 * blanks collapsed ("Zürich" and "zurich" both give "zurich").
 */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(MARKS, "")
    .toLowerCase()
    .replace(PLAIN_LETTER, (ch) => PLAIN_LETTERS[ch] ?? ch)
    .replace(BLANKS, " ")
    .trim();
}
