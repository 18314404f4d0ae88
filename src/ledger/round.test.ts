/*
 * Tests the parts of the ledger that a collection round relies on, each against a fresh in-memory
 * database and through the real write functions: collection days, reasons for not paying, visit
 * order, areas and day closes. A test writes, reads back and compares the whole result, while
 * refusals go through one helper that also proves the ledger was left untouched. The later suites
 * run in chosen time zones, because which day a payment counts on and whether a promise is kept
 * both depend on local midnight. There, payments and reversals are recorded at exact local hours
 * before the day's figures or the promises are read.
 */
import { describe, expect, it } from 'vitest';
import { EVERY_DAY, collectsOn, dayKeyOf, dayNumberOf, dayNumberOfKey } from '../rules/collectionSchedule';
import { promiseState } from '../rules/promises';
import { STATUS_CLOSED, STATUS_DELETED } from '../rules/codes';
import { areaOf, readAreas, REFUSED_ACCOUNT, REFUSED_AREA, setArea } from './accountAreas';
import {
  addHoliday,
  readCollectionCalendar,
  readCollectionDays,
  REFUSED_NO_DAY,
  REFUSED_NOT_A_DAY,
  removeHoliday,
  saveCollectionWeek,
} from './collectionDays';
import { dayCloseOn, dayMovementFigures, listDayCloses, REFUSED_FIGURES, saveDayClose, type DayClose } from './dayCloses';
import { recordInstallment } from './accounts';
import { reversePayment } from './reversals';
import { dayTotals } from './transactions';
import { at, useTimeZone, ZONES } from '../rules/testing/timeZones';
import { openMemoryDatabase, type MemoryDatabase } from './engine/memory';
import {
  latestPromises,
  notPaidOfAccount,
  notPaidOn,
  promisesFor,
  recordNotPaid,
  REFUSED_NOT_ACTIVE,
  REFUSED_NOTE,
  REFUSED_PROMISE_DAY,
  REFUSED_REASON,
  removeNotPaid,
  type NotPaidEntry,
} from './notPaid';
import { RoundRefused } from './refusals';
import { FIXTURE_INSTANT, makeAccount, openAccount, setUpLedger } from './testing/fixture';
import { readVisitOrder, REFUSED_ORDER, saveVisitOrder } from './visitOrder';

/**
 * One hour, in milliseconds, after the fixture's own instant.
 */
const AT = FIXTURE_INSTANT + 3_600_000;

/**
 * The object's properties are evaluated in the order written, so the three accounts are made one
 * after another, the deleted one last. The refusal tests use its id plus 10 as an id that no
 * account holds.
 */
async function ledger(): Promise<{ db: MemoryDatabase; active: number; closed: number; deleted: number }> {
  const db = await openMemoryDatabase();
  await setUpLedger(db);
  return { db, active: await makeAccount(db), closed: await makeAccount(db, { status: STATUS_CLOSED }), deleted: await makeAccount(db, { status: STATUS_DELETED }) };
}

/** Runs `write` expecting the round's refusal with `reason`, and that the ledger is as it was. */
async function refused(db: MemoryDatabase, write: () => Promise<unknown>, reason: string): Promise<void> {
  // The snapshot has to come before the write starts, which is why callers pass a function and not
  // a promise already running.
  const before = await db.exportBytes();
  // A write that succeeds gives null here, so a missing refusal fails at the next check and does
  // not pass unnoticed.
  const e = await write().then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RoundRefused);
  expect((e as RoundRefused).reason).toBe(reason);
  // Comparing the exported bytes covers every table at once, so a write that stored something
  // before it refused would show up here whichever table it touched.
  expect(await db.exportBytes()).toEqual(before);
}

describe('the days of collection', () => {
  it('are every day until set; the week and holidays kept are what the schedule rule reads', async () => {
    const { db } = await ledger();
    expect(await readCollectionCalendar(db)).toEqual(EVERY_DAY);
    await saveCollectionWeek(db, [true, true, true, true, true, false, false]);
    await addHoliday(db, '2024-12-25');
    await addHoliday(db, '2024-05-01');
    await addHoliday(db, '2024-12-25');
    // Christmas was added first and then again, yet the list holds it once and after 1 May:
    // holidays come back in day order without duplicates, and adding one twice is no error.
    expect(await readCollectionDays(db)).toEqual({ weekdays: [true, true, true, true, true, false, false], holidays: ['2024-05-01', '2024-12-25'] });
    const cal = await readCollectionCalendar(db);
    // 1 May 2024 a Wednesday and a holiday, the 2nd a Thursday, the 4th a Saturday.
    expect(['2024-05-01', '2024-05-02', '2024-05-04'].map((d) => collectsOn(cal, dayNumberOfKey(d)!))).toEqual([false, true, false]);
    await removeHoliday(db, '2024-05-01');
    // Saving the week replaces only the weekdays; the holiday that was not removed is still there
    // in the next read.
    await saveCollectionWeek(db, [true, true, true, true, true, true, true]);
    expect(await readCollectionDays(db)).toEqual({ weekdays: [true, true, true, true, true, true, true], holidays: ['2024-12-25'] });
  });

  // Both weeks are refused for the same reason, although the second has only true entries: six are
  // too few for a week.
  it.each([
    ['a week with no day', () => [false, false, false, false, false, false, false], REFUSED_NO_DAY],
    ['a week of six days', () => [true, true, true, true, true, true], REFUSED_NO_DAY],
  ])('refuses %s', async (_what, week, reason) => {
    const { db } = await ledger();
    // A valid week with one day off is stored first, so the refusal is checked against a ledger
    // that already holds a week, which must survive.
    await saveCollectionWeek(db, [true, false, true, true, true, true, true]);
    await refused(db, () => saveCollectionWeek(db, week()), reason);
  });

  // The first has the right shape but February 2024 ends on the 29th; the second names a real day
  // but lacks the leading zeros of the stored form.
  it.each(['2024-02-30', '2024-5-1', 'tomorrow', ''])('refuses the holiday %j', async (day) => {
    const { db } = await ledger();
    await refused(db, () => addHoliday(db, day), REFUSED_NOT_A_DAY);
  });
});

describe('not paid on the round', () => {
  // A valid entry for 15 January; `more` is spread last, so each test states only the fields it
  // changes.
  const entry = (accountId: number, more: Partial<NotPaidEntry> = {}): NotPaidEntry => ({
    accountId,
    day: '2024-01-15',
    reason: 'notAtHome',
    promisedFor: null,
    note: '',
    recordedAt: AT,
    ...more,
  });

  it('keeps each reason with its day, and a promise on the day it is for', async () => {
    const { db, active } = await ledger();
    const other = await makeAccount(db);
    const home = await recordNotPaid(db, entry(active));
    const promise = await recordNotPaid(db, entry(other, { reason: 'promised', promisedFor: '2024-01-18', note: ' after the market ' }));
    const refusal = await recordNotPaid(db, entry(active, { day: '2024-01-16', reason: 'refused' }));
    const note = await recordNotPaid(db, entry(other, { day: '2024-01-18', reason: 'note', note: 'Shop closed' }));
    // A promise on another reason than "promised" is not one.
    const notAPromise = await recordNotPaid(db, entry(active, { day: '2024-01-17', promisedFor: '2024-01-18' }));
    // The note comes back trimmed, and the id is taken from the result itself because the ledger
    // assigns it.
    expect(promise).toEqual({ ...entry(other, { reason: 'promised', promisedFor: '2024-01-18', note: 'after the market' }), id: promise.id });
    expect(notAPromise.promisedFor).toBeNull();
    expect(await notPaidOn(db, '2024-01-15')).toEqual([home, promise]);
    expect(await promisesFor(db, '2024-01-18')).toEqual([promise]);
    // The promise for the 18th is absent here: this read goes by the day of the visit, the 15th
    // for that promise, while `promisesFor` goes by the day promised.
    expect(await notPaidOn(db, '2024-01-18')).toEqual([note]);
    expect(await notPaidOfAccount(db, active)).toEqual([home, refusal, notAPromise]);
    await removeNotPaid(db, home.id);
    // Removing an entry that is already gone must pass quietly, so the same removal can be
    // repeated.
    await removeNotPaid(db, home.id);
    expect(await notPaidOn(db, '2024-01-15')).toEqual([promise]);
  });

  // Each case builds its entry from a function, since the account ids exist only once the test has
  // made its ledger. The unknown reason is cast to `never` to get past the type and reach the
  // check at run time.
  it.each<[string, (ids: { active: number; closed: number; deleted: number }) => NotPaidEntry, string]>([
    ['a closed account', (a) => entry(a.closed), REFUSED_NOT_ACTIVE],
    ['a deleted account', (a) => entry(a.deleted), REFUSED_NOT_ACTIVE],
    ['an account not in the ledger', (a) => entry(a.deleted + 10), REFUSED_NOT_ACTIVE],
    ['a reason no build knows', (a) => entry(a.active, { reason: 'away' as never }), REFUSED_REASON],
    ['a promise with no day', (a) => entry(a.active, { reason: 'promised' }), REFUSED_PROMISE_DAY],
    ['a promise for the day before', (a) => entry(a.active, { reason: 'promised', promisedFor: '2024-01-14' }), REFUSED_PROMISE_DAY],
    ['a promise for no real day', (a) => entry(a.active, { reason: 'promised', promisedFor: '2024-01-32' }), REFUSED_PROMISE_DAY],
    ['a round day that is no day', (a) => entry(a.active, { day: '15 January' }), REFUSED_NOT_A_DAY],
    ['a note as the reason, left blank', (a) => entry(a.active, { reason: 'note', note: '   ' }), REFUSED_NOTE],
    ['a note of 81 characters', (a) => entry(a.active, { reason: 'refused', note: 'x'.repeat(81) }), REFUSED_NOTE],
  ])('refuses %s', async (_what, make, reason) => {
    const l = await ledger();
    await refused(l.db, () => recordNotPaid(l.db, make(l)), reason);
  });

  // The accepted side of two limits refused above: a promise for the round's own day, where the
  // day before is refused, and a note of 80 characters, where 81 is refused.
  it('takes a promise for the same day and a note of 80 characters', async () => {
    const { db, active } = await ledger();
    await recordNotPaid(db, entry(active, { reason: 'promised', promisedFor: '2024-01-15', note: 'y'.repeat(80) }));
    expect(await promisesFor(db, '2024-01-15')).toHaveLength(1);
  });
});

describe('the order of visits and the areas', () => {
  it('keeps the whole order as given, each time anew', async () => {
    const { db, active, closed } = await ledger();
    await saveVisitOrder(db, [closed, active, 9]);
    expect(await readVisitOrder(db)).toEqual([closed, active, 9]);
    await saveVisitOrder(db, [active, closed]);
    // The 9 from the first save is gone, so a save replaces the whole list and does not merge into
    // it.
    expect(await readVisitOrder(db)).toEqual([active, closed]);
    // An id given twice would put one account at two places in the order; the list saved before
    // stays.
    await refused(db, () => saveVisitOrder(db, [active, closed, active]), REFUSED_ORDER);
    await refused(db, () => saveVisitOrder(db, [active, 1.5]), REFUSED_ORDER);
  });

  it("keeps an account's area trimmed, replaces it and takes it away when left empty", async () => {
    const { db, active, closed } = await ledger();
    expect(await setArea(db, active, '  North road ')).toBe('North road');
    expect(await setArea(db, closed, 'Market')).toBe('Market');
    expect(await setArea(db, active, 'Lake side')).toBe('Lake side');
    expect(await readAreas(db)).toEqual(new Map([[active, 'Lake side'], [closed, 'Market']]));
    // Blank text counts as empty after trimming: it removes the area, which then reads as an empty
    // string, and leaves the other account's area alone.
    expect(await setArea(db, active, '   ')).toBe('');
    expect(await areaOf(db, active)).toBe('');
    expect(await areaOf(db, closed)).toBe('Market');
  });

  it.each<[string, (ids: { active: number; deleted: number }) => [number, string], string]>([
    ['an area of 41 characters', (a) => [a.active, 'z'.repeat(41)], REFUSED_AREA],
    ['a deleted account', (a) => [a.deleted, 'Market'], REFUSED_ACCOUNT],
    ['an account not in the ledger', (a) => [a.deleted + 10, 'Market'], REFUSED_ACCOUNT],
  ])('refuses %s', async (_what, make, reason) => {
    const l = await ledger();
    const [id, area] = make(l);
    await refused(l.db, () => setArea(l.db, id, area), reason);
  });
});

describe('the closes of days', () => {
  // The default figures agree with each other: cash is 1650 collected less 5000 lent less 110
  // reversed, which is -3460. `expected` takes no part in that sum.
  const close = (day: string, more: Partial<DayClose> = {}): DayClose => ({
    day,
    closedAt: AT,
    expected: 2200,
    collectedCount: 3,
    collected: 1650,
    notPaidCount: 2,
    lentCount: 1,
    lent: 5000,
    reversalCount: 1,
    reversed: 110,
    cash: -3460,
    ...more,
  });

  it('keeps each day closed with its figures, a second close of the day in place of the first, newest day first', async () => {
    const { db } = await ledger();
    expect(await dayCloseOn(db, '2024-01-15')).toBeNull();
    await saveDayClose(db, close('2024-01-15'));
    await saveDayClose(db, close('2024-01-16', { collected: 0, collectedCount: 0, cash: 0, lent: 0, lentCount: 0, reversed: 0, reversalCount: 0 }));
    // The second close of the 15th collects 2200, so its cash is 2200 - 5000 - 110 = -2910. Cash
    // may be negative, unlike the amounts refused below.
    await saveDayClose(db, close('2024-01-15', { collectedCount: 4, collected: 2200, cash: -2910, closedAt: AT + 60_000 }));
    expect(await dayCloseOn(db, '2024-01-15')).toEqual(close('2024-01-15', { collectedCount: 4, collected: 2200, cash: -2910, closedAt: AT + 60_000 }));
    // The 15th was written last but is listed second, so the order follows the day and not the
    // time of saving.
    expect((await listDayCloses(db)).map((c) => c.day)).toEqual(['2024-01-16', '2024-01-15']);
  });

  it.each<[string, DayClose, string]>([
    ['a day that is no day', close('2024-13-01'), REFUSED_NOT_A_DAY],
    ['an amount below 0', close('2024-01-15', { collected: -1 }), REFUSED_FIGURES],
    ['an amount with a fraction', close('2024-01-15', { expected: 10.5 }), REFUSED_FIGURES],
    ['cash that is no number', close('2024-01-15', { cash: Number.NaN }), REFUSED_FIGURES],
  ])('refuses %s', async (_what, c, reason) => {
    const { db } = await ledger();
    await refused(db, () => saveDayClose(db, c), reason);
  });
});

describe.each(ZONES.slice(1, 3))("the day's movements as a close counts them, in $name", (zone) => {
  useTimeZone(zone);

  it('counts payments, loans and reversals apart, and its cash is what home shows as the day\'s in less out', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    // Gives the instant of an hour on a day of March 2024. The tests use hours 0 and 23 to put
    // movements close to both ends of the day.
    const day = (d: number, h: number) => at(2024, 3, d, h);
    // The day before: a loan and a payment, counted on their own day only.
    const earlier = await openAccount(db, { created: day(9, 23), givenAmount: 2000, receivableAmount: 2200, installmentSize: 220 });
    await recordInstallment(db, earlier, 220, day(9, 23));
    // The day: a loan with an initial payment of 100, three installments, one of them reversed.
    const id = await openAccount(db, { created: day(10, 0), givenAmount: 1000, paidAmount: 100 });
    await recordInstallment(db, id, 110, day(10, 9));
    const reversed = await recordInstallment(db, earlier, 220, day(10, 12));
    await recordInstallment(db, earlier, 220, day(10, 23));
    // The reversal adds a movement of -220 dated by its own instant, and leaves the payment's row
    // in place.
    await reversePayment(db, reversed.transactionId, 'twice', day(10, 23));
    // The next day.
    await recordInstallment(db, id, 110, day(11, 0));

    const figures = await dayMovementFigures(db, day(10, 15));
    // Four payments count: 100 + 110 + 220 + 220 = 650, the reversed one included, because its
    // reversal is counted apart. Cash is 650 - 1000 - 220 = -570. The loan and payment of the 9th
    // and the payment at midnight of the 11th stay out.
    expect(figures).toEqual({ collectedCount: 4, collected: 650, lentCount: 1, lent: 1000, reversalCount: 1, reversed: 220, cash: -570 });
    const totals = await dayTotals(db, day(10, 15));
    expect(figures.cash).toBe(totals.dailyIncome - totals.dailyOut);
    // Without the reversals table, the reversal reads as a movement of money received.
    await db.execute('DROP TABLE reversals');
    // The movement of -220 is still stored and only its link is gone, so it joins the payments:
    // five of them, 650 - 220 = 430. Cash stays at 430 - 1000 = -570.
    expect(await dayMovementFigures(db, day(10, 15))).toEqual({ collectedCount: 5, collected: 430, lentCount: 1, lent: 1000, reversalCount: 0, reversed: 0, cash: -570 });
  });
});

describe.each(ZONES.slice(1, 3))('promises, kept or broken, in $name', (zone) => {
  useTimeZone(zone);

  it("each account's latest promise is kept by a payment from when it was made to the end of its day, and broken after it without one", async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const day = (d: number, h: number, m = 0) => at(2024, 1, d, h, m);
    // The round day is derived from the instant of recording, so the two cannot disagree in any
    // zone.
    const promise = (accountId: number, promisedFor: string, recordedAt: number) =>
      recordNotPaid(db, { accountId, day: dayKeyOf(dayNumberOf(recordedAt)), reason: 'promised', promisedFor, note: '', recordedAt });
    const opened = day(10, 9);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await openAccount(db, { created: opened }));
    const [keptId, unpaidId, lateId, earlyId, reversedId, twiceId] = ids;
    await promise(keptId, '2024-01-17', day(15, 10));
    // 23:59 on the promised day is still in time.
    await recordInstallment(db, keptId, 110, day(17, 23, 59));
    await promise(unpaidId, '2024-01-16', day(15, 10));
    await promise(lateId, '2024-01-16', day(15, 10));
    // One minute past midnight, so this payment comes too late for the 16th.
    await recordInstallment(db, lateId, 110, day(17, 0, 1));
    // Paid an hour before the promise is made, so it cannot keep it.
    await recordInstallment(db, earlyId, 110, day(15, 9));
    await promise(earlyId, '2024-01-16', day(15, 10));
    await promise(reversedId, '2024-01-16', day(15, 10));
    const taken = await recordInstallment(db, reversedId, 110, day(15, 11));
    // Once reversed, the payment no longer keeps the promise, though it was made in time.
    await reversePayment(db, taken.transactionId, 'wrong account', day(15, 12));
    await promise(twiceId, '2024-01-16', day(15, 10));
    await recordInstallment(db, twiceId, 110, day(16, 10));
    // The payment on the 16th kept the first promise, but this newer one replaces it and needs a
    // payment of its own after 11:00, which never comes.
    await promise(twiceId, '2024-01-19', day(16, 11));
    // Another reason than a promise is no promise.
    await recordNotPaid(db, { accountId: unpaidId, day: '2024-01-16', reason: 'refused', promisedFor: null, note: '', recordedAt: day(16, 9) });

    const latest = await latestPromises(db);
    // The unpaid account still shows its promise for the 16th: the later refusal entry neither
    // replaces nor ends it.
    expect(latest.map((p) => [p.accountId, p.promisedFor])).toEqual([
      [keptId, '2024-01-17'],
      [unpaidId, '2024-01-16'],
      [lateId, '2024-01-16'],
      [earlyId, '2024-01-16'],
      [reversedId, '2024-01-16'],
      [twiceId, '2024-01-19'],
    ]);
    // Looked at once every payment above was made.
    const states = (now: number) => latest.map((p) => promiseState(p, now));
    expect(states(day(18, 8))).toEqual(['kept', 'broken', 'broken', 'broken', 'broken', 'open']);
    expect(states(day(19, 23, 59))).toEqual(['kept', 'broken', 'broken', 'broken', 'broken', 'open']);
    // Two minutes after the previous look, the 19th is over and the last account's promise turns
    // from open to broken.
    expect(states(day(20, 0, 1))).toEqual(['kept', 'broken', 'broken', 'broken', 'broken', 'broken']);
  });

  // These cases call the rule directly, without a ledger. It is given just the promised day and
  // the time of payment, so a payment on the 15th keeps the promise here; leaving out payments
  // older than the promise is the work of `latestPromises`.
  it.each<[string, string | null, string, ReturnType<typeof promiseState>]>([
    ['no payment yet, on the day promised', null, '2024-01-16 23:59', 'open'],
    ['no payment, the day after', null, '2024-01-17 00:00', 'broken'],
    ['paid in the last minute of the day', '2024-01-16 23:59', '2024-01-17 08:00', 'kept'],
    ['paid in the first minute of the next day', '2024-01-17 00:00', '2024-01-17 08:00', 'broken'],
    ['paid before the day promised', '2024-01-15 18:00', '2024-01-15 19:00', 'kept'],
  ])('a promise for 16 January, %s', (_what, paid, looked, state) => {
    // Reads day, hour and minute by position, with year and month fixed to January 2024:
    // "2024-01-16 23:59" gives 16, 23 and 59. It runs inside the test, so the instant is made in
    // the zone under test.
    const instant = (text: string) => at(2024, 1, Number(text.slice(8, 10)), Number(text.slice(11, 13)), Number(text.slice(14, 16)));
    expect(promiseState({ promisedFor: '2024-01-16', paidAt: paid === null ? null : instant(paid) }, instant(looked))).toBe(state);
  });
});
