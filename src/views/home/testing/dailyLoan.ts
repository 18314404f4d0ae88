/**
 * A loan of 10,000 (11,000 to repay) in 60 daily installments of 183, opened `days` before
 * 20 March 2024 at 09:00, with `paidAmount` paid; `more` sets any other column.
 */
export function dailyLoan(name: string, days: number, paidAmount: number, more: Record<string, number> = {}) {
  return {
    name,
    plan: 0,
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 183,
    installmentCount: 60,
    interestRate: 10,
    duration: 2,
    paidAmount,
    created: new Date(2024, 2, 20 - days, 9, 0, 0).getTime(),
    ...more,
  };
}
