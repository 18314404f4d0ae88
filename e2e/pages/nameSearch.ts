import { expect, type Locator } from '@playwright/test';

/** Borrowers whose names try the search: marks that SQL reads as wildcards, accents, case beyond ASCII. */
export const SEARCH_NAMES = ['Élodie Martin', 'Alice Brown', 'Sunil 50%_off', 'Kamala Silva', 'ΣΟΦΊΑ Πάσχα'];

/** What a person types into the search field, and the names then listed, oldest first. */
export const SEARCH_CASES: [typed: string, listed: string[]][] = [
  ['_', ['Sunil 50%_off']],
  ['%', ['Sunil 50%_off']],
  ['a%a', []],
  ['élodie', ['Élodie Martin']],
  ['  Alice', ['Alice Brown']],
  ['silva  ', ['Kamala Silva']],
  ['σοφία', ['ΣΟΦΊΑ Πάσχα']],
];

/**
 * Types each case into `field`, key by key after emptying it with the keyboard, and reads
 * the names `entries` then lists; a case that lists nothing must say the list is empty.
 */
export async function trySearchCases(field: Locator, entries: Locator, emptyText: Locator): Promise<void> {
  for (const [typed, listed] of SEARCH_CASES) {
    await field.press('Control+a');
    await field.press('Backspace');
    await expect(entries).toHaveCount(SEARCH_NAMES.length);
    await field.pressSequentially(typed);
    await expect(field).toHaveValue(typed);
    if (listed.length === 0) {
      await expect(emptyText).toBeVisible();
    } else {
      await expect(entries, `after typing "${typed}"`).toHaveCount(listed.length);
      for (const [i, name] of listed.entries()) await expect(entries.nth(i)).toContainText(name);
    }
  }
}
