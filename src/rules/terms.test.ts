import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../ledger/memory';
import { createLedger } from '../ledger/schema';
import {
  accountInsertArgs,
  accountTerms,
  countChange,
  formAcceptable,
  generateRecievableText,
  initialAddAccountState,
  installmentCountRange,
  interestRateText,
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
  ])('a name %j sets nameError %s', (name, error) => {
    expect(validateName(name)).toBe(error);
  });

  it.each([
    [null, true],
    [undefined, true],
    [0, false],
    [2, false],
  ])('a plan %s sets planError %s', (plan, error) => {
    expect(validatePlan(plan)).toBe(error);
  });

  it.each([
    ['', true],
    ['0', true],
    ['12.5', true],
    [' 250 ', false],
  ])('a lending amount %j sets amountError %s', (text, error) => {
    expect(validateAmount(text)).toBe(error);
  });

  it.each([
    ['', false],
    ['0', true],
    ['abc', true],
    ['500', false],
  ])('an initial payment %j sets initialError %s', (text, error) => {
    expect(validateInitial(text)).toBe(error);
  });

  it.each([
    // the interest R × A must be an exact whole number
    ['1000000000000000', 10, true],
    ['90071992547409', 100, false],
    ['90071992547410', 100, true],
    // the receivable must be held as exactly its decimal value
    ['9007199254740991', 0, false],
    ['9007199254740991', 1, true],
    ['4503599627370495', 100, true],
    ['45035996273704', 100, false],
    ['90071992547409', 1, true],
    ['90071992547409', 3, false],
    ['1000', -5, false],
    ['1000', -200, false],
  ])('an amount %s at rate %i sets amountError %s once the rate is known', (text, rate, error) => {
    expect(validateAmount(text, rate)).toBe(error);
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

describe('validateData', () => {
  it.each<[string, Partial<AddAccountFields>, Partial<Record<string, boolean>>]>([
    ['a filled form', {}, {}],
    ['a fresh form', { nameController: '', amountController: '', selectedPlan: null }, { nameError: true, planError: true, amountError: true }],
    ['a short name', { nameController: 'Al' }, { nameError: true }],
    ['an initial payment of 0', { initialPaymentController: '0' }, { initialError: true }],
    ['an amount too large for the rate', { amountController: '1000000000000000' }, { amountError: true }],
    ['an untested telephone text', { telController: 'call me' }, {}],
  ])('%s', (_what, change, errors) => {
    const result = validateData({ ...filled, ...change });
    expect(result).toEqual({ nameError: false, planError: false, amountError: false, initialError: false, ...errors });
    expect(formAcceptable(result)).toBe(Object.keys(errors).length === 0);
  });
});

describe('generateRecievableText', () => {
  it.each([
    ['1055', 10, 10, '1,160', '116 x 10'],
    ['10000', 10, 60, '11,000', '183 x 60'],
    ['12000', 0, 12, '12,000', '1,000 x 12'],
    ['1000', -5, 10, '950', '95 x 10'],
    ['1055', 10, 3, '1,160', '386 x 3'],
    // truncated toward zero, so a negative receivable rounds up
    ['1000', -150, 3, '-500', '-166 x 3'],
    // the count is never grouped
    ['5', 10, 2000, '5', '0 x 2000'],
    [' 250 ', 10, 10, '275', '27 x 10'],
  ])('amount %j, rate %i, count %i shows %s and %s', (amount, rate, count, receivable, schedule) => {
    expect(generateRecievableText(amount, rate, count)).toEqual({ receivableText: receivable, scheduleText: schedule });
  });

  it.each([
    ['0', 10],
    ['', 10],
    ['12.5', 10],
    ['1000000000000000', 10],
  ])('amount %j at rate %i falls back to the dots', (amount, rate) => {
    expect(generateRecievableText(amount, rate, 10)).toEqual({ receivableText: '.....', scheduleText: '......' });
  });

  it('shows the receivable but no schedule for a count below 1', () => {
    expect(generateRecievableText('1000', 10, 0)).toEqual({ receivableText: '1,100', scheduleText: '......' });
  });
});

describe('receivable', () => {
  it.each([
    [1055, 10, 1160.5],
    [1000, 10, 1100],
    [1000, -5, 950],
    // worked in one rounding, so these read back as their decimal value
    [1, 14, 1.14],
    [1001, 7, 1071.07],
    [1, -7, 0.93],
  ])('of %i at %i %% is %s', (amount, rate, receivable) => {
    expect(receivableOf(amount, rate)).toBe(receivable);
    expect(String(receivableOf(amount, rate))).toBe(String(receivable));
  });
});

describe('rate steps and count change', () => {
  it.each([
    [10, 9, 11],
    [1, 0, 2],
    [0, -1, 1],
    [-5, -6, -4],
  ])('rate %i steps to %i and %i', (rate, down, up) => {
    expect(rateStepDown(rate)).toBe(down);
    expect(rateStepUp(rate)).toBe(up);
  });

  it.each([
    [9, '9%'],
    [-1, '-1%'],
    [10, '10%'],
  ])('rate %i is shown as %s', (rate, text) => {
    expect(interestRateText(rate)).toBe(text);
  });

  it('stores the truncated count before the preview is recomputed with it', () => {
    const count = countChange(12.7);
    expect(count).toBe(12);
    expect(generateRecievableText('12000', 0, count).scheduleText).toBe('1,000 x 12');
  });

  it.each([
    [{ minInstallmentCount: 1, maxInstallmentCount: 60 }, { min: 1, max: 60, steps: 59 }],
    [{ minInstallmentCount: 0, maxInstallmentCount: 60 }, { min: 1, max: 60, steps: 59 }],
    [{ minInstallmentCount: 5, maxInstallmentCount: 3 }, { min: 5, max: 5, steps: 0 }],
  ])('settings %j offer counts %j', (settings, range) => {
    expect(installmentCountRange(settings)).toEqual(range);
  });
});

describe('initialAddAccountState', () => {
  const settings = { defInterestRate: 10, defInstallmentCount: 10, minInstallmentCount: 1, maxInstallmentCount: 60 };

  it('starts from the settings with no flag set and the dots shown', () => {
    expect(initialAddAccountState(settings)).toEqual({
      nameController: '',
      telController: '',
      amountController: '',
      selectedPlan: null,
      interestRate: 10,
      duration: 1,
      installmentCount: 10,
      minInstallmentCount: 1,
      maxInstallmentCount: 60,
      initialPaymentController: '',
      interestRateController: '10%',
      nameError: false,
      planError: false,
      amountError: false,
      initialError: false,
      scheduleText: '.........',
      receivableText: '.......',
    });
  });

  it('pulls a default count outside the offered range into it', () => {
    expect(initialAddAccountState({ ...settings, defInstallmentCount: 0 }).installmentCount).toBe(1);
    expect(initialAddAccountState({ ...settings, defInstallmentCount: 99 }).installmentCount).toBe(60);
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
    ['1055 at 10 % keeps its fraction', { amountController: '1055', installmentCount: 10 }, { receivableAmount: 1160.5, installmentSize: 116 }],
    ['a receivable smaller than the count', { amountController: '5', installmentCount: 10 }, { receivableAmount: 5.5, installmentSize: 0 }],
    ['a negative rate', { amountController: '1000', interestRate: -5, installmentCount: 10 }, { receivableAmount: 950, installmentSize: 95 }],
    ['the initial payment', { initialPaymentController: ' 500 ' }, { paidAmount: 500 }],
    ['the name untrimmed and an empty tel', { nameController: ' Ann ', telController: '' }, { name: ' Ann ', tel: '' }],
    ['the weekly plan', { selectedPlan: 1 }, { plan: 1 }],
  ])('%s', (_what, change, expected) => {
    expect(accountTerms({ ...filled, ...change }, now)).toMatchObject(expected);
  });

  it.each<[string, Partial<AddAccountFields>]>([
    ['no plan', { selectedPlan: null }],
    ['an initial payment of 0', { initialPaymentController: '0' }],
    ['an amount whose interest is not exact', { amountController: '1000000000000000' }],
    ['a count below 1', { installmentCount: 0 }],
  ])('is not made with %s', (_what, change) => {
    expect(accountTerms({ ...filled, ...change }, now)).toBeNull();
  });

  it.each([
    ['1055', 1160.5, 'real'],
    ['1000', 1100, 'integer'],
  ])('an amount of %s stores the receivable %s as %s', async (amount, receivable, kind) => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'B', lang: 0, createdOn: now });
    const terms = accountTerms({ ...filled, amountController: amount, installmentCount: 10 }, now)!;
    const id = await db.insert(
      'INSERT INTO accounts(name,tel,plan,interestRate,duration,installmentSize,installmentCount,givenAmount,receivableAmount,paidAmount,created,updated,status) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?)',
      accountInsertArgs(terms),
    );
    const [row] = await db.query('SELECT *, typeof(receivableAmount) AS kind FROM accounts WHERE id=?', [id]);
    expect(row).toEqual({ id, ...terms, receivableAmount: receivable, kind });
    db.close();
  });
});
