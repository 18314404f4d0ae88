import { dayKeyOf, dayNumberOf, type CollectionCalendar } from '../rules/collectionSchedule';
import type { AccountRow, Amount } from '../rules/codes';
import { dayBounds, periodStatementArgs, type Instant } from '../rules/text';
import { asAccount } from './accountRows';
import { readAreas } from './accountAreas';
import { readCollectionCalendar } from './collectionDays';
import { latestPromises, notPaidOn, promisesFor, type NotPaidRecord, type PromiseRecord } from './notPaid';
import type { Statements } from './types';
import { storedNumber } from './values';
import { readVisitOrder } from './visitOrder';

// What the day's round is worked out from. Installments and their reversals (direction 1) are
// what the round collects; a reversal's negative amount takes its payment back out of the day.

/** The active accounts, and those paid up (closed) by an installment of the day: they stay on the day's sheet. */
export const SELECT_ROUND_ACCOUNTS =
  'SELECT * FROM accounts WHERE status=1 OR (status=0 AND id IN ' +
  '(SELECT accountId FROM transactions WHERE direction=1 AND timestamp>? AND timestamp<?)) ORDER BY id';
/** Each account's installments of the day, net of their reversals. */
export const SELECT_RECEIVED_OF_DAY =
  'SELECT accountId, sum(amount) AS received FROM transactions WHERE direction=1 AND timestamp>? AND timestamp<? GROUP BY accountId';

export interface RoundDay {
  /** The local day, "YYYY-MM-DD". */
  day: string;
  accounts: AccountRow[];
  /** Installments of the day by account, net of reversals; an account without any is absent. */
  received: Map<number, Amount>;
  calendar: CollectionCalendar;
  /** Why accounts did not pay on the day, in the order recorded. */
  notPaid: NotPaidRecord[];
  /** Promises made for the day, on whichever day they were made. */
  promises: NotPaidRecord[];
  /** The lender's order of visits, account ids first to last. */
  visitOrder: number[];
  /** Each account's area or route. */
  areas: Map<number, string>;
  /** Each account's latest promise, with the first payment since it was made. */
  latestPromises: PromiseRecord[];
}

/** Everything the round of `now`'s day is drawn from, read in one go. */
export async function readRoundDay(db: Statements, now: Instant): Promise<RoundDay> {
  const day = dayKeyOf(dayNumberOf(now));
  const args = periodStatementArgs(dayBounds(now));
  const [accounts, receivedRows, calendar, notPaid, promises, visitOrder, areas, latest] = await Promise.all([
    db.query(SELECT_ROUND_ACCOUNTS, args),
    db.query(SELECT_RECEIVED_OF_DAY, args),
    readCollectionCalendar(db),
    notPaidOn(db, day),
    promisesFor(db, day),
    readVisitOrder(db),
    readAreas(db),
    latestPromises(db),
  ]);
  const received = new Map<number, Amount>();
  for (const r of receivedRows) received.set(storedNumber(r.accountId), storedNumber(r.received));
  return { day, accounts: accounts.map(asAccount), received, calendar, notPaid, promises, visitOrder, areas, latestPromises: latest };
}
