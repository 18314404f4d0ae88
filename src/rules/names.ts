/** A borrower's name: one rule wherever a name enters the ledger (a new account, a correction, a restored copy). */

export const NAME_SHORTEST = 3;
export const NAME_LONGEST = 100;
/**
 * A name's characters may each carry marks and joiners (Sinhala and Tamil letters do); past
 * this many code points a name of few letters is only stacked marks.
 */
export const NAME_MOST_CODE_POINTS = NAME_LONGEST * 4;

export const NAME_TOO_SHORT = `At least ${NAME_SHORTEST} letters`;
export const NAME_TOO_LONG = `At most ${NAME_LONGEST} letters`;

// What takes no place of its own on the screen: spaces, control and format characters
// (zero-width spaces, joiners, direction marks), fillers, and marks that sit on a letter.
const INVISIBLE = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Cs}\p{Default_Ignorable_Code_Point}\p{M}]*$/u;
const INVISIBLE_ENDS = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]+|[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]+$/gu;

let graphemes: Intl.Segmenter | undefined;

/** The name as it is saved: without the spaces and invisible characters around it. */
export function borrowerName(text: string): string {
  return text.replace(INVISIBLE_ENDS, '');
}

/**
 * How many characters of the text show: each letter with its marks counts once, what shows
 * nothing not at all. Counting stops at `enough`.
 */
export function shownLetters(text: string, enough = Infinity): number {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (!INVISIBLE.test(segment) && ++n >= enough) break;
  }
  return n;
}

/** Why the name cannot be saved, in a few words shown under its field; null when it can. */
export function nameReason(text: string): string | null {
  const name = borrowerName(text);
  // Counting the letters of a pasted book costs more than this test, and its answer is the same.
  if (name.length > NAME_MOST_CODE_POINTS * 2) return NAME_TOO_LONG;
  const codePoints = [...name].length;
  // Every letter takes a code point at least: within as many code points as letters allowed, only the shortest matters.
  if (codePoints <= NAME_LONGEST) return shownLetters(name, NAME_SHORTEST) < NAME_SHORTEST ? NAME_TOO_SHORT : null;
  const shown = shownLetters(name);
  if (shown < NAME_SHORTEST) return NAME_TOO_SHORT;
  if (shown > NAME_LONGEST || codePoints > NAME_MOST_CODE_POINTS) return NAME_TOO_LONG;
  return null;
}

/** The name within a sentence: one longer than a name may be (an older copy's) is cut after its first letters. */
export function shortName(name: string): string {
  if (name.length <= NAME_LONGEST) return name;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let kept = '';
  let n = 0;
  for (const { segment } of graphemes.segment(name)) {
    if (n++ === NAME_LONGEST) return `${kept.trimEnd()}…`;
    kept += segment;
  }
  return name;
}
