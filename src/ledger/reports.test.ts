/*
 * Runs the period report and the movement export on an in-memory ledger and checks the figures
 * they give. Each test creates its own ledger, writes loans, payments and reversals into it, then
 * reads a period back. The figures are held against two independent sources: plain SQL sums over
 * the same tables, and amounts worked out by hand in each case. Interest, principal, expected
 * money and days late come only from the hand-worked side, so a change to a case's payments means
 * working its numbers out again.
 */
import { describe, expect, it } from 'vitest';
import { collectionCalendar, dayNumberOf, EVERY_DAY, type CollectionCalendar } from '../rules/collectionSchedule';
import { STATUS_ACTIVE } from '../rules/codes';
import { fromHundredths } from '../rules/portfolio';
import { localInstant, type PeriodBounds } from '../rules/text';
import { closeAccount, recordInstallment } from './accounts';
import { openMemoryDatabase, type MemoryDatabase } from './engine/memory';
import { periodMovementsMarked, readMonthEndOutstanding, readReport, type ReportData } from './reports';
import { reversePayment } from './reversals';
import { createLedger } from './schema';
import { makeAccount, addMovement, openAccount } from './testing/fixture';

// Local instants, so that the days counted are the same in every zone the tests run in.
const OPENED = localInstant(2024, 3, 4, 9); // a Monday
/**
 * Days late are counted to this day: an installment due on 10 March is 20 days late here.
 */
const NOW = localInstant(2024, 3, 30, 18);
/**
 * The end is exclusive, so the period runs from the 1st through the 30th, the day of NOW. The last
 * 30 days and the current month cut at tomorrow cover the same span, which is why their sums can
 * be compared with the period's own.
 */
const MARCH: PeriodBounds = { start: localInstant(2024, 3, 1), end: localInstant(2024, 3, 31) };
const day = (d: number, h = 10) => localInstant(2024, 3, d, h);

async function ledger(): Promise<MemoryDatabase> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'B', lang: 0, createdOn: localInstant(2024, 1, 1) });
  return db;
}

/** The plain sums a report's figures must agree with, to the unit. */
async function plainSums(db: MemoryDatabase, b: PeriodBounds) {
  // SQL gives null for a sum over no rows, so an empty result is read as 0.
  const one = async (sql: string, args: number[] = []) => Number((await db.query(sql, args))[0].v ?? 0);
  // The statements compare with a strict `>`, so one millisecond less lets a movement stamped
  // exactly at the start count.
  const lo = b.start - 1;
  return {
    outstanding: await one('SELECT sum(receivableAmount - paidAmount) AS v FROM accounts WHERE status=1 AND paidAmount<receivableAmount'),
    received: await one('SELECT sum(amount) AS v FROM transactions WHERE (direction IS NULL OR direction<>-1) AND timestamp>? AND timestamp<?', [lo, b.end]),
    lent: await one('SELECT sum(amount) AS v FROM transactions WHERE direction=-1 AND timestamp>? AND timestamp<?', [lo, b.end]),
    closedShort: await one('SELECT sum(receivableAmount - paidAmount) AS v FROM accounts WHERE status=0 AND paidAmount<receivableAmount'),
    closedShortCount: await one('SELECT count(*) AS v FROM accounts WHERE status=0 AND paidAmount<receivableAmount'),
    active: await one('SELECT count(*) AS v FROM accounts WHERE status=1'),
    // The interest of the accounts repaid whole within the period.
    repaidInterest: await one(
      'SELECT sum(receivableAmount - givenAmount) AS v FROM accounts WHERE paidAmount>=receivableAmount AND created>=?',
      [b.start],
    ),
  };
}

/**
 * One ledger to build and the figures its report must show for March.
 */
interface Case {
  name: string;
  calendar?: CollectionCalendar;
  build(db: MemoryDatabase): Promise<void>;
  /** Figures worked out by hand, in units. */
  interest: number;
  /**
   * What is still owed of the money lent, on active accounts: lent less the part of each payment
   * that is not interest. A closed account adds nothing.
   */
  principal: number;
  /**
   * The installments that fall due within the period, paid or not.
   */
  expected: number;
  /** Days late of each late active account, by band index. */
  bands: number[][];
}

/**
 * Where a case gives no terms, the loan is 1000 lent for 1100, in ten daily installments of 110.
 */
const cases: Case[] = [
  {
    name: 'a loan half repaid: every payment carries a tenth of itself as interest',
    // Five payments make 550, of which 550 × 100 / 1100 = 50 is interest. The other 500 repays
    // half of the 1000 lent.
    async build(db) {
      const id = await openAccount(db, { created: OPENED });
      for (let d = 5; d <= 9; d++) await recordInstallment(db, id, 110, day(d));
    },
    interest: 50,
    principal: 500,
    // 10 daily installments of 110 from 5 March: all due by the 14th.
    expected: 1100,
    // The 6th installment fell due on 10 March.
    bands: [[], [20], [], [], []],
  },
  {
    name: 'a reversed payment takes back exactly the interest it carried',
    // The total goes 366, 732, then back to 366, so only the first payment's interest is left.
    // Three installments of 366 make 1098, yet 1100 is expected: the last one carries the
    // remaining 2.
    async build(db) {
      const id = await openAccount(db, { created: OPENED, installmentCount: 3, installmentSize: 366, receivableAmount: 1100 });
      await recordInstallment(db, id, 366, day(5));
      const second = await recordInstallment(db, id, 366, day(6));
      await reversePayment(db, second.transactionId, 'bounced', day(7));
    },
    // round(366 × 100 / 1100) = 33.27… → 33.
    interest: 33,
    principal: 1000 - (366 - 33),
    expected: 1100,
    // The second installment fell due on 6 March.
    bands: [[], [24], [], [], []],
  },
  {
    name: 'closed short: counted apart, not outstanding, its payments still earn',
    async build(db) {
      const id = await openAccount(db, { created: OPENED });
      await recordInstallment(db, id, 330, day(8));
      await closeAccount(db, id, day(9));
      // Paid in full: all its interest earned.
      const full = await openAccount(db, { created: OPENED, givenAmount: 500, receivableAmount: 550, installmentSize: 55 });
      // This payment reaches the whole receivable, so it closes the account by itself on the 12th,
      // with no call to closeAccount.
      await recordInstallment(db, full, 550, day(12));
    },
    interest: 30 + 50,
    principal: 0,
    // Each up to the day it closed: five installments of 110 by the 9th, eight of 55 by the 12th.
    expected: 5 * 110 + 8 * 55,
    bands: [[], [], [], [], []],
  },
  {
    name: 'a receivable with a fraction from an older build stays exact to the hundredth',
    // The movement of 1000 has to match `paidAmount`, because the report works back from that
    // total: 1000 less the 1000 received since 1 March leaves 0 paid before the period.
    async build(db) {
      const id = await makeAccount(db, { created: OPENED, givenAmount: 1055, receivableAmount: 1160.5, installmentSize: 116, paidAmount: 1000 });
      await addMovement(db, { accountId: id, amount: 1055, direction: -1, timestamp: OPENED });
      await addMovement(db, { accountId: id, amount: 1000, direction: 1, timestamp: day(20) });
    },
    // 1000 × 105.5 / 1160.5 = 90.909… → 90.91; principal 1055 − (1000 − 90.91).
    interest: 90.91,
    principal: 145.91,
    expected: 1160.5,
    // 1000 covers 8 installments of 116; the 9th fell due on 13 March.
    bands: [[], [17], [], [], []],
  },
  {
    name: 'on days of collection (Sundays off, a holiday) a daily loan falls due later',
    calendar: collectionCalendar([true, true, true, true, true, true, false], [dayNumberOf(day(7))]),
    // The payment of 111 covers three installments of 37. Days off move the due dates but not the
    // count of days late: from the 9th to the 30th is 21 calendar days, Sundays included.
    async build(db) {
      const id = await openAccount(db, { created: OPENED, installmentCount: 30, installmentSize: 37, receivableAmount: 1110, givenAmount: 1000 });
      await recordInstallment(db, id, 37 * 3, day(8));
    },
    // round(111 × 110 / 1110) = 11.
    interest: 11,
    principal: 900,
    // From 5 to 30 March: 26 days less three Sundays and the holiday.
    expected: 22 * 37,
    // The 4th installment: 5, 6, 8 are the first three; the 4th on the 9th.
    bands: [[], [21], [], [], []],
  },
];

describe('the report of a period', () => {
  it.each(cases)('$name', async (c) => {
    const db = await ledger();
    await c.build(db);
    // A case without a calendar is collected on every day of the week.
    const cal = c.calendar ?? EVERY_DAY;
    const r: ReportData = await readReport(db, MARCH, NOW, cal);
    const sql = await plainSums(db, MARCH);
    const f = r.figures;
    // Portfolio figures are held in hundredths and the SQL sums in units, so each amount is
    // converted before it is compared.
    expect(fromHundredths(f.outstanding)).toBe(sql.outstanding);
    expect(r.received).toBe(sql.received);
    expect(r.lent).toBe(sql.lent);
    expect(fromHundredths(f.closedShortAmount)).toBe(sql.closedShort);
    expect(f.closedShort).toBe(sql.closedShortCount);
    expect(f.activeAccounts).toBe(sql.active);
    expect(fromHundredths(f.interestEarned)).toBe(c.interest);
    expect(fromHundredths(f.outstandingPrincipal)).toBe(c.principal);
    expect(fromHundredths(f.expected)).toBe(c.expected);
    expect(f.bands.map((b) => b.map((l) => l.days))).toEqual(c.bands);
    // The bands hold outstanding money only; the last month end is today's outstanding.
    const late = f.bands.flat().reduce((s, l) => s + l.pending, 0);
    // Both sides are in hundredths here, so neither is converted.
    expect(late).toBeLessThanOrEqual(f.outstanding);
    // The last point is taken just after NOW and no case has a later movement, so working back
    // from the total paid must give the present outstanding.
    expect((await readMonthEndOutstanding(db, NOW)).at(-1)!.value).toBe(sql.outstanding);
    // The month's bar and the sum of its days are the period's own figure.
    expect(r.monthlyReceived.at(-1)!.value).toBe(sql.received);
    expect(r.dailyReceived.reduce((s, d) => s + d.value, 0)).toBe(sql.received);
  });

  // Rounding each payment alone would lose money: of 333, 333 and 434 on 1100, the interest is
  // 30.27, 30.27 and 39.45, which rounds to 30 + 30 + 39 = 99 instead of 100.
  it('earns the whole interest of every account repaid within the period, whatever the payments', async () => {
    const db = await ledger();
    const loans = [
      { given: 1000, receivable: 1100, payments: [333, 333, 434] },
      { given: 2500, receivable: 2875, payments: [1, 2, 3, 2869] },
      { given: 777, receivable: 854, payments: [100, 100, 100, 100, 100, 100, 100, 100, 54] },
    ];
    for (const l of loans) {
      // Rounded down to keep the installment whole: 2875 gives 287 and 854 gives 85.
      const id = await openAccount(db, { created: OPENED, givenAmount: l.given, receivableAmount: l.receivable, installmentSize: Math.floor(l.receivable / 10) });
      for (const [i, p] of l.payments.entries()) await recordInstallment(db, id, p, day(5 + i));
    }
    const r = await readReport(db, MARCH, NOW, EVERY_DAY);
    const sql = await plainSums(db, MARCH);
    // The whole interest is 100 + 375 + 77 = 552. The SQL side looks only at when an account was
    // opened, which is enough here because all three are opened and repaid in March.
    expect(fromHundredths(r.figures.interestEarned)).toBe(sql.repaidInterest);
    expect(r.figures.activeAccounts).toBe(0);
  });

  it('splits an account’s interest between two periods so that together they make the whole', async () => {
    const db = await ledger();
    const id = await openAccount(db, { created: localInstant(2024, 2, 20, 9) });
    // Each 220 carries 20 of interest. Two payments fall in February and three in March, so the
    // split is 40 and 60.
    for (const [m, d] of [[2, 25], [2, 28], [3, 2], [3, 10], [3, 11]] as const) await recordInstallment(db, id, 220, localInstant(2024, m, d, 10));
    // February ends at the instant March starts. With an inclusive start and an exclusive end, no
    // payment can count in both. It is read after the March payments exist, so it also checks that
    // later money is left out.
    const feb = await readReport(db, { start: localInstant(2024, 2, 1), end: MARCH.start }, NOW, EVERY_DAY);
    const mar = await readReport(db, MARCH, NOW, EVERY_DAY);
    expect(fromHundredths(feb.figures.interestEarned + mar.figures.interestEarned)).toBe(100);
    expect(fromHundredths(feb.figures.interestEarned)).toBe(40);
  });

  it('counts late accounts in their bands, and their share over 30 days as at risk', async () => {
    const db = await ledger();
    // The day may be zero or negative, which carries back into earlier months: 120 days ago asks
    // for day -90 of March.
    const opened = (daysAgo: number) => localInstant(2024, 3, 30 - daysAgo, 9);
    // Daily loans of 10 × 110 opened d days before today, nothing paid: the first installment is d − 1 days late.
    for (const d of [3, 9, 40, 70, 120]) await openAccount(db, { created: opened(d) });
    // Opened today, so its first installment is not due yet. It is in no band but still counts
    // among the six accounts.
    await openAccount(db, { created: opened(0) });
    const f = (await readReport(db, MARCH, NOW, EVERY_DAY)).figures;
    expect(f.bands.map((b) => b.map((l) => l.days))).toEqual([[2], [8], [39], [69], [119]]);
    // The loans 39, 69 and 119 days late are over 30. All six owe the same 1100, so the share is 3
    // / 6 whether taken by accounts or by money.
    expect(f.atRisk).toBeCloseTo(3 / 6, 12);
    expect(f.bands.every((b) => b.every((l) => l.account.status === STATUS_ACTIVE))).toBe(true);
  });
});

describe('the movements of a period for export', () => {
  it('lists every movement once, in time order, with its borrower and its reversal marked', async () => {
    const db = await ledger();
    // An opening payment gives the account two movements from the start: the loan with direction
    // -1 and the 100 with a null direction.
    const id = await openAccount(db, { created: day(4), name: 'කමල් පෙරේරා', paidAmount: 100 });
    const paid = await recordInstallment(db, id, 110, day(6));
    await reversePayment(db, paid.transactionId, '', day(7));
    await addMovement(db, { accountId: 999, amount: 5, direction: 1, timestamp: day(8) });
    const rows = await periodMovementsMarked(db, MARCH);
    // The count and sum are taken without joining accounts or reversals, so a row dropped or
    // doubled by the export would show.
    const plain = await db.query('SELECT count(*) AS n, sum(amount) AS s FROM transactions WHERE timestamp>? AND timestamp<?', [MARCH.start - 1, MARCH.end]);
    expect(rows.length).toBe(plain[0].n);
    expect(rows.reduce((s, m) => s + m.amount, 0)).toBe(plain[0].s);
    // The reversal keeps direction 1 with a negative amount, and the two rows point at each other
    // by id: the payment through `reversedBy`, the reversal through `reverses`.
    expect(rows.map((m) => [m.name, m.amount, m.direction, m.reverses, m.reversedBy])).toEqual([
      ['කමල් පෙරේරා', 1000, -1, null, null],
      ['කමල් පෙරේරා', 100, null, null, null],
      ['කමල් පෙරේරා', 110, 1, null, rows[3].id],
      ['කමල් පෙරේරා', -110, 1, rows[2].id, null],
      ['No account (id 999)', 5, 1, null, null],
    ]);
  });
});
