/*
 * Drives the app lock through a browser, from choosing a PIN to locking, waits after wrong PINs,
 * recovery, repeated PIN questions, passkeys and accessibility. Many tests start from
 * lockedLedger, which turns the lock on but leaves the app open; a test then reloads, hides the
 * page or picks "Lock now" to reach the lock screen. Secrecy is judged by searching the whole page
 * for seeded names and figures. Where a test moves time, it installs the fake clock before the app
 * first loads, so that the app's own timers follow it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { freshLedger, Home, seed } from './pages/app';
import { AddAccount, addLoan } from './pages/addAccount';
import { accessibilityFindings, smallTouchTargets } from './pages/axe';
import { answerAgain, AppLockSettings, askAgainDialog, chooseNewPin, keepRecoveryCode, LockScreen, setPageHidden } from './pages/appLock';
import { LedgerBackup } from './pages/backup';
import { tapBack } from './pages/navigation';
import { TEST_HOOKS_KEY } from '../src/platform/testHooks';

/**
 * Its digits step by +4, -6 and +5, which keeps it clear of the refusals for runs and repeated
 * digits, so it can serve as the PIN that is accepted.
 */
const PIN = '4827';

/** Borrowers whose names and figures appear nowhere else on a page. */
const BORROWERS = [
  { name: 'Zebulon Quartermaine', givenAmount: 73450, receivableAmount: 81275, paidAmount: 12345 },
  { name: 'Philippa Wetherspoon', givenAmount: 56780, receivableAmount: 64390, paidAmount: 9876 },
];
/**
 * Amounts are spelled as the screens show them: 81275 is looked for as "81,275". A borrower added
 * above needs its name and figures added here too, or their presence in a locked page would go
 * unnoticed.
 */
const SHOWN_VALUES = ['Zebulon Quartermaine', 'Philippa Wetherspoon', '81,275', '12,345', '64,390', '9,876', 'Lockwood Lenders'];

/**
 * The reload follows both seeds, so that the home screen is drawn afresh from a ledger that holds
 * them. Waiting for the first name keeps a test from going on while the list is still empty.
 */
async function ledgerWithBorrowers(page: Page): Promise<Home> {
  const home = await freshLedger(page, 'Lockwood Lenders');
  for (const b of BORROWERS) await seed.account(page, b);
  await page.reload();
  await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();
  return home;
}

/**
 * The recovery code is shown during set-up and not again, so it is caught here and handed back for
 * the tests that need it. The step back leaves the settings, so callers begin on the home screen.
 */
async function lockedLedger(page: Page): Promise<{ home: Home; code: string }> {
  const home = await ledgerWithBorrowers(page);
  const settings = await AppLockSettings.openFrom(home);
  const code = await settings.turnOn(PIN);
  await tapBack(page);
  await home.expectShown();
  return { home, code };
}

/** Which of the ledger's values the page holds, in its markup or its text. */
async function ledgerValuesInPage(page: Page): Promise<string[]> {
  // Both readings are taken in one call and so describe the same moment. The markup also holds
  // attributes and hidden elements; the text joins a figure that the markup splits over several
  // elements.
  const { html, text } = await page.evaluate(() => ({ html: document.documentElement.outerHTML, text: document.body.innerText }));
  // This is a single look with no retry, so callers first wait for the lock screen. An empty list
  // means that none of the values was found.
  return SHOWN_VALUES.filter((v) => html.includes(v) || text.includes(v));
}

test.describe('turning the app lock on', () => {
  test('refuses easy PINs with their reason, shows the recovery code once with its file, and keeps only verifiers', async ({ page }) => {
    const home = await ledgerWithBorrowers(page);
    const settings = await AppLockSettings.openFrom(home);
    await settings.section.getByRole('button', { name: 'Turn on app lock' }).click();
    const dialog = settings.setUpDialog;
    // Each row is first entry, second entry and expected reason. 8901 counts up past 9 to 0 and is
    // still a run; 482 is one digit short; 4827 against 4872 would pass as a PIN, but its last two
    // digits are swapped in the second entry. The same dialog takes all five tries, so a refusal
    // must leave it open.
    for (const [first, again, reason] of [
      ['1234', '1234', 'Not digits counting up or down, like 1234'],
      ['8901', '8901', 'Not digits counting up or down, like 1234'],
      ['0000', '0000', 'Not the same digit over and over'],
      ['482', '482', 'At least 4 digits'],
      ['4827', '4872', 'The two PINs are not the same'],
    ]) {
      await chooseNewPin(dialog, first, again);
      await expect(dialog.getByText(reason)).toBeVisible();
    }
    await chooseNewPin(dialog, PIN);
    await expect(dialog.getByRole('heading', { name: 'Your recovery code' })).toBeVisible();
    const code = (await dialog.getByTestId('recovery-code').textContent()) ?? '';
    // The wait for the download is started before the click. Were it started afterwards, a quick
    // download could be over before anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Save as file' }).click()]);
    expect(download.suggestedFilename()).toBe('tallybrook-recovery-code.txt');
    expect(await readFile(await download.path(), 'utf8')).toContain(code);
    // Saving the file does not by itself finish the set-up: Done stays disabled until
    // keepRecoveryCode has taken its step.
    await expect(dialog.getByRole('button', { name: 'Done' })).toBeDisabled();
    expect(await keepRecoveryCode(dialog)).toBe(code);
    await expect(page.getByText('The app lock is on')).toBeVisible();
    await expect(settings.lockAfter).toHaveValue('1');

    // Taking all keys with this prefix, not just the main record, means that the searches for the
    // PIN and the code below also cover further entries the lock may store.
    const stored = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('tallybrook.appLock')));
    // If the record is missing, the fallback parses to null and the next line throws, so the test
    // fails rather than passing on nothing.
    const record = JSON.parse(stored.find(([k]) => k === 'tallybrook.appLock')?.[1] ?? 'null') as Record<string, { iterations: number; salt: string }>;
    expect([record.pin.iterations, record.recovery.iterations]).toEqual([600_000, 600_000]);
    // The PIN and the recovery code each have a salt of their own, so one derivation cannot be
    // reused to test guesses against both.
    expect(record.pin.salt).not.toBe(record.recovery.salt);
    const text = JSON.stringify(stored);
    expect(text).not.toContain(PIN);
    // The code is searched for without its dashes as well as with them, because storing it in the
    // bare form would give it away just as much.
    expect(text).not.toContain(code.replace(/-/g, ''));
    expect(text).not.toContain(code);

    // The lock belongs to the phone: the ledger file holds nothing of it.
    const tables = await page.evaluate(async () => {
      // The test hook gives direct access to the ledger's database. group_concat folds all the
      // schema's statements into one row, and the alias "name" fits the row type declared here.
      const db = (globalThis as unknown as { __tallybrook: { database: { query(s: string): Promise<{ name: string }[]> } } }).__tallybrook.database;
      return (await db.query("SELECT group_concat(sql) AS name FROM sqlite_master")).map((r) => r.name).join();
    });
    // This looks at table and column definitions, not at rows. The three letters may not occur
    // even inside a longer word, so a new column whose name happens to contain them would fail
    // here.
    expect(tables.toLowerCase()).not.toContain('pin');
  });

  test('is offered once, after the first account, and "Not now" puts it away for good', async ({ page }) => {
    const home = await freshLedger(page, 'First Steps');
    const offer = page.getByRole('note', { name: 'App lock offer' });
    await addLoan(home, { name: 'First Borrower', amount: '1000', plan: 'Daily' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toBeHidden();
    // A second account and a reload are the two events that could bring the offer back, so both
    // happen before it is looked for again.
    await addLoan(home, { name: 'Second Borrower', amount: '1000', plan: 'Daily' });
    await page.reload();
    await home.expectShown();
    // The list has to be drawn before the offer is checked: toBeHidden passes at once on a page
    // that has not rendered yet.
    await expect(page.getByText('Second Borrower')).toBeVisible();
    await expect(offer).toBeHidden();
  });

  test('set up from the offer, it locks from the side drawer and opens with the PIN', async ({ page }) => {
    const home = await freshLedger(page, 'Offer Lenders');
    await addLoan(home, { name: 'Only Borrower', amount: '2500', plan: 'Daily' });
    await page.getByRole('note', { name: 'App lock offer' }).getByRole('button', { name: 'Set up app lock' }).click();
    // The dialog changes its name between the two steps. The pattern matches both, and a locator
    // is looked up afresh at each use, so this one follows the dialog through.
    const dialog = page.getByRole('dialog', { name: /Choose a PIN|Your recovery code/ });
    await chooseNewPin(dialog, PIN);
    await keepRecoveryCode(dialog);
    await expect(page.getByRole('note', { name: 'App lock offer' })).toBeHidden();
    await home.drawer.go('Lock now');
    const lock = new LockScreen(page);
    await lock.expectShown();
    // A count of 0 asks for the row to be out of the document; a row merely covered by the lock
    // screen would still be counted.
    await expect(page.getByText('Only Borrower')).toHaveCount(0);
    await lock.unlock(PIN);
    await expect(page.getByText('Only Borrower')).toBeVisible();
  });
});

test.describe('a locked app', () => {
  test('at a start, shows the lock screen before any account row, and the page holds no name or amount of the ledger', async ({ page }) => {
    await lockedLedger(page);
    // Records, from the page's first script on, whether an account row was drawn before the lock screen.
    await page.addInitScript(() => {
      // Each word is added once, at first sight, so the order of the array is the order of first
      // appearance. A new page load starts a new array.
      const seen: string[] = [];
      (globalThis as unknown as { lockOrder: string[] }).lockOrder = seen;
      // The document itself is observed because this script runs before the page's elements exist.
      new MutationObserver(() => {
        // The lock is looked for first, so a row arriving in the same batch would be recorded
        // after it. It would still be recorded, and the later check for "lock" alone would fail.
        if (!seen.includes('lock') && document.querySelector('main[aria-label="Lock screen"]')) seen.push('lock');
        if (!seen.includes('row') && document.querySelector('[role="listitem"]')) seen.push('row');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const lock = new LockScreen(page);
    await lock.expectShown();
    // Long enough for any early read of the ledger to have come back and been drawn.
    await page.waitForTimeout(1000);
    expect(await ledgerValuesInPage(page)).toEqual([]);
    // "lock" alone means that no row was drawn at any moment so far, even one that was removed
    // again before the page was searched.
    expect(await page.evaluate(() => (globalThis as unknown as { lockOrder: string[] }).lockOrder)).toEqual(['lock']);

    await lock.unlock(PIN);
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();
    // The same array now gains "row", which shows that the observer was still at work and that its
    // earlier silence meant something.
    expect(await page.evaluate(() => (globalThis as unknown as { lockOrder: string[] }).lockOrder)).toEqual(['lock', 'row']);

    // "Lock now" takes every value out of the page again.
    await new Home(page).drawer.go('Lock now');
    await lock.expectShown();
    expect(await ledgerValuesInPage(page)).toEqual([]);
  });

  test('a short time in the background only covers an open screen; locking over it says what was typed there is gone', async ({ page }) => {
    // With no time given, the fake clock starts at the present and keeps ticking; fastForward then
    // adds jumps on top.
    await page.clock.install();
    const { home } = await lockedLedger(page);
    const form = await AddAccount.openFrom(home);
    await form.name.fill('Half Typed');
    await setPageHidden(page, true);
    await expect(page.getByTestId('lock-cover')).toBeVisible();
    await setPageHidden(page, false);
    await expect(page.getByTestId('lock-cover')).toBeHidden();
    // The typed text is still in the field, so the cover lies over the form and does not replace
    // it.
    await expect(form.name).toHaveValue('Half Typed');

    await setPageHidden(page, true);
    // 61 seconds is just past the one minute that the lock starts out with.
    await page.clock.fastForward('01:01');
    await setPageHidden(page, false);
    const lock = new LockScreen(page);
    await lock.expectShown();
    await expect(lock.screen.getByText('The app locked while a screen was open. What was typed there and not yet saved was not kept.')).toBeVisible();
    expect(await page.getByText('Half Typed').count()).toBe(0);
    await lock.unlock(PIN);
    // Unlocking leads to the home screen, not back to the form, in keeping with the notice that
    // its contents were not kept.
    await expect(page.getByRole('heading', { name: 'Add New Account' })).toBeHidden();
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();
  });
});

test.describe('in the background', () => {
  test('covers the page at once, and locks only after the time set', async ({ page }) => {
    await page.clock.install();
    const { home } = await lockedLedger(page);
    const lock = new LockScreen(page);
    const cover = page.getByTestId('lock-cover');

    await setPageHidden(page, true);
    await expect(cover).toBeVisible();
    // 50 seconds leaves a margin of ten below the one-minute limit, since the clock also ticks by
    // itself while the steps run.
    await page.clock.fastForward('00:50');
    await setPageHidden(page, false);
    await expect(cover).toBeHidden();
    await home.expectShown();

    await setPageHidden(page, true);
    // Exactly one minute has to be enough: the limit itself locks, not just the time beyond it.
    await page.clock.fastForward('01:00');
    await setPageHidden(page, false);
    await lock.expectShown();
    expect(await ledgerValuesInPage(page)).toEqual([]);
    await lock.unlock(PIN);

    const settings = await AppLockSettings.openFrom(home);
    await settings.lockAfter.selectOption({ label: '15 minutes' });
    await setPageHidden(page, true);
    // 14 minutes would have locked under the earlier setting of one minute, so staying open shows
    // that the new choice took effect without a reload.
    await page.clock.fastForward('14:00');
    await setPageHidden(page, false);
    await expect(cover).toBeHidden();
    await expect(settings.lockAfter).toHaveValue('15');

    await settings.lockAfter.selectOption({ label: 'Immediately' });
    await setPageHidden(page, true);
    // Locked while still in the background: the app switcher's picture is the lock screen's.
    await lock.expectShown();
    expect(await ledgerValuesInPage(page)).toEqual([]);
    // Coming back to the page must not open it: once locked, it waits for the PIN however short
    // the absence was.
    await setPageHidden(page, false);
    await lock.expectShown();
  });
});

test.describe('wrong PINs', () => {
  test('after five, a wait that grows and is shown; a reload or a clock set back does not shorten it, and nothing is erased', async ({ page }) => {
    await page.clock.install();
    await lockedLedger(page);
    // The lock is on but the app is still open here; the reload is what brings up the lock screen.
    await page.reload();
    const lock = new LockScreen(page);
    await lock.expectShown();
    // The first four misses give the reason and no wait; the fifth, after the loop, is the one
    // that starts it.
    for (let i = 1; i <= 4; i++) {
      await lock.enterPin('9137');
      await expect(lock.reason).toHaveText('Wrong PIN');
      await expect(lock.wait).toHaveCount(0);
    }
    await lock.enterPin('9137');
    await expect(lock.wait).toHaveText('5 or more wrong PINs in a row. Try again in 0:30');
    await expect(lock.pin).toBeDisabled();
    await page.clock.fastForward('00:10');
    await expect(lock.wait).toHaveText('5 or more wrong PINs in a row. Try again in 0:20');

    // The remaining time has to outlast the page. After 10 of the 30 seconds, a reload must resume
    // at 0:20, neither starting over at 0:30 nor letting the user in early.
    await page.reload();
    await lock.expectShown();
    await expect(lock.wait).toHaveText('5 or more wrong PINs in a row. Try again in 0:20');
    // 21 seconds clears the 20 that are left, with one to spare.
    await page.clock.fastForward('00:21');
    await expect(lock.pin).toBeEnabled();
    // One more miss is enough for the next wait, because sitting out the first does not reset the
    // count. It doubles from 0:30 to 1:00.
    await lock.enterPin('9138');
    await expect(lock.wait).toHaveText('5 or more wrong PINs in a row. Try again in 1:00');

    // The clock set back a day: the wait starts again in full, rather than lasting a day.
    await page.clock.setSystemTime(Date.now() - 24 * 3600_000);
    // The time just set comes from the test process's own clock, which the jumps above did not
    // move. Measured against it, the stored wait would end about a day ahead, so the reload must
    // not take that end at face value.
    await page.reload();
    await lock.expectShown();
    await expect(lock.wait).toHaveText('5 or more wrong PINs in a row. Try again in 1:00');
    await page.clock.fastForward('01:01');
    await lock.unlock(PIN);
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();
    await expect(page.getByText('Philippa Wetherspoon')).toBeVisible();

    // The right PIN starts the count again.
    await new Home(page).drawer.go('Lock now');
    await lock.enterPin('9137');
    await expect(lock.reason).toHaveText('Wrong PIN');
    // Had the count gone on from six, this miss would have brought another wait. None appears, so
    // it counts as the first.
    await expect(lock.wait).toHaveCount(0);
  });
});

test.describe('a forgotten PIN', () => {
  test('the recovery code opens, a new PIN is chosen with a new code, and the old PIN and code no longer open', async ({ page }) => {
    const { code } = await lockedLedger(page);
    await page.reload();
    const lock = new LockScreen(page);
    await lock.expectShown();
    // A wrong code in the usual grouping of four by four is refused for not matching this phone.
    await lock.useRecoveryCode('ABCD-EFGH-JKMN-PQRS');
    await expect(lock.reason).toHaveText('That is not the recovery code of this phone');
    // Typed as a person copies it: small letters, spaces instead of dashes.
    await lock.screen.getByLabel('Recovery code').fill(code.toLowerCase().replace(/-/g, ' '));
    // The field was filled directly above, so that the altered spelling reaches the app as typed;
    // letter case and separators must not matter.
    await lock.unlockButton.click();
    await expect(lock.screen.getByRole('heading', { name: 'Choose a new PIN' })).toBeVisible();
    // 2580 steps by +3, +3 and -8. It rises at first but does not count by one, so the rule
    // against runs must let it through.
    await chooseNewPin(lock.screen, '2580', '2580');
    await expect(lock.screen.getByText('Not digits counting up or down, like 1234')).toHaveCount(0);
    const newCode = await keepRecoveryCode(lock.screen);
    expect(newCode).not.toBe(code);
    await new Home(page).expectShown();
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();

    await page.reload();
    await lock.expectShown();
    await lock.enterPin(PIN);
    await expect(lock.reason).toHaveText('Wrong PIN');
    await lock.useRecoveryCode(code);
    await expect(lock.reason).toHaveText('That is not the recovery code of this phone');
    // After a refused code the recovery form is still showing, so the way back to the PIN field
    // has to be taken before unlocking.
    await lock.screen.getByRole('button', { name: 'Back to PIN' }).click();
    await lock.unlock('2580');
  });
});

test.describe('grave steps ask for the PIN again', () => {
  test('turning the lock off, a copy with a passphrase and a restore each ask first', async ({ page }) => {
    const { home } = await lockedLedger(page);
    const backup = await LedgerBackup.openFrom(home);
    // This plain copy is saved without a PIN being answered, unlike the one with a passphrase. It
    // also provides the file for the restore further down.
    const copy = await backup.saveCopy();

    await backup.section.getByRole('button', { name: 'Save with a passphrase' }).click();
    await expect(askAgainDialog(page)).toBeVisible();
    // Cancelling the question must stop the step behind it, so the passphrase dialog may not
    // appear.
    await askAgainDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(backup.passphraseDialog).toBeHidden();
    await backup.section.getByRole('button', { name: 'Save with a passphrase' }).click();
    await answerAgain(page, PIN);
    await expect(page.getByRole('dialog', { name: 'Save a copy with a passphrase' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Save a copy with a passphrase' }).getByRole('button', { name: 'Cancel' }).click();

    await backup.pick(copy);
    await backup.dialog.getByRole('button', { name: 'Restore' }).click();
    const dialog = askAgainDialog(page);
    // Exact matching keeps "PIN" and "Unlock" from also matching longer labels that contain those
    // words.
    await dialog.getByLabel('PIN', { exact: true }).fill('9137');
    await dialog.getByRole('button', { name: 'Unlock', exact: true }).click();
    // A wrong PIN keeps the question open, and the right answer then goes into the same dialog and
    // lets the restore proceed.
    await expect(dialog.getByText('Wrong PIN')).toBeVisible();
    await answerAgain(page, PIN);
    await home.expectShown();
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();

    // The restore replaced the ledger but not the lock: turning it off still asks for the same
    // PIN.
    const settings = await AppLockSettings.openFrom(home);
    await settings.section.getByRole('button', { name: 'Turn off app lock' }).click();
    await answerAgain(page, PIN);
    await expect(settings.section.getByRole('button', { name: 'Turn on app lock' })).toBeVisible();
    await page.reload();
    await home.expectShown();
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();
    await home.drawer.open();
    await expect(home.drawer.entry('Lock now')).toHaveCount(0);
  });
});

test.describe('the fingerprint or face', () => {
  // WebAuthn wants a name for the site: on 127.0.0.1 it refuses, on localhost (a secure context) it works.
  const LOCALHOST = `http://localhost:${Number(process.env.E2E_PORT ?? 4173)}`;
  // Local storage belongs to an origin, so the key that switches the test hooks on is set for
  // localhost here; a value stored for another address would not be seen.
  test.use({ baseURL: LOCALHOST, storageState: { cookies: [], origins: [{ origin: LOCALHOST, localStorage: [{ name: TEST_HOOKS_KEY, value: '1' }] }] } });

  test('unlocks with the phone\'s passkey, asks for the PIN again to set it up, and stays locked when the phone refuses', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The virtual authenticator stands in for the phone's built-in one and reports the user as
    // verified, so no prompt has to be answered.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });
    const { home } = await lockedLedger(page);
    const settings = await AppLockSettings.openFrom(home);
    await settings.fingerprintSwitch.click();
    await answerAgain(page, PIN);
    await expect(settings.fingerprintSwitch).toBeChecked();
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(credentials[0].rpId).toBe('localhost');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tallybrook.appLock') ?? '{}') as { passkey?: { id: string } });
    // The browser tools give the id in plain base64 while the app keeps the URL form, so "+"
    // becomes "-", "/" becomes "_" and the padding goes: "ab+/cQ==" turns into "ab-_cQ".
    expect(stored.passkey?.id).toBe(credentials[0].credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));

    await page.reload();
    const lock = new LockScreen(page);
    await lock.expectShown();
    await lock.fingerprintButton.click();
    await home.expectShown();
    await expect(page.getByText('Zebulon Quartermaine')).toBeVisible();

    // The passkey stays registered and only the verification now fails, which is what an
    // unrecognised finger looks like to the page.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await lock.expectShown();
    await lock.fingerprintButton.click();
    await expect(lock.reason).toHaveText('The fingerprint or face was not recognised. Use your PIN.');
    expect(await ledgerValuesInPage(page)).toEqual([]);
    await lock.unlock(PIN);
  });
});

test.describe('for every hand and eye', () => {
  // The built page's security policy refuses inline scripts, and axe comes in as one.
  test.use({ bypassCSP: true });

  // Both kinds of finding become readable lines in one list, so a failed comparison with the empty
  // list prints what is wrong and where.
  async function problems(page: Page): Promise<string[]> {
    const found = (await accessibilityFindings(page)).map((f) => `${f.rule} ${f.target}: ${f.summary}`);
    const small = (await smallTouchTargets(page)).map((t) => `touch target ${t.name}: ${t.width}×${t.height}`);
    return [...found, ...small];
  }

  test('the set-up, the offer, the lock screen and its recovery read well and take a finger', async ({ page }) => {
    const home = await freshLedger(page, 'Reading Lenders');
    await addLoan(home, { name: 'Only Borrower', amount: '2500', plan: 'Daily' });
    const offer = page.getByRole('note', { name: 'App lock offer' });
    await expect(offer).toBeVisible();
    // A soft expectation records a failure and lets the test go on, so one run reports on all the
    // screens below.
    expect.soft(await problems(page), 'the offer').toEqual([]);
    await offer.getByRole('button', { name: 'Set up app lock' }).click();
    const dialog = page.getByRole('dialog', { name: /Choose a PIN|Your recovery code/ });
    // A refused PIN is entered on purpose, so that the error message is on the screen when it is
    // examined.
    await chooseNewPin(dialog, '1234');
    await expect(dialog.getByText('Not digits counting up or down, like 1234')).toBeVisible();
    expect.soft(await problems(page), 'choosing a PIN').toEqual([]);
    await chooseNewPin(dialog, PIN);
    await expect(dialog.getByTestId('recovery-code')).toBeVisible();
    expect.soft(await problems(page), 'the recovery code').toEqual([]);
    await keepRecoveryCode(dialog);

    await page.reload();
    const lock = new LockScreen(page);
    await lock.expectShown();
    await lock.enterPin('9137');
    expect.soft(await problems(page), 'the lock screen after a wrong PIN').toEqual([]);
    await lock.useRecoveryCode('ABCD-EFGH-JKMN-PQRS');
    await expect(lock.reason).toBeVisible();
    expect.soft(await problems(page), 'the recovery code asked for').toEqual([]);
  });
});
