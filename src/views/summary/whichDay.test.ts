import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { addMovement, makeAccount, setUpLedger } from '../../ledger/testing/fixture';
import type { Database } from '../../ledger/types';
import { dayText, PERIOD_DAY, type Instant, type PeriodType } from '../../rules/text';
import { at, useTimeZone, ZONES } from '../../rules/testing/timeZones';
import type { HomeModel } from '../home/homeModel';
import { plainHome } from '../home/testing/plainHome';
import { readStatement } from '../shared/statement';
import { DetailedSummaryModel } from './detailedSummaryModel';
import { buildSummaryList } from './summaryModel';

/** Home as the app starts it on `db` at `now`; resolves once its list and today's totals are read. */
async function homeAt(db: Database, now: Instant): Promise<HomeModel> {
  const home = plainHome(db, () => now);
  home.init();
  await home.starting;
  return home;
}

async function period(db: Database, type: PeriodType, periodDate: Instant, book: Instant, now: Instant) {
  const s = new DetailedSummaryModel({ title: 'T', type, periodDate, createdOn: book, database: db }, { now: () => now, log: () => undefined });
  await s.loadDetailedSummary();
  expect(s.state.loaded).toBe(true);
  return s.state;
}

// New York changes its clock on 10 March 2024 (a 23-hour day); Colombo keeps one offset.
describe.each(ZONES.filter((z) => z.name === 'America/New_York' || z.name === 'Asia/Colombo'))(
  'which day a movement belongs to, in $name',
  (zone) => {
    useTimeZone(zone);

    const book = () => at(2024, 2, 1, 9);
    const now = () => at(2024, 3, 10, 21);
    const today = () => at(2024, 3, 10);

    /**
     * A ledger holding what copies from elsewhere can hold: day texts that name another day than
     * their instant (one written a zone away, one with leading zeros, one not a date), an empty
     * day text, and movements of accounts that are not in the ledger, beside ordinary ones.
     */
    async function mixedLedger() {
      const db = await openMemoryDatabase();
      await setUpLedger(db, { createdOn: book() });
      const nimal = await makeAccount(db, { name: 'Nimal', created: at(2024, 2, 3, 9) });
      const kamala = await makeAccount(db, { name: 'Kamala', created: at(2024, 3, 10, 8) });
      const rows: [accountId: number | null, amount: number, direction: number | null, timestamp: Instant, date?: string | null][] = [
        [nimal, 10_000, -1, at(2024, 2, 3, 9)],
        [nimal, 111, 1, today(), dayText(at(2024, 3, 9))],
        [nimal, 223, 1, today() - 1, '2024-3-10'],
        [nimal, 337, 1, at(2024, 3, 10, 10), null],
        [nimal, 449, 1, at(2024, 3, 10, 8), '2024-03-10'],
        [kamala, 5_000, -1, at(2024, 3, 10, 8)],
        [kamala, 61, null, at(2024, 3, 10, 8), 'not a day'],
        [99, 773, 1, at(2024, 3, 10, 11)],
        [null, 887, 1, at(2024, 3, 9, 12)],
        [nimal, 991, 1, at(2024, 3, 10, 20, 59, 59, 999)],
        [nimal, 13, 1, at(2024, 3, 1), '2024-2-29'],
      ];
      for (const [accountId, amount, direction, timestamp, date] of rows) {
        await addMovement(db, { accountId: accountId as number, amount, direction, timestamp, date });
      }
      return { db, nimal };
    }

    it("home's today, the summary's Today, its days, months and year all count each movement once, on its instant's day", async () => {
      const { db } = await mixedLedger();
      const home = await homeAt(db, now());
      // 111 at midnight and the 991 just before now are today's; the 223 a millisecond before midnight is not.
      expect([home.state.dailyOut, home.state.dailyIncome]).toEqual([5_000, 111 + 337 + 449 + 61 + 773 + 991]);

      const index = buildSummaryList(book(), now());
      expect(index[0]).toMatchObject({ title: 'Today', type: PERIOD_DAY, periodDate: today() });
      const todays = await period(db, PERIOD_DAY, index[0].periodDate, book(), now());
      expect([todays.totalOut, todays.totalIncome]).toEqual([home.state.dailyOut, home.state.dailyIncome]);
      // The movement of no account is listed, without a borrower, where its money is counted.
      expect(todays.transactions.map((m) => [m.name, m.amount])).toEqual([
        ['Nimal', 111],
        ['Nimal', 337],
        ['Nimal', 449],
        ['Kamala', 5_000],
        ['Kamala', 61],
        ['No account (id 99)', 773],
        ['Nimal', 991],
      ]);

      const yesterday = index.find((e) => e.title === 'March 9')!;
      const ninth = await period(db, PERIOD_DAY, yesterday.periodDate, book(), now());
      expect(ninth.transactions.map((m) => [m.name, m.amount])).toEqual([
        ['Nimal', 223],
        ['No account', 887],
      ]);
      const first = await period(db, PERIOD_DAY, index.find((e) => e.title === 'March 1')!.periodDate, book(), now());
      expect(first.totalIncome).toBe(13);

      // This month's days add up to it; the months to the year; the year holds every row.
      const month = await period(db, index.find((e) => e.title === 'This Month')!.type, today(), book(), now());
      let days = { out: 0, income: 0 };
      for (const d of month.subPeriods) {
        const s = await period(db, d.type, d.periodDate, book(), now());
        days = { out: days.out + s.totalOut, income: days.income + s.totalIncome };
      }
      expect(days).toEqual({ out: month.totalOut, income: month.totalIncome });
      const yearEntry = index.find((e) => e.title === 'This Year')!;
      const year = await period(db, yearEntry.type, yearEntry.periodDate, book(), now());
      const [all] = await db.query(
        'SELECT total(CASE WHEN direction=-1 THEN amount END) AS out, total(CASE WHEN direction=-1 THEN NULL ELSE amount END) AS income FROM transactions',
      );
      expect({ out: year.totalOut, income: year.totalIncome }).toEqual(all);
      home.dispose();
    });

    it("the account's statement dates each movement by its instant, as the summaries count it", async () => {
      const { db, nimal } = await mixedLedger();
      const statement = await readStatement(db, nimal, now());
      expect(statement!.movements.map((m) => [m.date, m.amount])).toEqual([
        ['2024-2-3', '10,000'],
        ['2024-3-1', '13'],
        ['2024-3-9', '223'],
        ['2024-3-10', '111'],
        ['2024-3-10', '449'],
        ['2024-3-10', '337'],
        ['2024-3-10', '991'],
      ]);
    });
  },
);
