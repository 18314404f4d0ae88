/**
 * Name search of the account lists. SQLite's LIKE reads "%" and "_" as wildcards and folds
 * the case of A to Z only, so the lists are searched here instead: the typed text matches
 * literally, anywhere in the name, in any case of any script, with outer spaces ignored.
 */

/**
 * A text in the form in which two spellings of one name agree: composed (an "é" typed as
 * "e" plus an accent is the same "é"), with its case folded. Upper then lower case folds
 * more than lower case alone ("ß" meets "SS"). Lower case writes a sigma at the end of a
 * word as "ς", which would keep a half-typed "ΠΆΣ" from finding "Πάσχα": all become "σ".
 */
export function foldCase(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC').replaceAll('ς', 'σ');
}

/** What a name must hold to match the typed text; the empty text matches every name. */
export function searchNeedle(typed: string): string {
  return foldCase(typed.trim());
}

/** The positions, in order, of the folded names that hold `needle`. */
export function positionsHolding(folded: readonly string[], needle: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < folded.length; i++) if (folded[i].includes(needle)) found.push(i);
  return found;
}
