/*
 * Checks the gate for incoming documents and the conversion of stored amounts to decimal texts. A
 * few valid samples are spread into variants, which validateDocument must take or refuse by
 * returning a result, never by throwing. The samples depend on each other's fields, so a change to
 * one shifts the cases built from it.
 */
import { describe, expect, it } from 'vitest';
import { moneyOf, validateDocument } from './documents';

/**
 * The device here must equal the middle part of each sample's _id, or the document is refused
 * before the checks of its kind run.
 */
const base = { device: 'b1b1b1b1b1b1b1b1', collector: 'asha', at: '2024-01-15T09:30:00.000Z', v: 1 };
/**
 * Written by another phone than the samples, which is allowed: a reference is checked for its
 * shape and kind, not for its device.
 */
const account = 'account:a0a0a0a0a0a0a0a0:0000000000';
/**
 * The unpadded month in date passes because a movement's date is only checked as a short text; the
 * day of a notPaid or dayClose must be a real YYYY-MM-DD.
 */
const payment = { ...base, _id: 'movement:b1b1b1b1b1b1b1b1:0000000001', kind: 'movement', account, movementKind: 'payment', amount: '110', date: '2024-1-15', installment: 1 };
/**
 * Without seeded, the three money fields must hold decimal texts; null is accepted only on a
 * seeded account, which is what the case with no receivable relies on.
 */
const opened = {
  ...base,
  _id: 'account:b1b1b1b1b1b1b1b1:0000000000',
  kind: 'account',
  name: 'Nimal Perera',
  tel: '0771234567',
  area: '',
  plan: 0,
  interestRate: 10,
  duration: 1,
  installmentSize: '110',
  installmentCount: 10,
  givenAmount: '1000',
  receivableAmount: '1036.35',
  created: 1705311000000,
  updated: 1705311000000,
};
const reason = { ...base, _id: 'notPaid:b1b1b1b1b1b1b1b1:0000000002', kind: 'notPaid', account, day: '2024-01-15', reason: 'promised', promisedFor: '2024-01-16', note: '' };

describe('the check of an incoming document', () => {
  // The reversal sets installment to undefined instead of leaving it out; an optional field counts
  // as absent either way.
  it.each([
    ['a payment', payment],
    ['an account with a receivable of an older build', opened],
    ['a promise', reason],
    ['a reversal', { ...payment, movementKind: 'reversal', reverses: 'movement:c2c2c2c2c2c2c2c2:0000000007', installment: undefined }],
    ['an edit of the name alone', { ...base, _id: 'borrowerEdit:b1b1b1b1b1b1b1b1:0000000003', kind: 'borrowerEdit', account, fields: { name: 'Nimal P' } }],
    ['a day close', { ...base, _id: 'dayClose:b1b1b1b1b1b1b1b1:0000000004', kind: 'dayClose', day: '2024-01-15', figures: { collected: 330, cash: 330 } }],
  ])('takes %s', (_what, doc) => {
    expect(validateDocument(doc)).toMatchObject({ ok: true });
  });

  // For 2024-02-30, isDay refuses both outcomes of parsing: an invalid date, or one rolled over
  // into March that no longer starts with the given text. The promise for 2024-01-14 fails by
  // plain text comparison with 2024-01-15, which works because both are zero-padded.
  it.each([
    ['an id of another shape', { ...payment, _id: 'movement:b1b1:1' }],
    ['an id naming another kind', { ...payment, _id: 'account:b1b1b1b1b1b1b1b1:0000000001' }],
    ['a device other than its id says', { ...payment, device: 'c2c2c2c2c2c2c2c2' }],
    ['another version', { ...payment, v: 2 }],
    ['no collector', { ...payment, collector: '' }],
    ['a time that is no instant', { ...payment, at: '2024-01-15 09:30' }],
    ['an amount that is no decimal', { ...payment, amount: '1,100' }],
    ['an amount as a number', { ...payment, amount: 110 }],
    ['an account named by a row id', { ...payment, account: '17' }],
    ['a reversal naming no payment', { ...payment, movementKind: 'reversal' }],
    ['a payment that names one it reverses', { ...payment, reverses: 'movement:c2c2c2c2c2c2c2c2:0000000007' }],
    ['an installment of 0', { ...payment, installment: 0 }],
    ['a promise for a day before the round', { ...reason, promisedFor: '2024-01-14' }],
    ['a promise with no day', { ...reason, promisedFor: null }],
    ['a day that does not exist', { ...reason, day: '2024-02-30' }],
    ['a note longer than the round takes', { ...reason, reason: 'note', note: 'x'.repeat(81) }],
    ['an edit that changes nothing', { ...base, _id: 'borrowerEdit:b1b1b1b1b1b1b1b1:0000000003', kind: 'borrowerEdit', account }],
    ['an edit of a field no edit has', { ...base, _id: 'borrowerEdit:b1b1b1b1b1b1b1b1:0000000003', kind: 'borrowerEdit', account, fields: { paidAmount: 0 } }],
    ['an account with no receivable', { ...opened, receivableAmount: null }],
    ['an array', [payment]],
    ['null', null],
  ])('refuses %s, without a throw', (_what, doc) => {
    expect(validateDocument(doc)).toMatchObject({ ok: false });
  });

  it('refuses an object whose fields throw as they are read', () => {
    // The proxy still passes as a non-array object, so the first throw comes when _id is read,
    // inside the try block.
    const hostile = new Proxy(payment, {
      get() {
        throw new Error('no');
      },
    });
    // Compares the whole result, since a refusal with the reason 'id' would mean the throw was
    // never reached.
    expect(validateDocument(hostile)).toEqual({ ok: false, reason: 'unreadable' });
  });
});

describe('amounts as decimal texts', () => {
  // The bigint lies beyond the integers a number holds exactly, so its digits survive only if it
  // goes straight to text.
  it.each([
    [1100, '1100'],
    [1036.35, '1036.35'],
    [-110, '-110'],
    [12345678901234567890n, '12345678901234567890'],
    ['2500', '2500'],
    [' 2500 ', '2500'],
    ['ten', null],
    [null, null],
    [NaN, null],
  ])('%s is %s', (stored, text) => {
    const m = moneyOf(stored);
    expect(m).toBe(text);
    // Reading the text back must give the identical number, as storedMoney does on the receiving
    // side; NaN is left out because its text is null.
    if (typeof stored === 'number' && m !== null) expect(Number(m)).toBe(stored);
  });
});
