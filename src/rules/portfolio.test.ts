/*
 * Checks the report's arithmetic on plain figures, with no clock or calendar involved. The first
 * group replays repayments against the flat-rate split and looks at both single points and whole
 * histories; the second pins the edges of the arrears bands and the money due by a given
 * installment. Amounts go in as units and come out as hundredths, so most expectations pass
 * through `fromHundredths` first.
 */
import { describe, expect, it } from 'vitest';
import { bandOf, dueByInstallment, fromHundredths, interestCarried, principalPending } from './portfolio';

describe('the flat-rate split of a loan’s payments', () => {
  // Loans of every kind the ledger holds, each repaid in uneven payments, a reversal among them.
  const loans: [string, { givenAmount: number; receivableAmount: number }, number[]][] = [
    ['whole figures, payments that do not divide evenly', { givenAmount: 1000, receivableAmount: 1100 }, [333, 333, 1, 433]],
    ['a receivable with a fraction from an older build', { givenAmount: 1055, receivableAmount: 1160.5 }, [500, 500, 161]],
    ['a high rate, a payment taken back and made again', { givenAmount: 700, receivableAmount: 1050 }, [350, -350, 350, 350, 350]],
    ['tiny payments', { givenAmount: 10, receivableAmount: 13 }, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['an overpayment carries no interest beyond the loan’s', { givenAmount: 1000, receivableAmount: 1100 }, [1000, 101]],
  ];

  it.each(loans)('%s: the parts add up to exactly the interest, none more than its payment', (_, loan, payments) => {
    let paid = 0;
    let total = 0;
    for (const p of payments) {
      // A payment's part is the difference of two rounded running totals. For 1000 lent and 1100
      // due, 333, 333, 1 and 433 carry 30, 31, 0 and 39, which add up to 100; rounding each
      // payment alone could drift.
      const part = interestCarried(loan, paid + p) - interestCarried(loan, paid);
      // A reversal has a negative part, so the bounds hold only for money coming in.
      if (p > 0) {
        expect(part).toBeGreaterThanOrEqual(0);
        expect(part).toBeLessThanOrEqual(p * 100);
      }
      paid += p;
      total += part;
    }
    expect(total).toBe(Math.round((loan.receivableAmount - loan.givenAmount) * 100));
    expect(principalPending(loan, paid)).toBe(0);
  });

  // 105 paid of 1100 carries 9.54…, rounded to 10, so 95 comes off the principal. With 1160.5 the
  // rounding is to the hundredth: 90.91.
  it.each([
    // loan, paid, interest carried, principal pending (units)
    [{ givenAmount: 1000, receivableAmount: 1100 }, 550, 50, 500],
    [{ givenAmount: 1000, receivableAmount: 1100 }, 105, 10, 905],
    [{ givenAmount: 1055, receivableAmount: 1160.5 }, 1000, 90.91, 145.91],
    [{ givenAmount: 1000, receivableAmount: 1000 }, 400, 0, 600],
    // No figures to split by.
    [{ givenAmount: NaN, receivableAmount: 1100 }, 400, 0, 0],
  ])('%o with %d paid carries %d of interest and leaves %d of principal', (loan, paid, interest, principal) => {
    expect(fromHundredths(interestCarried(loan, paid))).toBe(interest);
    expect(fromHundredths(principalPending(loan, paid))).toBe(principal);
  });
});

describe('arrears bands and the money due by an installment', () => {
  it.each([
    [null, -1],
    [0, -1],
    [1, 0],
    [7, 0],
    [8, 1],
    [30, 1],
    [31, 2],
    [60, 2],
    [61, 3],
    [90, 3],
    [91, 4],
    [4000, 4],
  ])('%s days late is band %d', (days, band) => expect(bandOf(days)).toBe(band));

  // 60 × 183 is 10980, so the last installment also asks the 20 left over.
  const loan = { created: 0, plan: 0 as const, installmentCount: 60, installmentSize: 183, receivableAmount: 11000 };
  it.each([
    [0, 0],
    [1, 183],
    [59, 59 * 183],
    // The last carries the remainder.
    [60, 11000],
    [61, 11000],
  ])('by installment %d: %d', (k, due) => expect(fromHundredths(dueByInstallment(loan, k))).toBe(due));
  it('shares a receivable smaller than the count, rounded up to whole units', () => {
    const small = { ...loan, installmentCount: 10, installmentSize: 0, receivableAmount: 5.5 };
    // Shares of 0.55 round up, 5 × 0.55 = 2.75 to 3, but the last asks exactly 5.5.
    expect([1, 2, 5, 9, 10].map((k) => fromHundredths(dueByInstallment(small, k)))).toEqual([1, 2, 3, 5, 5.5]);
  });
});
