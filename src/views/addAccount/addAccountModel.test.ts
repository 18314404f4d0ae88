/*
 * Drives the add account screen's model against a real in-memory SQLite ledger, from typing in the
 * fields to the stored rows and the lending receipt. Each test builds its own ledger and model
 * through one helper, which replaces the clock, log, messages, closing and printer with recorders.
 * The tests then call the model as the screen would and read back its state, the tables and what
 * was recorded. Settings have to be in the ledger before the model is made, because it receives
 * them once, at construction. Saving has to write the account and its movements together or not at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { readSettings } from '../../ledger/settings';
import { addMovement, makeAccount } from '../../ledger/testing/fixture';
import { STATUS_CLOSED } from '../../rules/codes';
import { lendingReceipt } from '../../printing/receipts';
import { AddAccountModel, type LendingReceipt } from './addAccountModel';

// 5 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 5, 10, 0, 0).getTime();

/**
 * Gives a test a fresh ledger, a model opened on it, and the lists its callbacks write to. Options
 * left out keep the defaults of a new ledger: 10 %, 10 installments, one month, and no printer
 * connected.
 */
async function screen(
  opts: {
    printerConnected?: boolean;
    printer?: (r: LendingReceipt) => void | Promise<void>;
    defInterestRate?: number;
    defDuration?: number | null;
  } = {},
) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: NOW - 86_400_000 });
  if (opts.defInterestRate !== undefined) await db.execute('UPDATE localData SET defInterestRate=?', [opts.defInterestRate]);
  // Comparing with undefined lets a null through, so a test can store a missing default duration,
  // which is different from leaving the ledger's own default in place.
  if (opts.defDuration !== undefined) await db.execute('UPDATE localData SET defDuration=?', [opts.defDuration]);
  // Read after the updates above, so that the model opens with the changed defaults. Moving this
  // up would make the rate and duration options do nothing.
  const settings = (await readSettings(db))!;
  const closed: boolean[] = [];
  const logged: unknown[][] = [];
  let loggedOnce = () => {};
  // The promise's executor runs at once, so loggedOnce is already the resolver by the time the
  // model can log. Later log calls resolve it again, which has no effect. A test can wait on this
  // for a log entry written after the save has returned.
  const firstLog = new Promise<void>((resolve) => (loggedOnce = resolve));
  const briefs: [text: string, tone: string][] = [];
  const printed: LendingReceipt[] = [];
  const s = new AddAccountModel(
    { settings, database: db, printerConnected: opts.printerConnected ?? false, businessName: 'Sunrise Lenders' },
    {
      now: () => NOW,
      // Keeps the arguments of one log call as one entry, so the length of the list is the number
      // of calls, not of values logged.
      log: (...p) => {
        logged.push(p);
        loggedOnce();
      },
      brief: (text, tone) => briefs.push([text, tone]),
      closeScreen: (r) => closed.push(r),
      printLendingReceipt: opts.printer ?? ((r) => void printed.push(r)),
    },
  );
  const count = async (table: 'accounts' | 'transactions') =>
    Number((await db.query(`SELECT count(*) AS n FROM ${table}`))[0].n);
  return { db, s, closed, logged, firstLog, briefs, printed, count };
}

/**
 * A ledger that fills the phone: older closed accounts and their movements
 * take every page there is, so the next account needs a page it cannot get.
 */
async function fillLedger(db: Awaited<ReturnType<typeof openMemoryDatabase>>): Promise<void> {
  const pages = Number((await db.query('PRAGMA page_count'))[0].page_count);
  // Caps the file at the pages it already has. From here SQLite can still use free room inside
  // those pages, but a write that needs another page fails as full.
  await db.query(`PRAGMA max_page_count=${pages}`);
  // Repeats a write until it throws, and takes any error as the sign that there is no room left.
  // The loop has no other way out, so it must run only after the page limit is set.
  const fill = async (write: () => Promise<unknown>) => {
    for (;;) {
      try {
        await write();
      } catch {
        return;
      }
    }
  };
  const at = NOW - 86_400_000;
  // Accounts go in first and movements second, since a full accounts table can leave room in the
  // pages of the transactions table. The movement amount of 100 also matters: the rollback test
  // looks for amounts of 10000 and 200, and must not count these rows.
  await fill(() => makeAccount(db, { name: 'Old loan', givenAmount: 100, receivableAmount: 110, paidAmount: 110, created: at, status: STATUS_CLOSED }));
  await fill(() => addMovement(db, { accountId: 1, amount: 100, direction: -1, date: '2024-3-4', timestamp: at }));
}

/**
 * Fills in a loan that can be saved as it stands. The initial payment is set last and is empty
 * unless given, which the form accepts as no payment. At the default 10 % the usual amount of
 * 10000 gives a receivable of 11,000.
 */
function fillLoan(s: AddAccountModel, amount = '10000', initial = '') {
  s.setName('Nimal Perera');
  s.setTel('0771234567');
  s.setAmount(amount);
  s.selectPlan(0);
  s.setInitialPayment(initial);
}

describe('the add account form', () => {
  it('opens with the settings defaults, no marks and the preview dots', async () => {
    const { s } = await screen();
    expect(s.state).toMatchObject({
      interestRate: 10,
      interestRateController: '10%',
      installmentCount: 10,
      minInstallmentCount: 1,
      maxInstallmentCount: 60,
      duration: 1,
      selectedPlan: null,
      nameError: false,
      amountError: false,
      planError: false,
      initialError: false,
      receivableText: '.......',
      scheduleText: '.........',
    });
  });

  it('a rate step judges a typed amount again, and leaves an empty one unmarked', async () => {
    // Opening at 1 % puts the first step up at 2 % with nothing typed yet, where the empty amount
    // must stay unmarked. The step down then returns to 1 % for the large amount.
    const { s } = await screen({ defInterestRate: 1 });
    s.rateStepUp();
    expect(s.state).toMatchObject({ amountError: false, amountReason: null });
    s.rateStepDown();
    // At 1 % the receivable of this amount is still a whole number JavaScript holds exactly; at 2 % it is not.
    s.setAmount('8918019064099991');
    expect(s.state).toMatchObject({ amountError: false, amountReason: null, receivableText: '9,007,199,254,740,991' });
    // The receivable at 1 % rounds to 9,007,199,254,740,991, the largest integer JavaScript holds
    // exactly. At 2 % it would be about 9,096,379,445,381,991, so the amount is marked although
    // its text has not changed, and the step back clears the mark.
    s.rateStepUp();
    expect(s.state).toMatchObject({ amountError: true, amountReason: 'Too large an amount', receivableText: '.....' });
    s.rateStepDown();
    expect(s.state).toMatchObject({ amountError: false, amountReason: null });
  });

  it('previews the worked loan: 10000 at 10 % in 60 installments', async () => {
    const { s } = await screen();
    s.setAmount('10000');
    expect(s.state.receivableText).toBe('11,000');
    s.countChange(60);
    // 11,000 / 60 is 183.33, cut down to 183. The first 59 installments make 10,797, and the last
    // one takes the remaining 203, so the schedule adds up to the receivable exactly.
    expect(s.state).toMatchObject({ installmentCount: 60, receivableText: '11,000', scheduleText: '183 x 59 + 203' });
  });

  // The receivable is rounded to the nearest whole number, while the installment is cut down. 1055
  // at 10 % is 1,160.5, shown as 1,161; a tenth of that is 116, nine of them make 1,044, and the
  // last is 117. For 1071 the 1,178.1 becomes 1,178, nine times 117 is 1,053, and 125 is left.
  // Spaces around the number are accepted, a comma is not.
  it.each([
    ['an amount of 0', '0', '.....', '......', true],
    ['an amount with spaces around it', ' 250 ', '275', '27 x 9 + 32', false],
    ['1055 at 10 %', '1055', '1,161', '116 x 9 + 117', false],
    ['1071 at 10 %', '1071', '1,178', '117 x 9 + 125', false],
    ['an amount with a comma', '1,000', '.....', '......', true],
  ])('%s previews %j and %j', async (_case, amount, receivable, schedule, error) => {
    const { s } = await screen();
    s.setAmount(amount);
    expect(s.state).toMatchObject({ receivableText: receivable, scheduleText: schedule, amountError: error });
  });

  it('steps the rate by one within 0 and 100 % and recomputes the preview', async () => {
    const { s } = await screen();
    s.setAmount('1000');
    // Ten steps bring the default 10 % down to exactly 0, so the steps further down start at the
    // lower limit.
    for (let i = 0; i < 10; i++) s.rateStepDown();
    expect(s.state).toMatchObject({ interestRate: 0, interestRateController: '0%', receivableText: '1,000' });
    // A step below 0 does nothing at all, not even a redraw.
    let redraws = 0;
    s.subscribe(() => redraws++);
    const before = s.state;
    for (let i = 0; i < 5; i++) s.rateStepDown();
    expect(redraws).toBe(0);
    // Compares by identity: a step that changes nothing must leave the same state object in place,
    // not an equal copy.
    expect(s.state).toBe(before);
    s.rateStepUp();
    expect(s.state).toMatchObject({ interestRate: 1, interestRateController: '1%', receivableText: '1,010' });
    // From 1 % it takes 99 steps to reach 100, so the other 21 push against the upper limit. The
    // 2,000 divides evenly by 10, and the schedule then shows one group with no separate last
    // installment.
    for (let i = 0; i < 120; i++) s.rateStepUp();
    expect(s.state).toMatchObject({ interestRate: 100, interestRateController: '100%', receivableText: '2,000', scheduleText: '200 x 10' });
  });

  it.each([
    [-110, 0, '0%'],
    [250, 100, '100%'],
  ])('opens a default rate of %i from older settings at %i', async (defInterestRate, rate, text) => {
    const { s } = await screen({ defInterestRate });
    expect(s.state).toMatchObject({ interestRate: rate, interestRateController: text });
    s.setAmount('1000');
    expect(s.state.receivableText).toBe(rate === 0 ? '1,000' : '2,000');
  });

  // The limit is the receivable itself, and the payment must be below it. 1100 fails against 1000
  // at 10 % because the two are equal, passes at 11 % where the receivable is 1,110, and fails
  // again at 9 % where it is 1,090. None of these changes touches the payment field, so the other
  // setters have to judge it again.
  it('judges the initial payment again whenever the amount or the rate changes', async () => {
    const { s } = await screen();
    s.setInitialPayment('1100');
    // No receivable yet: only the text itself is judged.
    expect(s.state).toMatchObject({ initialError: false, initialReason: null });
    s.setAmount('1000');
    expect(s.state).toMatchObject({ initialError: true, initialReason: 'Must be less than 1,100' });
    s.rateStepUp();
    expect(s.state).toMatchObject({ initialError: false, initialReason: null, receivableText: '1,110' });
    s.rateStepDown();
    s.rateStepDown();
    expect(s.state).toMatchObject({ initialError: true, initialReason: 'Must be less than 1,090' });
    s.setAmount('2000');
    expect(s.state).toMatchObject({ initialError: false, initialReason: null });
    s.setInitialPayment('2180');
    expect(s.state).toMatchObject({ initialError: true, initialReason: 'Must be less than 2,180' });
    s.setInitialPayment('10,00');
    expect(s.state).toMatchObject({ initialError: true, initialReason: 'Whole amount, without commas' });
  });

  it('a count change shows the new schedule at once, with the count it stored', async () => {
    const { s } = await screen();
    s.setAmount('12000');
    for (let i = 0; i < 10; i++) s.rateStepDown();
    // A fractional count is cut down to 12 before it is stored. The preview has to use that stored
    // count: at 0 % the 12,000 divides into 12 installments of 1,000.
    s.countChange(12.7);
    expect(s.state).toMatchObject({ installmentCount: 12, scheduleText: '1,000 x 12' });
  });

  // The screen opens with 7 and 9 dots. The first recompute without a usable amount replaces them
  // with 5 and 6, so the length of the dots tells an untouched preview from one that could not be
  // worked out.
  it('a rate step alone leaves the dots until an amount is typed', async () => {
    const { s } = await screen();
    s.rateStepUp();
    expect(s.state).toMatchObject({ receivableText: '.....', scheduleText: '......' });
  });

  it.each([
    ['a name of 2 characters', (s: AddAccountModel) => s.setName('Al'), { nameError: true, nameReason: 'At least 3 letters' }],
    ['a name of spaces', (s: AddAccountModel) => s.setName('      '), { nameError: true, nameReason: 'At least 3 letters' }],
    ['a name of 3 characters', (s: AddAccountModel) => s.setName('Ali'), { nameError: false, nameReason: null }],
    ['an amount as the app prints it', (s: AddAccountModel) => s.setAmount('10,000'), { amountError: true, amountReason: 'Whole amount, without commas' }],
    ['an amount with a point', (s: AddAccountModel) => s.setAmount('12.5'), { amountError: true, amountReason: 'Whole amount, without commas' }],
    ['an amount of 0', (s: AddAccountModel) => s.setAmount('0'), { amountError: true, amountReason: 'Enter an amount above 0' }],
    ['an initial payment of 0', (s: AddAccountModel) => s.setInitialPayment('0'), { initialError: true, initialReason: 'Enter an amount above 0' }],
    [
      'an initial payment of 0, then erased',
      (s: AddAccountModel) => {
        s.setInitialPayment('0');
        // The initial payment is optional, so erasing a refused one has to clear its mark, where
        // an empty amount would be refused on saving.
        s.setInitialPayment('');
      },
      { initialError: false, initialReason: null },
    ],
    ['a plan chosen', (s: AddAccountModel) => s.selectPlan(2), { planError: false, planReason: null }],
  ] as const)('%s sets %o', async (_case, act, expected) => {
    const { s } = await screen();
    act(s);
    expect(s.state).toMatchObject(expected);
  });
});

describe('saving a new account', () => {
  it('the untouched form marks name, amount and plan, not the initial payment, and writes nothing', async () => {
    const { s, closed, count } = await screen();
    // Saving judges the fields even if nothing was typed. The months are not among the marks, as
    // the form opens with a valid duration of 1.
    await s.insertAccountToDatabase();
    expect(s.state).toMatchObject({
      nameError: true,
      amountError: true,
      planError: true,
      initialError: false,
      nameReason: 'At least 3 letters',
      amountReason: 'Enter an amount above 0',
      planReason: 'Choose a plan',
      initialReason: null,
      saving: false,
    });
    expect(await count('accounts')).toBe(0);
    expect(await count('transactions')).toBe(0);
    expect(closed).toEqual([]);
  });

  it('writes the account and the lending transaction, then closes with true', async () => {
    const { db, s, closed } = await screen();
    fillLoan(s);
    s.countChange(60);
    await s.insertAccountToDatabase();
    expect(await db.query('SELECT * FROM accounts')).toEqual([
      {
        id: 1,
        name: 'Nimal Perera',
        tel: '0771234567',
        plan: 0,
        interestRate: 10,
        duration: 1,
        installmentSize: 183,
        installmentCount: 60,
        givenAmount: 10000,
        receivableAmount: 11000,
        paidAmount: 0,
        created: NOW,
        updated: NOW,
        status: 1,
      },
    ]);
    // Money lent is stored with direction -1. The date is written without leading zeros, 2024-3-5,
    // in local time, and must name the same day as the timestamp.
    expect(await db.query('SELECT accountId, amount, direction, date, timestamp FROM transactions')).toEqual([
      { accountId: 1, amount: 10000, direction: -1, date: '2024-3-5', timestamp: NOW },
    ]);
    expect(closed).toEqual([true]);
  });

  it('an initial payment writes a second row with no direction; the account stays active', async () => {
    const { db, s } = await screen();
    // 400 at 10 % gives a receivable of 440, so 439 is the largest initial payment accepted. It
    // leaves 1 to pay, which is why the account is still active.
    fillLoan(s, '400', '439');
    await s.insertAccountToDatabase();
    expect(await db.query('SELECT paidAmount, receivableAmount, status FROM accounts')).toEqual([
      { paidAmount: 439, receivableAmount: 440, status: 1 },
    ]);
    expect(await db.query('SELECT amount, direction, date, timestamp FROM transactions ORDER BY id')).toEqual([
      { amount: 400, direction: -1, date: '2024-3-5', timestamp: NOW },
      { amount: 439, direction: null, date: '2024-3-5', timestamp: NOW },
    ]);
  });

  it.each([
    ['the whole receivable', '440'],
    ['more than the receivable', '5000'],
  ])('an initial payment of %s is refused and nothing is written', async (_case, initial) => {
    const { s, closed, count } = await screen();
    fillLoan(s, '400', initial);
    await s.insertAccountToDatabase();
    expect(s.state).toMatchObject({ initialError: true, initialReason: 'Must be less than 440', saving: false });
    expect(await count('accounts')).toBe(0);
    expect(await count('transactions')).toBe(0);
    expect(closed).toEqual([]);
  });

  it.each([
    ['1055', '1,161', '116 x 9 + 117', 1161, 116, ['Installments     : 116 x 9', 'Last installment : 117']],
    ['1071', '1,178', '117 x 9 + 125', 1178, 117, ['Installments     : 117 x 9', 'Last installment : 125']],
  ])('stores %s at 10 %% as the whole receivable it previewed and printed', async (amount, shown, schedule, receivable, size, printedInstallments) => {
    const printed: LendingReceipt[] = [];
    const { db, s } = await screen({ printerConnected: true, printer: (r) => void printed.push(r) });
    fillLoan(s, amount, '100');
    expect(s.state).toMatchObject({ receivableText: shown, scheduleText: schedule });
    await s.insertAccountToDatabase();
    // SQLite's typeof shows how the value is really stored. An unrounded receivable of 1,160.5
    // would be kept as a real and would no longer match the whole number that was previewed and
    // printed.
    expect(
      await db.query('SELECT receivableAmount, typeof(receivableAmount) AS t, installmentSize, typeof(installmentSize) AS st FROM accounts'),
    ).toEqual([{ receivableAmount: receivable, t: 'integer', installmentSize: size, st: 'integer' }]);
    // The receipt is a list of printer operations, and only the text ones carry a line to compare.
    // The 100 paid at the start comes off the remaining amount, so 1,161 leaves 1,061.
    const lines = lendingReceipt(printed[0]).flatMap((op) => (op.op === 'text' ? [op.text] : []));
    expect(lines).toContain(`Receivable       : ${shown}`);
    expect(lines).toEqual(expect.arrayContaining(printedInstallments));
    expect(lines).toContain(`Remaining        : ${(receivable - 100).toLocaleString('en-US')}`);
  });

  it('saves the name without the spaces around it', async () => {
    const { db, s } = await screen();
    fillLoan(s);
    s.setName('  Nimal Perera  ');
    await s.insertAccountToDatabase();
    expect(await db.query('SELECT name FROM accounts')).toEqual([{ name: 'Nimal Perera' }]);
  });

  it('a second tap while the save runs records one account and closes once', async () => {
    const { s, closed, count } = await screen();
    fillLoan(s, '10000', '200');
    // Both calls are made before either is awaited, so the second arrives while the first save is
    // still under way. Two transactions are right for one account here: the lending and the
    // initial payment of 200.
    await Promise.all([s.insertAccountToDatabase(), s.insertAccountToDatabase()]);
    expect(await count('accounts')).toBe(1);
    expect(await count('transactions')).toBe(2);
    expect(closed).toEqual([true]);
  });

  type Db = Awaited<ReturnType<typeof openMemoryDatabase>>;
  // Each case gives a way to break the ledger, the way to mend it, and the message expected in
  // between. The renamed table is the case that proves the rollback, as the account row has
  // already been inserted when the next statement finds no transactions table.
  it.each<[string, (db: Db) => Promise<unknown>, (db: Db) => Promise<unknown>, string]>([
    [
      'a full storage',
      fillLedger,
      (db) => db.query('PRAGMA max_page_count=100000'),
      "The account was not saved: the phone's storage is full. Free some space, then try again.",
    ],
    [
      'a ledger that cannot be written',
      (db) => db.query('PRAGMA query_only=1'),
      (db) => db.query('PRAGMA query_only=0'),
      'The account was not saved: the ledger cannot be written just now. Restart the app, then try again.',
    ],
    [
      // the account row is in when the second statement fails
      'a statement failing after the account row',
      (db) => db.execute('ALTER TABLE transactions RENAME TO moved'),
      (db) => db.execute('ALTER TABLE moved RENAME TO transactions'),
      'The account was not saved: the ledger could not be written (no such table: transactions).',
    ],
  ])('%s rolls the whole account back, says so in red and keeps the form for another try', async (_case, fault, mend, message) => {
    const { db, s, closed, logged, briefs } = await screen();
    fillLoan(s, '10000', '200');
    // What the loan would write; the older loans of a full ledger are of other amounts.
    const loanRows = async () => ({
      accounts: await db.query("SELECT id FROM accounts WHERE name='Nimal Perera'"),
      transactions: await db.query('SELECT amount FROM transactions WHERE amount IN (10000, 200)'),
    });
    await fault(db);
    await s.insertAccountToDatabase();
    // Mended before anything is checked, because the queries below need the transactions table
    // under its own name, and the second save needs a ledger that can be written.
    await mend(db);
    expect(briefs).toEqual([[message, 'failure']]);
    expect(await loanRows()).toEqual({ accounts: [], transactions: [] });
    expect(closed).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(s.state).toMatchObject({ saving: false, nameController: 'Nimal Perera', amountController: '10000', initialPaymentController: '200' });

    // The same model saves again with nothing retyped, so the failed attempt must have kept the
    // fields and cleared the saving flag. The id is left open because a filled ledger already
    // holds older accounts.
    await s.insertAccountToDatabase();
    expect(await loanRows()).toEqual({ accounts: [{ id: expect.any(Number) }], transactions: [{ amount: 10000 }, { amount: 200 }] });
    expect(closed).toEqual([true]);
    expect(briefs).toHaveLength(1);
  });

  it('a save that completes after the screen has gone does not close anything', async () => {
    const { s, closed, count } = await screen();
    fillLoan(s);
    const saving = s.insertAccountToDatabase();
    // The save has been started but not awaited, so the screen goes away in the middle of it. The
    // write still has to finish; only the closing is dropped.
    s.dispose();
    await saving;
    expect(closed).toEqual([]);
    expect(await count('accounts')).toBe(1);
  });

  it('the back arrow closes with false and writes nothing', async () => {
    const { s, closed, count } = await screen();
    fillLoan(s);
    s.back();
    expect(closed).toEqual([false]);
    expect(await count('accounts')).toBe(0);
  });
});

describe('the months of interest', () => {
  const SAVED = 'SELECT duration, interestRate, givenAmount, receivableAmount, installmentSize, installmentCount FROM accounts';

  // The stored default, the months typed (null: left as it opened) and the loan; what is stored.
  it.each<[string, number | null, string | null, string, number, [duration: number, receivable: number, size: number]]>([
    ['one month, as a new ledger starts', 1, null, '10000', 10, [1, 11000, 1100]],
    ['the default of 6 from the Settings row', 6, null, '50000', 6, [6, 80000, 13333]],
    ['6 months typed over a default of 1', 1, '6', '50000', 6, [6, 80000, 13333]],
    ['1 month typed over a default of 6', 6, '1', '50000', 6, [1, 55000, 9166]],
    ['the longest loan, 120 months', 1, '120', '1000', 10, [120, 13000, 1300]],
    ['spaces around the months', 1, ' 3 ', '1055', 10, [3, 1372, 137]],
    ['a stored default beyond 120 starts at one month', 500, null, '1000', 10, [1, 1100, 110]],
    ['a stored default of 0 starts at one month', 0, null, '1000', 10, [1, 1100, 110]],
    ['no stored default starts at one month', null, null, '1000', 10, [1, 1100, 110]],
  ])('%s', async (_what, defDuration, typed, amount, count, [duration, receivable, size]) => {
    const { db, s, closed } = await screen({ defDuration });
    fillLoan(s, amount);
    s.countChange(count);
    if (typed !== null) s.setDuration(typed);
    // What the preview showed is what is stored.
    expect(s.state).toMatchObject({ receivableText: receivable.toLocaleString('en-US'), durationError: false });
    await s.insertAccountToDatabase();
    expect(closed).toEqual([true]);
    expect(await db.query(SAVED)).toEqual([
      { duration, interestRate: 10, givenAmount: Number(amount), receivableAmount: receivable, installmentSize: size, installmentCount: count },
    ]);
  });

  it.each([
    ['0', 'Whole months, from 1 to 120'],
    ['121', 'Whole months, from 1 to 120'],
    ['', 'Whole months, from 1 to 120'],
    ['2.5', 'Whole months, from 1 to 120'],
    ['-3', 'Whole months, from 1 to 120'],
    ['1,2', 'Whole months, from 1 to 120'],
  ])('months of %j are refused with %j and nothing is written', async (typed, reason) => {
    const { s, count, closed } = await screen();
    fillLoan(s, '10000');
    s.setDuration(typed);
    // With no valid duration there is no receivable to show, so the preview goes back to dots.
    // Only the months are marked; the amount is not blamed for it.
    expect(s.state).toMatchObject({ durationError: true, durationReason: reason, receivableText: '.....', scheduleText: '......', amountError: false });
    await s.insertAccountToDatabase();
    expect(closed).toEqual([]);
    expect(await count('accounts')).toBe(0);
    // Put right, the same form saves.
    s.setDuration('2');
    expect(s.state).toMatchObject({ durationError: false, durationReason: null, receivableText: '12,000' });
    await s.insertAccountToDatabase();
    expect(closed).toEqual([true]);
  });

  it('judges the amount and the initial payment again at the months typed', async () => {
    const { s } = await screen();
    fillLoan(s, '10000', '11500');
    expect(s.state).toMatchObject({ initialError: true, initialReason: 'Must be less than 11,000' });
    s.setDuration('2');
    expect(s.state).toMatchObject({ initialError: false, initialReason: null, receivableText: '12,000' });
    // At 100 % for 120 months this amount's receivable is more than a number holds exactly.
    for (let i = 0; i < 90; i++) s.rateStepUp();
    s.setAmount('100000000000000');
    s.setDuration('120');
    expect(s.state).toMatchObject({ amountError: true, amountReason: 'Too large an amount' });
    s.setDuration('1');
    expect(s.state).toMatchObject({ amountError: false, amountReason: null, receivableText: '200,000,000,000,000' });
  });

  it('prints the months on the lending receipt beside the rate and the receivable they give', async () => {
    const printed: LendingReceipt[] = [];
    const { s } = await screen({ printerConnected: true, printer: (r) => void printed.push(r) });
    fillLoan(s, '50000');
    s.countChange(6);
    s.setDuration('6');
    await s.insertAccountToDatabase();
    const lines = printed.flatMap((r) => lendingReceipt(r)).flatMap((op) => (op.op === 'text' ? [op.text] : []));
    // The rate is printed as months times rate. Five installments of 13,333 make 66,665, so the
    // last one is 13,335 to reach 80,000.
    expect(lines).toEqual(expect.arrayContaining(['Interest         : 6 x 10%', 'Receivable       : 80,000', 'Installments     : 13,333 x 5', 'Last installment : 13,335']));
  });
});

describe('the lending receipt', () => {
  it('is not printed without a connected printer', async () => {
    const printed: LendingReceipt[] = [];
    const { s, closed } = await screen({ printerConnected: false, printer: (r) => void printed.push(r) });
    fillLoan(s);
    await s.insertAccountToDatabase();
    expect(printed).toEqual([]);
    expect(closed).toEqual([true]);
  });

  it('is printed once per saved account with a connected printer', async () => {
    const printed: LendingReceipt[] = [];
    const { s } = await screen({ printerConnected: true, printer: (r) => void printed.push(r) });
    fillLoan(s, '10000', '500');
    s.selectPlan(1);
    s.countChange(60);
    // Two overlapping saves must give one receipt as well as one account. The receipt carries the
    // model's own clock time, the same instant the rows are stamped with.
    await Promise.all([s.insertAccountToDatabase(), s.insertAccountToDatabase()]);
    expect(printed).toEqual([
      {
        businessName: 'Sunrise Lenders',
        name: 'Nimal Perera',
        givenAmount: 10000,
        interestRate: 10,
        duration: 1,
        installmentSize: 183,
        receivableAmount: 11000,
        installmentCount: 60,
        planName: 'Weekly',
        paidAmount: 500,
        at: NOW,
      },
    ]);
  });

  // The printer can fail in two ways, by throwing during the call or through a promise that
  // rejects later. Both must be caught and logged once, since the account is already stored by
  // then.
  it.each([
    ['throws', () => { throw new Error('paper out'); }],
    ['rejects', () => Promise.reject(new Error('link lost'))],
  ])('a printer that %s neither stops nor undoes the save', async (_case, printer) => {
    const { s, closed, count, logged, firstLog } = await screen({ printerConnected: true, printer });
    fillLoan(s);
    await s.insertAccountToDatabase();
    // A rejected receipt is logged once the rejection has been handled, after the save returned.
    await firstLog;
    expect(await count('accounts')).toBe(1);
    expect(closed).toEqual([true]);
    expect(logged).toHaveLength(1);
  });
});
