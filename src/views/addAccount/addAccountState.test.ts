import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/memory';
import { createLedger, readSettings } from '../../ledger/schema';
import { _AddAccountPageState, type LendingReceipt } from './addAccountState';

// 5 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 5, 10, 0, 0).getTime();

async function screen(opts: { printerConnected?: boolean; printer?: (r: LendingReceipt) => void | Promise<void> } = {}) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: NOW - 86_400_000 });
  const settings = (await readSettings(db))!;
  const closed: boolean[] = [];
  const logged: unknown[][] = [];
  const s = new _AddAccountPageState(settings, db, opts.printerConnected ?? false, 'Sunrise Lenders', {
    close: (r) => closed.push(r),
    log: (...p) => logged.push(p),
    now: () => NOW,
    printLendingReceipt: opts.printer,
  });
  const count = async (table: 'accounts' | 'transactions') =>
    Number((await db.query(`SELECT count(*) AS n FROM ${table}`))[0].n);
  return { db, s, closed, logged, count };
}

function fillLoan(s: _AddAccountPageState, amount = '10000', initial = '') {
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
    const { s } = await screen();
    s.rateStepUp();
    expect(s.state.amountError).toBe(false);
    s.rateStepDown();
    // At 10 % the interest of this amount is still a whole number JavaScript holds exactly; at 11 % it is not.
    s.setAmount('900000000000000');
    expect(s.state.amountError).toBe(false);
    s.rateStepUp();
    expect(s.state.amountError).toBe(true);
    s.rateStepDown();
    expect(s.state.amountError).toBe(false);
  });

  it('previews the worked loan: 10000 at 10 % in 60 installments', async () => {
    const { s } = await screen();
    s.setAmount('10000');
    expect(s.state.receivableText).toBe('11,000');
    s.countChange(60);
    expect(s.state).toMatchObject({ installmentCount: 60, receivableText: '11,000', scheduleText: '183 x 60' });
  });

  it.each([
    ['an amount of 0', '0', '.....', '......', true],
    ['an amount with spaces around it', ' 250 ', '275', '27 x 10', false],
    ['1055 at 10 %', '1055', '1,160', '116 x 10', false],
    ['an amount with a comma', '1,000', '.....', '......', true],
  ])('%s previews %j and %j', async (_case, amount, receivable, schedule, error) => {
    const { s } = await screen();
    s.setAmount(amount);
    expect(s.state).toMatchObject({ receivableText: receivable, scheduleText: schedule, amountError: error });
  });

  it('steps the rate by one with no lower bound and recomputes the preview', async () => {
    const { s } = await screen();
    s.setAmount('1000');
    for (let i = 0; i < 15; i++) s.rateStepDown();
    expect(s.state).toMatchObject({ interestRate: -5, interestRateController: '-5%', receivableText: '950' });
    s.rateStepUp();
    expect(s.state).toMatchObject({ interestRate: -4, interestRateController: '-4%', receivableText: '960' });
  });

  it('a count change shows the new schedule at once, with the count it stored', async () => {
    const { s } = await screen();
    s.setAmount('12000');
    for (let i = 0; i < 10; i++) s.rateStepDown();
    s.countChange(12.7);
    expect(s.state).toMatchObject({ installmentCount: 12, scheduleText: '1,000 x 12' });
  });

  it('a rate step alone leaves the dots until an amount is typed', async () => {
    const { s } = await screen();
    s.rateStepUp();
    expect(s.state).toMatchObject({ receivableText: '.....', scheduleText: '......' });
  });

  it.each([
    ['a name of 2 characters', (s: _AddAccountPageState) => s.setName('Al'), 'nameError', true],
    ['a name of 3 characters', (s: _AddAccountPageState) => s.setName('Ali'), 'nameError', false],
    ['an initial payment of 0', (s: _AddAccountPageState) => s.setInitialPayment('0'), 'initialError', true],
    [
      'an initial payment of 0, then erased',
      (s: _AddAccountPageState) => {
        s.setInitialPayment('0');
        s.setInitialPayment('');
      },
      'initialError',
      false,
    ],
    ['a plan chosen', (s: _AddAccountPageState) => s.selectPlan(2), 'planError', false],
  ] as const)('%s sets %s to %s', async (_case, act, flag, value) => {
    const { s } = await screen();
    act(s);
    expect(s.state[flag]).toBe(value);
  });
});

describe('saving a new account', () => {
  it('the untouched form marks name, amount and plan, not the initial payment, and writes nothing', async () => {
    const { s, closed, count } = await screen();
    await s.insertAccountToDatabase();
    expect(s.state).toMatchObject({ nameError: true, amountError: true, planError: true, initialError: false, saving: false });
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
    expect(await db.query('SELECT accountId, amount, direction, date, timestamp FROM transactions')).toEqual([
      { accountId: 1, amount: 10000, direction: -1, date: '2024-3-5', timestamp: NOW },
    ]);
    expect(closed).toEqual([true]);
  });

  it('an initial payment writes a second row with no direction; the account stays active even when it pays it all', async () => {
    const { db, s } = await screen();
    fillLoan(s, '400', '500');
    await s.insertAccountToDatabase();
    expect(await db.query('SELECT paidAmount, receivableAmount, status FROM accounts')).toEqual([
      { paidAmount: 500, receivableAmount: 440, status: 1 },
    ]);
    expect(await db.query('SELECT amount, direction, date, timestamp FROM transactions ORDER BY id')).toEqual([
      { amount: 400, direction: -1, date: '2024-3-5', timestamp: NOW },
      { amount: 500, direction: null, date: '2024-3-5', timestamp: NOW },
    ]);
  });

  it('keeps the fraction of the receivable: 1055 at 10 % is stored as 1160.5', async () => {
    const { db, s } = await screen();
    fillLoan(s, '1055');
    await s.insertAccountToDatabase();
    expect(
      await db.query('SELECT receivableAmount, typeof(receivableAmount) AS t, installmentSize, typeof(installmentSize) AS st FROM accounts'),
    ).toEqual([{ receivableAmount: 1160.5, t: 'real', installmentSize: 116, st: 'integer' }]);
  });

  it('a second tap while the save runs records one account and closes once', async () => {
    const { s, closed, count } = await screen();
    fillLoan(s, '10000', '200');
    await Promise.all([s.insertAccountToDatabase(), s.insertAccountToDatabase()]);
    expect(await count('accounts')).toBe(1);
    expect(await count('transactions')).toBe(2);
    expect(closed).toEqual([true]);
  });

  it('a failing statement rolls the whole account back and keeps the form for another try', async () => {
    const { db, s, closed, logged, count } = await screen();
    fillLoan(s, '10000', '200');
    await db.execute('ALTER TABLE transactions RENAME TO moved');
    await s.insertAccountToDatabase();
    await db.execute('ALTER TABLE moved RENAME TO transactions');
    expect(await count('accounts')).toBe(0);
    expect(await count('transactions')).toBe(0);
    expect(closed).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(s.state).toMatchObject({ saving: false, nameController: 'Nimal Perera', amountController: '10000' });

    await s.insertAccountToDatabase();
    expect(await count('accounts')).toBe(1);
    expect(closed).toEqual([true]);
  });

  it('a save that completes after the screen has gone does not close anything', async () => {
    const { s, closed, count } = await screen();
    fillLoan(s);
    const saving = s.insertAccountToDatabase();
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

  it.each([
    ['throws', () => { throw new Error('paper out'); }],
    ['rejects', () => Promise.reject(new Error('link lost'))],
  ])('a printer that %s neither stops nor undoes the save', async (_case, printer) => {
    const { s, closed, count, logged } = await screen({ printerConnected: true, printer });
    fillLoan(s);
    await s.insertAccountToDatabase();
    await new Promise((r) => setTimeout(r, 0));
    expect(await count('accounts')).toBe(1);
    expect(closed).toEqual([true]);
    expect(logged).toHaveLength(1);
  });
});
