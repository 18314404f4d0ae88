/*
 * Rebuilds an account's running total paid from its movements, then uses it to find the payment
 * that settled the account. Movements are bare id, amount and direction, and the account's own
 * total is the anchor from which the history is counted backwards.
 */
import { describe, expect, it } from 'vitest';
import { STATUS_ACTIVE, STATUS_CLOSED, type AccountStatus } from './codes';
import { paidAfterEach, paidInFullBy, type PaidMovement } from './paidRun';

const lent = (id: number, amount: number): PaidMovement => ({ id, amount, direction: -1 });
/**
 * A null direction marks an initial payment in these cases, and it counts towards the total paid
 * just as direction 1 does.
 */
const paid = (id: number, amount: number, direction: number | null = 1): PaidMovement => ({ id, amount, direction });

describe('the total paid after each movement', () => {
  it('is counted back from the account, in id order whatever the order given', () => {
    // Starting at 2,183 after movement 5, taking off 2,000 leaves 183 after 4; undoing the
    // reversal of 500 gives 683 after 3, then 183 after 2 and 0 after the loan.
    const after = paidAfterEach(2683 - 500, [paid(4, -500), lent(1, 10000), paid(3, 500), paid(2, 183), paid(5, 2000, null)]);
    // The initial payment (5) was written last here, so everything before it stood 2,000 lower.
    expect([...after.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [1, 0],
      [2, 183],
      [3, 683],
      [4, 183],
      [5, 2183],
    ]);
  });
});

describe('the payment that paid an account in full', () => {
  const receivable = 1100;
  // The payment sought takes the total from below 1,100 to it or above. In the reversed case both
  // 2 and 4 do so, and the later one wins; the reversal itself has a negative share and cannot
  // qualify.
  it.each<[string, AccountStatus, number, PaidMovement[], number | null]>([
    ['an account still active', STATUS_ACTIVE, 1100, [lent(1, 1000), paid(2, 1100)], null],
    ['closed by hand short of the receivable', STATUS_CLOSED, 900, [lent(1, 1000), paid(2, 900)], null],
    ['the last installment', STATUS_CLOSED, 1100, [lent(1, 1000), paid(2, 550), paid(3, 550)], 3],
    ['an overpayment', STATUS_CLOSED, 1400, [lent(1, 1000), paid(2, 900), paid(3, 500)], 3],
    ['paid in full, reversed, then paid again: the later payment', STATUS_CLOSED, 1100, [lent(1, 1000), paid(2, 1100), paid(3, -1100), paid(4, 1100)], 4],
    ['an initial payment of the whole receivable', STATUS_CLOSED, 1100, [lent(1, 1000), paid(2, 1100, null)], 2],
    ['a loan whose history holds none of its payments', STATUS_CLOSED, 1100, [lent(1, 1000)], null],
  ])('%s', (_case, status, paidAmount, movements, by) => {
    expect(paidInFullBy({ status, paidAmount, receivableAmount: receivable }, movements)).toBe(by);
  });

  it('a receivable with a fraction is paid in full by the unit that reaches it', () => {
    const account = { status: STATUS_CLOSED, paidAmount: 1161, receivableAmount: 1160.5 };
    // After movement 2 the total is 1,160, still below 1,160.5, so the single unit of movement 3
    // is what settles it.
    expect(paidInFullBy(account, [lent(1, 1000), paid(2, 1160), paid(3, 1)])).toBe(3);
  });
});
