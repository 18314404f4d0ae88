import { describe, expect, it } from 'vitest';
import { FIXTURE_ACCOUNT } from '../ledger/testing/fixture';
import type { AccountRow } from './codes';
import {
  amountChoices,
  checkBeforePayment,
  installmentRefusal,
  isPaidUp,
  largeAmountConfirmation,
  pendingAmount,
  payableAmount,
  pendingAmountText,
  statusAfterPayment,
  validateAmount,
} from './payments';

const OWING_11000 = { receivableAmount: 11000, paidAmount: 0 };

describe('the installment field: what it refuses and why', () => {
  it.each([
    ['', OWING_11000, 'Enter an amount above 0'],
    ['   ', OWING_11000, 'Enter an amount above 0'],
    ['0', OWING_11000, 'Enter an amount above 0'],
    ['000', OWING_11000, 'Enter an amount above 0'],
    ['-3', OWING_11000, 'Enter an amount above 0'],
    ['1,100', OWING_11000, 'Whole amount, without commas'],
    ['10,000', OWING_11000, 'Whole amount, without commas'],
    ['12.5', OWING_11000, 'Whole amount, without commas'],
    ['1e3', OWING_11000, 'Whole amount, without commas'],
    ['12x', OWING_11000, 'Whole amount, without commas'],
    ['99999999', OWING_11000, 'Only 11,000 is pending'],
    ['11001', OWING_11000, 'Only 11,000 is pending'],
    ['9'.repeat(400), OWING_11000, 'Only 11,000 is pending'],
    ['501', { receivableAmount: 11000, paidAmount: 10500 }, 'Only 500 is pending'],
    // whole payments settle a fraction: up to the pending amount rounded up
    ['2', { receivableAmount: 1160.5, paidAmount: 1160 }, 'Only 0.5 is pending'],
    ['162', { receivableAmount: 1160.5, paidAmount: 1000 }, 'Only 160.5 is pending'],
    ['73', { receivableAmount: 1071.07, paidAmount: 1000 }, 'Only 71.07 is pending'],
    ['1', { receivableAmount: 440, paidAmount: 500 }, 'Nothing is pending'],
    ['1', { receivableAmount: 11000, paidAmount: 11000 }, 'Nothing is pending'],
  ])('%j on %j: %j', (text, account, reason) => {
    expect(installmentRefusal(text, account)).toBe(reason);
    expect(validateAmount(text, account)).toBe(true);
  });

  it.each([
    ['1', OWING_11000],
    [' 184 ', OWING_11000],
    ['011000', OWING_11000],
    ['11000', OWING_11000],
    ['500', { receivableAmount: 11000, paidAmount: 10500 }],
    ['1', { receivableAmount: 1160.5, paidAmount: 1160 }],
    ['161', { receivableAmount: 1160.5, paidAmount: 1000 }],
    ['72', { receivableAmount: 1071.07, paidAmount: 1000 }],
    ['72', { receivableAmount: 1071.07, paidAmount: 999.5 }],
  ])('%j on %j is taken', (text, account) => {
    expect(installmentRefusal(text, account)).toBeNull();
    expect(validateAmount(text, account)).toBe(false);
  });

  it.each([
    [11000, 0, 11000n],
    [1160.5, 1160, 1n],
    [1160.5, 1000, 161n],
    [1071.07, 1000, 72n],
    [11000, 11000, 0n],
    [11000, 11400, 0n],
    [9007199254740991, 1, 9007199254740990n],
  ])('receivable %s with %s paid takes at most %s', (receivableAmount, paidAmount, most) => {
    expect(payableAmount({ receivableAmount, paidAmount })).toBe(most);
  });
});

describe('checkBeforePayment', () => {
  it.each([
    ['183', 183, { action: 'record', amount: 183 }],
    ['1', 183, { action: 'record', amount: 1 }],
    ['184', 183, { action: 'confirm', amount: 184 }],
    [' 500 ', 183, { action: 'confirm', amount: 500 }],
    // up to the pending amount a large one is still only confirmed
    ['11000', 183, { action: 'confirm', amount: 11000 }],
    ['11001', 183, { action: 'none', reason: 'Only 11,000 is pending' }],
    ['99999999', 183, { action: 'none', reason: 'Only 11,000 is pending' }],
    ['0', 183, { action: 'none', reason: 'Enter an amount above 0' }],
    ['', 183, { action: 'none', reason: 'Enter an amount above 0' }],
    ['12.5', 183, { action: 'none', reason: 'Whole amount, without commas' }],
    // with no whole installment size every amount is larger than one installment
    ['1', 0, { action: 'confirm', amount: 1 }],
  ])('%j with installment size %i, 11,000 owed: %j', (text, installmentSize, decision) => {
    expect(checkBeforePayment(text, { installmentSize, ...OWING_11000 })).toEqual(decision);
  });

  it('takes no amount that would carry the total paid beyond exact whole numbers', () => {
    const account = { installmentSize: 183, paidAmount: Number.MAX_SAFE_INTEGER - 5, receivableAmount: Number.MAX_SAFE_INTEGER + 0.5 };
    expect(checkBeforePayment('5', account)).toEqual({ action: 'record', amount: 5 });
    expect(checkBeforePayment('6', account)).toMatchObject({ action: 'none' });
  });

  it('asks to confirm a large amount with its grouped figure', () => {
    expect(largeAmountConfirmation(12500)).toEqual({
      title: 'Confirm Payment',
      amountText: '12,500',
      message: 'This amount is larger than a single installment.',
      confirmLabel: 'Confirm',
      cancelLabel: 'Cancel',
    });
  });
});

describe('amountChoices: the one-tap amounts under the installment field', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const NOW = new Date(2024, 5, 20, 15, 0).getTime();
  /** A daily loan of ten installments of 110 (1,100 to repay) opened `daysAgo` days before NOW. */
  const loan = (daysAgo: number, paidAmount: number, more: Partial<AccountRow> = {}): AccountRow => {
    const created = NOW - daysAgo * DAY;
    return { ...FIXTURE_ACCOUNT, id: 1, paidAmount, created, updated: created, ...more };
  };
  const one = (amount: number) => ({ label: 'One installment', amount });
  const due = (amount: number) => ({ label: 'Due now', amount });
  const all = (amount: number) => ({ label: 'All pending', amount });

  it.each([
    ['opened today: nothing is due yet', loan(0, 0), [one(110), all(1100)]],
    ['one day behind: what is due is one installment', loan(1, 0), [due(110), all(1100)]],
    ['behind by less than an installment', loan(3, 250), [due(80), one(110), all(850)]],
    ['behind by more than an installment', loan(4, 250), [one(110), due(190), all(850)]],
    ['ahead of schedule', loan(2, 550), [one(110), all(550)]],
    ['every installment long due: what is due is all that is pending', loan(40, 330), [one(110), all(770)]],
    ['less pending than an installment', loan(0, 1050), [all(50)]],
    ['weekly, two weeks behind', loan(15, 0, { plan: 1 }), [one(110), due(220), all(1100)]],
    ['a receivable with a fraction: the pending amount rounded up, as a payment settles it', loan(0, 1100, { receivableAmount: 1160.5 }), [all(61)]],
    ['no whole installment size: none offered', loan(0, 0, { installmentSize: 0, receivableAmount: 9, installmentCount: 10 }), [all(9)]],
    ['uneven, 366 x 29 + 386: on the 29th installment', loan(0, 366 * 28, { installmentSize: 366, installmentCount: 30, receivableAmount: 11000 }), [one(366), all(752)]],
    ['uneven: the last installment, which carries the remainder, is all that is pending', loan(0, 366 * 29, { installmentSize: 366, installmentCount: 30, receivableAmount: 11000 }), [all(386)]],
    ['uneven: part of the last installment paid', loan(0, 366 * 29 + 10, { installmentSize: 366, installmentCount: 30, receivableAmount: 11000 }), [all(376)]],
    ['paid up', loan(40, 1100), []],
    ['paid beyond the receivable', loan(40, 1200), []],
    ['a row that holds no number', loan(3, Number.NaN), []],
  ])('%s', (_what, a, expected) => {
    expect(amountChoices(a, NOW)).toEqual(expected);
  });

  it('each is an amount the field takes, and no amount is offered twice', () => {
    for (let days = 0; days <= 12; days++) {
      for (let paid = 0; paid <= 1100; paid += 55) {
        const choices = amountChoices(loan(days, paid), NOW);
        expect(new Set(choices.map((c) => c.amount)).size).toBe(choices.length);
        for (const c of choices) expect(installmentRefusal(String(c.amount), loan(days, paid))).toBeNull();
      }
    }
  });
});

describe('paid up and pending', () => {
  it.each([
    [1160.5, 1160, false, 0.5],
    [1160.5, 1161, true, -0.5],
    [1160.5, 1000, false, 160.5],
    [1071.07, 1000, false, 71.07],
    [11000, 11000, true, 0],
    [1036.35, 1000, false, 36.35],
    [100000.15, 99990, false, 10.15],
    [9007199254740991, 1, false, 9007199254740990],
    [900719925474099.5, 1234567, false, 900719924239532.5],
  ])('receivable %s with %s paid: paid up %s, pending %s', (receivableAmount, paidAmount, paidUp, pending) => {
    expect(isPaidUp({ receivableAmount, paidAmount })).toBe(paidUp);
    expect(pendingAmount({ receivableAmount, paidAmount })).toBe(pending);
    expect(pendingAmountText({ receivableAmount, paidAmount })).toBe(String(pending));
  });

  it.each([
    [11000, 10999, 1],
    [11000, 11000, 0],
    [11000, 11400, 0],
    [1160.5, 1160, 1],
    [1160.5, 1161, 0],
  ])('receivable %s with %s paid after a payment leaves the status %i', (receivableAmount, newPaid, status) => {
    expect(statusAfterPayment(newPaid, { receivableAmount })).toBe(status);
  });
});
