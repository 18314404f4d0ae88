import { describe, expect, it } from 'vitest';
import {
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
    });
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
