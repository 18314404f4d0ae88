/*
 * Pins down which borrower names are accepted, what is stored, how letters are counted and how an
 * overlong name is shortened. The same invisible characters run through the cases, because length
 * must follow what a reader sees rather than how many code units the string holds.
 */
import { describe, expect, it } from 'vitest';
import { borrowerName, NAME_TOO_LONG, NAME_TOO_SHORT, nameReason, shortName, shownLetters } from './names';

const ZWSP = '\u200b';
const SHORT = NAME_TOO_SHORT;
const LONG = NAME_TOO_LONG;

describe("a borrower's name", () => {
  // Ends are stripped before any limit applies, so 10,000 zero-width spaces around Ann still leave
  // a valid name. Inner spaces are not counted as letters: 100 letters with spaces between make
  // 199 code points and pass. 500 accents on one letter make 503 code points, over the cap of 400,
  // so that name is too long though it shows only three letters.
  it.each([
    ['three zero-width spaces', ZWSP.repeat(3), SHORT],
    ['two letters held apart by zero-width spaces', `A${ZWSP}${ZWSP}l`, SHORT],
    ['word joiners and a byte-order mark', '\u2060\u2060\ufeff', SHORT],
    ['Hangul fillers, which draw nothing', '\u3164\u3164\u3164', SHORT],
    ['a letter under two accents', 'e\u0301\u0301', SHORT],
    ['accents alone', '\u0301\u0301\u0301', SHORT],
    ['a face and a letter', '😀a', SHORT],
    ['two letters and a space between', 'A B', SHORT],
    ['a Tamil syllable of two code points', 'மு', SHORT],
    ['three letters behind invisible ones', `\u2060${ZWSP}Ann${ZWSP}`, null],
    ['a face and two letters', '😀ab', null],
    ['a family drawn as one picture, and two letters', '👨‍👩‍👧ab', null],
    ['a Tamil name', 'முருகன்', null],
    ['100 letters', 'A'.repeat(100), null],
    ['100 letters, each after a space', ' A'.repeat(100), null],
    ['101 letters', 'A'.repeat(101), LONG],
    ['three letters under 500 accents', `a${'\u0301'.repeat(500)}bc`, LONG],
    ['five million letters', 'a'.repeat(5_000_000), LONG],
    ['ten thousand zero-width spaces around three letters', `${ZWSP.repeat(5000)}Ann${ZWSP.repeat(5000)}`, null],
  ])('%s is refused with %j', (_what, name, reason) => {
    expect(nameReason(name)).toBe(reason);
  });

  // Only the ends are trimmed; a no-break space or zero-width space between letters stays as
  // typed.
  it.each([
    ['  Nimal Perera  ', 'Nimal Perera'],
    [`${ZWSP}\u2060Nimal\u00a0Perera\u202e\n`, 'Nimal\u00a0Perera'],
    [`Ni${ZWSP}mal`, `Ni${ZWSP}mal`],
    ['முருகன்', 'முருகன்'],
  ])('%j is saved as %j: only what shows nothing at its ends goes', (typed, saved) => {
    expect(borrowerName(typed)).toBe(saved);
  });

  it('counts each letter once with whatever sits on it or joins it', () => {
    expect([shownLetters('Nimal'), shownLetters('e\u0301'), shownLetters('👍🏽'), shownLetters(`a${ZWSP}b`), shownLetters('முருகன்')]).toEqual([5, 1, 1, 2, 4]);
    // The second argument stops the count early, so a long name reports 3 here, not its full
    // total.
    expect([shownLetters('Nimal Perera', 3), shownLetters(`${ZWSP.repeat(9)}Al`, 3)]).toEqual([3, 2]);
  });

  // Unlike the letter count, the cut counts spaces too: seven repeats of 14 characters make 98,
  // and two more letters reach 100 before the ellipsis.
  it.each([
    ['a name within the rule', 'Nimal Perera', 'Nimal Perera'],
    ['100 letters', 'K'.repeat(100), 'K'.repeat(100)],
    ['a name of 10,000 letters', 'Fathima Rizna '.repeat(715), `${'Fathima Rizna '.repeat(7)}Fa…`],
    ['accents kept on their letters', 'e\u0301'.repeat(120), `${'e\u0301'.repeat(100)}…`],
  ])('%s in a sentence reads %j', (_what, name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});
