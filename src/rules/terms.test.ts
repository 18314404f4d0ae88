import { describe, expect, it } from 'vitest';
import { insertAccount } from '../ledger/accounts';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { createLedger } from '../ledger/schema';
import {
  accountTerms,
  countChange,
  formAcceptable,
  loanPreview,
  initialPaymentReason,
  installmentCountRange,
  interestRateText,
  lendingAmountReason,
  loanTerms,
  nameReason,
  planReason,
  rateStepDown,
  rateStepUp,
  readWholeNumber,
  receivableOf,
  validateAmount,
  validateData,
  validateInitial,
  validateName,
  validateNumber,
  validatePlan,
  type AddAccountFields,
} from './terms';

const ENTER = 'Enter an amount above 0';
const WHOLE = 'Whole amount, without commas';
const TOO_LARGE = 'Too large an amount';
const SHORT = 'At least 3 letters';

describe('validateNumber', () => {
  it.each([
    ['250', true],
    [' 250 ', true],
    ['\t250\n', true],
    ['1', true],
    ['007', true],
    ['+250', true],
    ['9007199254740991', true],
    ['0', false],
    ['-5', false],
    ['-0', false],
    ['1,000', false],
    ['12.5', false],
    ['1e3', false],
    ['0x10', false],
    ['2 50', false],
    ['', false],
    ['   ', false],
    ['١٢', false],
    // beyond 2^53 − 1 a JS number no longer holds every whole number
    ['9007199254740992', false],
    ['9223372036854775807', false],
    ['99999999999999999999', false],
  ])('%j is %s', (text, valid) => {
    expect(validateNumber(text)).toBe(valid);
  });

  it('tells a pasted run of digits by its value, not its length', () => {
    expect(validateNumber('9'.repeat(100_000))).toBe(false);
    expect(validateNumber('-' + '9'.repeat(100_000))).toBe(false);
    expect(validateNumber('0'.repeat(100_000) + '7')).toBe(true);
  });

  it.each([
    [' 42 ', 42],
    ['0', 0],
    ['-7', -7],
    ['', null],
    ['4.0', null],
    ['9007199254740992', null],
  ])('reads %j as %s', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});

describe('field rules', () => {
  it.each([
    ['', true],
    ['Al', true],
    ['😀', true],
    ['Ann', false],
    ['  a', false],
    ['😀a', false],
  ])('a business name %j sets its flag %s, spaces counted', (name, error) => {
    expect(validateName(name)).toBe(error);
  });

  it.each([
    ['', SHORT],
    ['   ', SHORT],
    ['  a', SHORT],
    ['\tAl\n', SHORT],
    ['Al ', SHORT],
    ['Ann', null],
    [' Ann ', null],
    ['A B', SHORT],
    ['A Bc', null],
    ['😀a', SHORT],
    ['😀ab', null],
  ])('a borrower name %j is refused with %j', (name, reason) => {
    expect(nameReason(name)).toBe(reason);
  });

  it.each([
    [null, 'Choose a plan'],
    [undefined, 'Choose a plan'],
    [0, null],
    [2, null],
  ])('a plan %s is refused with %j', (plan, reason) => {
    expect(planReason(plan)).toBe(reason);
    expect(validatePlan(plan)).toBe(reason !== null);
  });

  it.each([
    ['', ENTER],
    ['   ', ENTER],
    ['0', ENTER],
    ['-0', ENTER],
    ['-5', ENTER],
    ['10,000', WHOLE],
    ['1,100', WHOLE],
    ['12.5', WHOLE],
    ['1e3', WHOLE],
    ['abc', WHOLE],
    ['9007199254740992', TOO_LARGE],
    ['9'.repeat(40), TOO_LARGE],
    [' 250 ', null],
    ['+250', null],
  ])('a lending amount %j is refused with %j', (text, reason) => {
    expect(lendingAmountReason(text, 10)).toBe(reason);
    expect(validateAmount(text, 10)).toBe(reason !== null);
  });

  it.each([
    ['', true],
    ['0', true],
    ['12.5', true],
    ['9007199254740991', false],
    [' 250 ', false],
  ])('without a rate, a lending amount %j is judged on its own: %s', (text, error) => {
    expect(validateAmount(text)).toBe(error);
  });

  it.each([
    ['', 1100, null],
    ['  ', 1100, null],
    ['0', 1100, ENTER],
    ['-1', 1100, ENTER],
    ['1,000', 1100, WHOLE],
    ['12.5', 1100, WHOLE],
    ['1099', 1100, null],
    [' 500 ', 11000, null],
    // a payment equal to the receivable would open an account already paid up
    ['1100', 1100, 'Must be less than 1,100'],
    ['5000', 1100, 'Must be less than 1,100'],
    ['1178', 1178, 'Must be less than 1,178'],
    ['1000000', 1000000, 'Must be less than 1,000,000'],
    // no receivable while the amount is refused: only the text is judged
    ['5000', null, null],
    ['abc', null, WHOLE],
    ['99999999999999999999', 1100, TOO_LARGE],
  ])('an initial payment %j on a receivable of %s is refused with %j', (text, receivable, reason) => {
    expect(initialPaymentReason(text, receivable)).toBe(reason);
    expect(validateInitial(text, receivable)).toBe(reason !== null);
  });

  it.each([
    // the rounded receivable must be a whole number JavaScript holds exactly
    ['1000000000000000', 10, false],
    ['90071992547410', 100, false],
    ['4503599627370495', 100, false],
    ['4503599627370496', 100, true],
    ['9007199254740991', 0, false],
    ['9007199254740991', 1, true],
    ['8918019064099992', 1, true],
    ['8918019064099991', 1, false],
    ['1000', -5, false],
    // a receivable below 0 has no terms
    ['1000', -200, true],
  ])('an amount %s at rate %i sets amountError %s once the rate is known', (text, rate, error) => {
    expect(validateAmount(text, rate)).toBe(error);
    expect(lendingAmountReason(text, rate)).toBe(error ? TOO_LARGE : null);
  });
});

const filled: AddAccountFields = {
  nameController: 'Nimal Perera',
  telController: '0771234567',
  amountController: '10000',
  selectedPlan: 0,
  interestRate: 10,
  duration: 1,
  installmentCount: 60,
  initialPaymentController: '',
};

const NO_REASONS = { nameReason: null, planReason: null, amountReason: null, initialReason: null, durationReason: null };

describe('validateData', () => {
  it.each<[string, Partial<AddAccountFields>, Record<string, string>]>([
    ['a filled form', {}, {}],
    [
      'a fresh form',
      { nameController: '', amountController: '', selectedPlan: null },
      { nameReason: SHORT, planReason: 'Choose a plan', amountReason: ENTER },
    ],
    ['a name of spaces', { nameController: '     ' }, { nameReason: SHORT }],
    ['an amount as the app prints it', { amountController: '10,000' }, { amountReason: WHOLE }],
    ['an initial payment of 0', { initialPaymentController: '0' }, { initialReason: ENTER }],
    ['an initial payment of the whole receivable', { initialPaymentController: '11000' }, { initialReason: 'Must be less than 11,000' }],
    ['an initial payment above the receivable', { amountController: '1000', initialPaymentController: '5000' }, { initialReason: 'Must be less than 1,100' }],
    ['an initial payment judged at the rate', { interestRate: 0, initialPaymentController: '10000' }, { initialReason: 'Must be less than 10,000' }],
    // with the amount refused, the initial payment waits for one
    ['an initial payment beside a refused amount', { amountController: '1,000', initialPaymentController: '5000' }, { amountReason: WHOLE }],
    ['an amount too large for the rate', { amountController: '9007199254740991' }, { amountReason: TOO_LARGE }],
    ['an untested telephone text', { telController: 'call me' }, {}],
  ])('%s', (_what, change, reasons) => {
    const result = validateData({ ...filled, ...change });
    const expected = { ...NO_REASONS, ...reasons };
    expect(result).toEqual({
      ...expected,
      nameError: expected.nameReason !== null,
      planError: expected.planReason !== null,
      amountError: expected.amountReason !== null,
      initialError: expected.initialReason !== null,
      durationError: expected.durationReason !== null,
    });
    expect(formAcceptable(result)).toBe(Object.keys(reasons).length === 0);
  });
});

describe('loanPreview', () => {
  it.each([
    // the preview shows the rounded receivable that is stored, and its installment size
    ['1055', 10, 10, '1,161', '116 x 9 + 117'],
    ['1071', 10, 10, '1,178', '117 x 9 + 125'],
    ['10000', 10, 60, '11,000', '183 x 59 + 203'],
    ['10000', 10, 30, '11,000', '366 x 29 + 386'],
    ['10000', 10, 10, '11,000', '1,100 x 10'],
    ['12000', 0, 12, '12,000', '1,000 x 12'],
    ['1055', 10, 3, '1,161', '387 x 3'],
    ['3', 50, 2, '5', '2 x 1 + 3'],
    ['1', 49, 1, '1', '1 x 1'],
    // the count is never grouped
    ['5', 10, 2000, '6', '0 x 2000'],
    [' 250 ', 10, 10, '275', '27 x 9 + 32'],
    ['4503599627370495', 100, 1, '9,007,199,254,740,990', '9,007,199,254,740,990 x 1'],
  ])('amount %j, rate %i, count %i shows %s and %s', (amount, rate, count, receivable, schedule) => {
    expect(loanPreview(amount, rate, count)).toEqual({ receivableText: receivable, scheduleText: schedule });
  });

  it.each([
    ['0', 10],
    ['', 10],
    ['12.5', 10],
    ['10,000', 10],
    ['9007199254740991', 10],
    ['1000', -150],
  ])('amount %j at rate %i falls back to the dots', (amount, rate) => {
    expect(loanPreview(amount, rate, 10)).toEqual({ receivableText: '.....', scheduleText: '......' });
  });

  it('shows the receivable but no schedule for a count below 1', () => {
    expect(loanPreview('1000', 10, 0)).toEqual({ receivableText: '1,100', scheduleText: '......' });
  });
});

describe('receivable', () => {
  it.each([
    // rounded half up to a whole amount
    [1055, 10, 1161],
    [1071, 10, 1178],
    [1000, 10, 1100],
    [1001, 7, 1071],
    [1, 14, 1],
    [1, 49, 1],
    [1, 50, 2],
    [3, 50, 5],
    [5, 10, 6],
    [1000, 0, 1000],
    [9007199254740991, 0, 9007199254740991],
    [4503599627370495, 100, 9007199254740990],
    [4503599627370496, 100, null],
    [1000, -200, null],
  ])('of %i at %i %% is %s', (amount, rate, receivable) => {
    expect(receivableOf(amount, rate)).toBe(receivable);
    if (receivable !== null) expect(Number.isSafeInteger(receivable)).toBe(true);
  });

  it.each([
    [1071, 10, 10, 1178, 117],
    [1055, 10, 10, 1161, 116],
    [5, 10, 10, 6, 0],
    [4503599627370495, 100, 3, 9007199254740990, 3002399751580330],
  ])('of %i at %i %% in %i installments is %i, installments of %i', (amount, rate, count, receivableAmount, installmentSize) => {
    expect(loanTerms(amount, rate, 1, count)).toEqual({ receivableAmount, installmentSize });
  });
});

describe('rate steps and count change', () => {
  it.each([
    [10, 9, 11],
    [1, 0, 2],
    // a step beyond 0 or 100 % does nothing
    [0, 0, 1],
    [99, 98, 100],
    [100, 99, 100],
  ])('rate %i steps to %i and %i', (rate, down, up) => {
    expect(rateStepDown(rate)).toBe(down);
    expect(rateStepUp(rate)).toBe(up);
  });

  it.each([
    [9, '9%'],
    [0, '0%'],
    [100, '100%'],
  ])('rate %i is shown as %s', (rate, text) => {
    expect(interestRateText(rate)).toBe(text);
  });

  it('stores the truncated count before the preview is recomputed with it', () => {
    const count = countChange(12.7);
    expect(count).toBe(12);
    expect(loanPreview('12000', 0, count).scheduleText).toBe('1,000 x 12');
  });

  it.each([
    [{ minInstallmentCount: 1, maxInstallmentCount: 60 }, { min: 1, max: 60, steps: 59 }],
    [{ minInstallmentCount: 0, maxInstallmentCount: 60 }, { min: 1, max: 60, steps: 59 }],
    [{ minInstallmentCount: 5, maxInstallmentCount: 3 }, { min: 5, max: 5, steps: 0 }],
  ])('settings %j offer counts %j', (settings, range) => {
    expect(installmentCountRange(settings)).toEqual(range);
  });
});

describe('accountTerms', () => {
  const now = 1_700_000_000_000;

  it('saves the worked example', () => {
    expect(accountTerms(filled, now)).toEqual({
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
      created: now,
      updated: now,
      status: 1,
    });
  });

  it.each<[string, Partial<AddAccountFields>, Record<string, unknown>]>([
    ['1055 at 10 % rounds 1160.5 up', { amountController: '1055', installmentCount: 10 }, { receivableAmount: 1161, installmentSize: 116 }],
    ['1071 at 10 % rounds 1178.1 down', { amountController: '1071', installmentCount: 10 }, { receivableAmount: 1178, installmentSize: 117 }],
    ['a receivable smaller than the count', { amountController: '5', installmentCount: 10 }, { receivableAmount: 6, installmentSize: 0 }],
    ['the initial payment', { initialPaymentController: ' 500 ' }, { paidAmount: 500 }],
    ['an initial payment one below the receivable', { initialPaymentController: '10999' }, { paidAmount: 10999 }],
    ['the name trimmed and an empty tel', { nameController: '  Ann  ', telController: '' }, { name: 'Ann', tel: '' }],
    ['the weekly plan', { selectedPlan: 1 }, { plan: 1 }],
    ['a rate of 0', { interestRate: 0 }, { interestRate: 0, receivableAmount: 10000 }],
    ['a rate of 100', { interestRate: 100 }, { interestRate: 100, receivableAmount: 20000 }],
  ])('%s', (_what, change, expected) => {
    expect(accountTerms({ ...filled, ...change }, now)).toMatchObject(expected);
  });

  it.each<[string, Partial<AddAccountFields>]>([
    ['no plan', { selectedPlan: null }],
    ['a name of spaces', { nameController: '   ' }],
    ['an initial payment of 0', { initialPaymentController: '0' }],
    ['an initial payment of the whole receivable', { initialPaymentController: '11000' }],
    ['an amount whose receivable is too large', { amountController: '9007199254740991' }],
    ['a count below 1', { installmentCount: 0 }],
    ['a rate below 0', { interestRate: -5 }],
    ['a rate above 100', { interestRate: 101 }],
  ])('is not made with %s', (_what, change) => {
    expect(accountTerms({ ...filled, ...change }, now)).toBeNull();
  });

  it.each([
    ['1055', 1161, '116 x 9 + 117'],
    ['1071', 1178, '117 x 9 + 125'],
    ['1000', 1100, '110 x 10'],
  ])('an amount of %s stores the receivable %s as an integer', async (amount, receivable, schedule) => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'B', lang: 0, createdOn: now });
    const terms = accountTerms({ ...filled, amountController: amount, installmentCount: 10 }, now)!;
    const id = await insertAccount(db, terms);
    const [row] = await db.query('SELECT *, typeof(receivableAmount) AS kind FROM accounts WHERE id=?', [id]);
    expect(row).toEqual({ id, ...terms, receivableAmount: receivable, kind: 'integer' });
    // What the preview showed is what was stored.
    expect(loanPreview(amount, 10, 10)).toEqual({
      receivableText: receivable.toLocaleString('en-US'),
      scheduleText: schedule,
    });
    db.close();
  });
});
