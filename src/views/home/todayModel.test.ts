/*
 * Runs the day's collection sheet against a real ledger held in memory, with the clock fixed by
 * each case. A case fills the ledger first, then opens a sheet with `sheetOn`, which reads
 * accounts, calendar, promises and visit order in one load; what is written to the ledger behind
 * the sheet's back shows only after another load. The model's actions are then called as the
 * screen would call them, and the outcome is checked in up to three places: the model's state, the
 * stored rows, and the messages and receipts gathered in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { recordInstallment } from '../../ledger/accounts';
import { saveCollectionWeek } from '../../ledger/collectionDays';
import { openMemoryDatabase, type MemoryDatabase } from '../../ledger/engine/memory';
import { recordNotPaid } from '../../ledger/notPaid';
import { reversePayment } from '../../ledger/reversals';
import { makeAccount, setUpLedger } from '../../ledger/testing/fixture';
import { saveVisitOrder } from '../../ledger/visitOrder';
import { setArea } from '../../ledger/accountAreas';
import { asAccount } from '../../ledger/accountRows';
import { STATUS_CLOSED } from '../../rules/codes';
import { scheduleStatus } from '../../rules/progress';
import { dayBounds, periodStatementArgs } from '../../rules/text';
import { sessionOn } from '../../session/testing/sessionOn';
import { UNDO_REASON } from '../details/installmentPayment';
import { until } from '../shared/testing/until';
import { TodayModel, type TodayDeps } from './todayModel';
import { dailyLoan } from './testing/dailyLoan';

// Wednesday 20 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 20, 10, 0, 0).getTime();
const DAY = 24 * 60 * 60 * 1000;
const YESTERDAY = NOW - DAY;


/**
 * What the model asked of the app. The second text of a brief is its tone for a plain message
 * ('failure') and the button's label for one with an action ('Undo').
 */
interface Seen {
  briefs: [string, string][];
  receipts: string[];
  /**
   * The action of the "Undo" band now standing; null before the first one and after the model
   * withdraws it.
   */
  undo: (() => void) | null;
}

/**
 * Opens a sheet on `db` as it would look at `now`. Calling it again on the same ledger gives a
 * fresh model, which is how cases look at a later day or a restart.
 */
async function sheetOn(db: MemoryDatabase, now = NOW, printer = false): Promise<TodayModel & { seen: Seen }> {
  const session = sessionOn(db);
  await session.start();
  session.setPrinterConnected(printer);
  const seen: Seen = { briefs: [], receipts: [], undo: null };
  const deps: TodayDeps = {
    now: () => now,
    log: () => undefined,
    brief: (text, tone) => seen.briefs.push([text, tone]),
    briefAction: (text, action) => {
      seen.briefs.push([text, action.label]);
      seen.undo = action.run;
      // The model calls this before it shows the next band, so a new "Undo" is set after the old
      // one is cleared.
      return () => {
        seen.undo = null;
      };
    },
    session,
    // Keeps only the label; the receipt's content, passed as a second argument, is not looked at.
    startReceipt: async (label) => {
      seen.receipts.push(label);
      return true;
    },
  };
  const m = Object.assign(new TodayModel(deps), { seen });
  m.init();
  // `start` does not wait for the load it begins, so this one is awaited: cases can read the state
  // as soon as they have the sheet.
  await m.load();
  return m;
}

/** The day's rows as the lender would check them by hand: each account's payments of the day summed from the ledger, and the plan's own rule on the total as the day began. */
async function fromLedgerRows(db: MemoryDatabase, now: number): Promise<{ expected: Map<string, number>; collected: number }> {
  const [from, to] = periodStatementArgs(dayBounds(now));
  const accounts = (await db.query('SELECT * FROM accounts WHERE status IN (0,1)')).map(asAccount);
  const expected = new Map<string, number>();
  let collected = 0;
  for (const a of accounts) {
    // A reversal is stored as a negative amount with the same direction, so a payment taken and
    // reversed today sums to 0. Both ends of the day are left out of the range.
    const [{ got }] = await db.query('SELECT coalesce(sum(amount),0) AS got FROM transactions WHERE accountId=? AND direction=1 AND timestamp>? AND timestamp<?', [a.id, from, to]);
    const today = Number(got);
    collected += today;
    // An account closed by a payment of today still belongs to the day; one closed earlier does
    // not.
    if (a.status === STATUS_CLOSED && today === 0) continue;
    // Today's payments are taken off again to get what was expected when the day began. Dilan has
    // paid 915 by now, 183 of it today: 5 × 183 = 915 less 732 leaves 183 expected.
    const s = scheduleStatus({ ...a, paidAmount: a.paidAmount - today }, now);
    if (s.kind === 'behindSchedule') expected.set(a.name, s.amountToPay);
  }
  return { expected, collected };
}

describe("the day's sheet", () => {
  it('lists who owes today and who paid today, with totals exact to the unit against the ledger', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const behind = await makeAccount(db, dailyLoan('Bandu Behind', 10, 900));
    const onToday = await makeAccount(db, dailyLoan('Chamari Due Today', 4, 549));
    // 3 × 183 = 549 is due and 1000 is paid, so with no promise for today this account must not
    // appear.
    await makeAccount(db, dailyLoan('Amal Ahead', 3, 1000));
    const paidToday = await makeAccount(db, dailyLoan('Dilan Paid Today', 5, 732));
    // Weekly, its second week not yet come.
    await makeAccount(db, dailyLoan('Esala Weekly', 10, 1100, { plan: 1, installmentSize: 1100, installmentCount: 10 }));
    // Its last installment paid today: the payment closes it, and it stays on the sheet.
    const paysUp = await makeAccount(db, dailyLoan('Fathima Pays Up', 10, 990, { givenAmount: 1000, receivableAmount: 1100, installmentSize: 110, installmentCount: 10 }));
    // The payment of 200 below is reversed the same day, so the row must look as if nothing was
    // paid.
    const undone = await makeAccount(db, dailyLoan('Gayan Undone', 6, 366));
    // Also ahead, with 366 due and 1000 paid: only the promise for today brings it onto the sheet,
    // with 0 expected.
    const promised = await makeAccount(db, dailyLoan('Hasini Promised', 2, 1000));
    await makeAccount(db, dailyLoan('Isuru Closed Earlier', 30, 11000, { status: STATUS_CLOSED }));

    await recordInstallment(db, onToday, 100, YESTERDAY);
    await recordInstallment(db, paidToday, 183, NOW - 3_600_000);
    await recordInstallment(db, paysUp, 110, NOW - 1_800_000);
    const taken = await recordInstallment(db, undone, 200, NOW - 1_200_000);
    await reversePayment(db, taken.transactionId, 'wrong account', NOW - 600_000);
    // Recorded yesterday for today: the row is marked as promised, but its `notPaid` stays null
    // because that holds only reasons recorded today.
    await recordNotPaid(db, { accountId: promised, day: '2024-03-19', reason: 'promised', promisedFor: '2024-03-20', note: '', recordedAt: YESTERDAY });
    // A reason makes the row count as visited although its 930 is still to be collected.
    await recordNotPaid(db, { accountId: behind, day: '2024-03-20', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: NOW });

    const m = await sheetOn(db);
    const shown = m.state.entries.map((e) => [e.account.name, e.expected, e.received, e.paid] as const);
    // By hand: 10 of 183 due less 900; 4 due less 649 (100 of it yesterday); 5 due less 732; the tenth of 110; 6 due less 366.
    expect(shown).toEqual([
      ['Bandu Behind', 930, 0, false],
      ['Chamari Due Today', 83, 0, false],
      ['Dilan Paid Today', 183, 183, true],
      ['Fathima Pays Up', 110, 110, true],
      ['Gayan Undone', 732, 0, false],
      ['Hasini Promised', 0, 0, false],
    ]);
    expect(m.state.entries.map((e) => [e.account.name, e.promisedToday, e.notPaid?.reason ?? null])).toEqual([
      ['Bandu Behind', false, 'notAtHome'],
      ['Chamari Due Today', false, null],
      ['Dilan Paid Today', false, null],
      ['Fathima Pays Up', false, null],
      ['Gayan Undone', false, null],
      ['Hasini Promised', true, null],
    ]);

    const ledger = await fromLedgerRows(db, NOW);
    // Rows expecting 0 are dropped before comparing, since the map from the ledger holds only
    // accounts that are behind.
    expect(new Map(m.state.entries.filter((e) => e.expected > 0).map((e) => [e.account.name, e.expected]))).toEqual(ledger.expected);
    const expected = [...ledger.expected.values()].reduce((x, y) => x + y, 0);
    // Visited are Bandu (a reason), Dilan and Fathima (paid); left are Chamari, Gayan and Hasini.
    // The 1745 to collect is 930 + 83 + 732, so a visit without payment does not lower it.
    expect(m.state.totals).toEqual({ expected, collected: ledger.collected, toCollect: expected - 183 - 110, visited: 3, left: 3 });
    expect(m.state.totals).toEqual({ expected: 2038, collected: 293, toCollect: 1745, visited: 3, left: 3 });
  });

  it('keeps the lender\'s order of visits, the others after in their own order', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const a = await makeAccount(db, dailyLoan('A', 5, 0));
    await makeAccount(db, dailyLoan('B', 5, 0));
    const c = await makeAccount(db, dailyLoan('C', 5, 0));
    await makeAccount(db, dailyLoan('D', 5, 0));
    // No account has the id 999: a stale id in the stored order must not disturb the others. B and
    // D are not in it and follow.
    await saveVisitOrder(db, [c, 999, a]);
    const m = await sheetOn(db);
    expect(m.state.entries.map((e) => e.account.name)).toEqual(['C', 'A', 'B', 'D']);
  });

  // The seven flags run from Monday to Sunday, so the third is Wednesday. Each installment is 183,
  // and nothing has been paid.
  it.each([
    // A daily loan opened on Monday 18 March: by Wednesday two installments are due, one falling today.
    ['every day collects', [true, true, true, true, true, true, true], NOW, 366],
    // Wednesdays off: today adds none, so only Tuesday's is expected.
    ['Wednesday off', [true, true, false, true, true, true, true], NOW, 183],
    // Thursday, with Wednesdays off: Tuesday's and Thursday's.
    ['Wednesday off, on Thursday', [true, true, false, true, true, true, true], NOW + DAY, 366],
  ])('expects what the days of collection give: %s', async (_, week, now, expected) => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    await makeAccount(db, dailyLoan('Nimal', 2, 0));
    // Saved before the sheet is opened, because the model takes the calendar from its load.
    await saveCollectionWeek(db, week);
    const m = await sheetOn(db, now);
    expect(m.state.entries.map((e) => e.expected)).toEqual([expected]);
  });
});

/** Bandu behind, Chamari due today: the day of the payment and not-paid cases. */
async function day(): Promise<{ db: MemoryDatabase; behind: number; due: number }> {
  // Bandu owes 1830 − 900 = 930, more than one installment, so "Paid" asks first. Chamari owes 732
  // − 549 = 183, exactly one, so "Paid" records at once. Together 1113 is expected.
  const db = await openMemoryDatabase();
  await setUpLedger(db);
  const behind = await makeAccount(db, dailyLoan('Bandu Behind', 10, 900));
  const due = await makeAccount(db, dailyLoan('Chamari Due Today', 4, 549));
  return { db, behind, due };
}
/**
 * Each load builds new entries, so a row is looked up again after every action; one kept from
 * before would hold old figures.
 */
const entry = (m: TodayModel, name: string) => m.state.entries.find((e) => e.account.name === name)!;

describe('"Paid" and "Other amount" on the sheet', () => {
  const paymentsOf = (db: MemoryDatabase, id: number) => db.query('SELECT amount, direction FROM transactions WHERE accountId=? ORDER BY id', [id]);

  it('records exactly what is left for today, prints its receipt, keeps the row marked paid, and "Undo" takes it back', async () => {
    const { db, due } = await day();
    const m = await sheetOn(db, NOW, true);
    await m.pay(entry(m, 'Chamari Due Today'));
    expect(await paymentsOf(db, due)).toEqual([{ amount: 183, direction: 1 }]);
    expect(m.seen.receipts).toEqual(['installment receipt']);
    expect(m.seen.briefs).toEqual([['The installment of 183 was recorded.', 'Undo']]);
    // `expected` stays at what the day began with; only `received` and `toCollect` move. That
    // keeps the paid row on the sheet.
    expect(entry(m, 'Chamari Due Today')).toMatchObject({ expected: 183, received: 183, toCollect: 0, paid: true });
    expect(m.state.totals).toEqual({ expected: 1113, collected: 183, toCollect: 930, visited: 1, left: 1 });
    expect(m.canPay(entry(m, 'Chamari Due Today'))).toBe(false);

    // The band's action does not hand back its promise, so the case waits on the state instead:
    // busy is set at once and cleared after the reload.
    m.seen.undo!();
    await until(m, () => !m.state.busy && m.state.totals.collected === 0);
    // Undoing adds a row of −183 and leaves the first one in place, so the history keeps both.
    expect(await paymentsOf(db, due)).toEqual([{ amount: 183, direction: 1 }, { amount: -183, direction: 1 }]);
    expect(await db.query('SELECT reason FROM reversals')).toEqual([{ reason: UNDO_REASON }]);
    expect(m.seen.receipts).toEqual(['installment receipt', 'reversal receipt']);
    expect(entry(m, 'Chamari Due Today')).toMatchObject({ received: 0, toCollect: 183, paid: false });
  });

  it('asks first for more than one installment, as "Confirm payment" does; Cancel records nothing', async () => {
    const { db, behind } = await day();
    const m = await sheetOn(db);
    await m.pay(entry(m, 'Bandu Behind'));
    expect(m.state.dialog).toMatchObject({ kind: 'confirmLargeAmount', amount: 930 });
    // The dialog itself is passed, since the model closes it only if it is still the one shown.
    m.dismissDialog(m.state.dialog!);
    expect(m.state.dialog).toBeNull();
    expect(await paymentsOf(db, behind)).toEqual([]);
    await m.pay(entry(m, 'Bandu Behind'));
    // Goes straight to recording the amount held in the dialog, without asking the same question
    // again.
    await m.confirmLargeAmount();
    expect(m.state.dialog).toBeNull();
    expect(await paymentsOf(db, behind)).toEqual([{ amount: 930, direction: 1 }]);
    // No printer connected: no receipt.
    expect(m.seen.receipts).toEqual([]);
    expect(entry(m, 'Bandu Behind').paid).toBe(true);
  });

  it('says why the ledger refused, in the words of Add Installment, and shows the ledger\'s figures', async () => {
    const { db, due } = await day();
    const m = await sheetOn(db);
    // Closed on another screen since the sheet was read.
    await db.execute('UPDATE accounts SET status=0 WHERE id=?', [due]);
    // The sheet still believes the account is active with 183 to collect, so the tap passes its
    // own check and it is the ledger that refuses. The refusal makes the model load again, and the
    // closed account, with no payment today, drops off.
    await m.pay(entry(m, 'Chamari Due Today'));
    expect(m.seen.briefs).toEqual([['The installment was not recorded. The account is no longer active.', 'failure']]);
    expect(await paymentsOf(db, due)).toEqual([]);
    expect(m.state.entries.map((e) => e.account.name)).toEqual(['Bandu Behind']);
    expect(m.state.busy).toBe(false);
  });

  it('takes another amount through the field of Add Installment, refusing what cannot be paid', async () => {
    const { db, behind } = await day();
    const m = await sheetOn(db);
    m.openOtherAmount(entry(m, 'Bandu Behind'));
    // "All pending" is the whole loan less what is paid: 11000 − 900 = 10100.
    expect(m.amountChoices().map((c) => [c.label, c.amount])).toEqual([
      ['One installment', 183],
      ['Due now', 930],
      ['All pending', 10100],
    ]);
    m.typeAmount('0');
    expect(m.state.amountReason).not.toBeNull();
    // Confirming a refused amount keeps the dialog open, with the reason at the field, and writes
    // nothing.
    await m.confirmOtherAmount();
    expect(await paymentsOf(db, behind)).toEqual([]);
    expect(m.state.dialog?.kind).toBe('otherAmount');
    // 130 is less than one installment of 183, so no question comes before it is recorded.
    m.typeAmount('130');
    expect(m.state.amountReason).toBeNull();
    await m.confirmOtherAmount();
    expect(m.state.dialog).toBeNull();
    expect(await paymentsOf(db, behind)).toEqual([{ amount: 130, direction: 1 }]);
    // 930 − 130 = 800 is left, which is still above one installment; hence the question below.
    expect(entry(m, 'Bandu Behind')).toMatchObject({ expected: 930, received: 130, toCollect: 800, paid: false });
    // "Paid" now takes what is left.
    await m.pay(entry(m, 'Bandu Behind'));
    expect(m.state.dialog).toMatchObject({ kind: 'confirmLargeAmount', amount: 800 });
  });
});

describe('"Not paid" on the sheet', () => {
  const stored = (db: MemoryDatabase) => db.query('SELECT accountId, day, reason, promisedFor, note FROM notPaid ORDER BY id');

  it.each([
    ['notAtHome', '', 'Not at home'],
    ['refused', '', 'Refused'],
    ['note', '  gone to the market  ', 'gone to the market'],
  ] as const)('records "%s" in one tap, the row says why and counts as visited; "Undo" takes it back', async (reason, note, said) => {
    const { db, behind } = await day();
    const m = await sheetOn(db);
    m.openNotPaid(entry(m, 'Bandu Behind'));
    // Set for every reason, but the model passes the text on only for 'note'; the others are
    // stored with an empty note.
    m.setNote(note);
    await m.recordNotPaid(reason);
    expect(m.state.dialog).toBeNull();
    // The note is stored without the spaces around it, and the message shows it that way.
    expect(await stored(db)).toEqual([{ accountId: behind, day: '2024-03-20', reason, promisedFor: null, note: note.trim() }]);
    expect(m.seen.briefs).toEqual([[`Bandu Behind: ${said}.`, 'Undo']]);
    expect(entry(m, 'Bandu Behind').notPaid?.reason).toBe(reason);
    // The visit is counted, yet the whole 930 + 183 = 1113 is still to be collected.
    expect(m.state.totals).toMatchObject({ visited: 1, left: 1, toCollect: 1113 });
    m.seen.undo!();
    // Taking a reason back does not set busy, so the wait watches the totals alone.
    await until(m, () => m.state.totals.visited === 0);
    // Unlike a payment, which gets a reversing row, the reason is removed from the table.
    expect(await stored(db)).toEqual([]);
  });

  it('refuses an empty note in the words of the ledger, and keeps the dialog', async () => {
    const { db } = await day();
    const m = await sheetOn(db);
    m.openNotPaid(entry(m, 'Bandu Behind'));
    // Opening the dialog cleared the note, so an empty text reaches the ledger, whose refusal is
    // shown while the dialog stays for another try.
    await m.recordNotPaid('note');
    expect(m.seen.briefs).toEqual([['The reason was not recorded. Write a note of at most 80 characters.', 'failure']]);
    expect(m.state.dialog?.kind).toBe('notPaid');
    expect(await stored(db)).toEqual([]);
  });

  it.each([
    // The next day of collection: Thursday, or Friday with Thursdays off.
    ['every day', [true, true, true, true, true, true, true], '2024-03-21'],
    ['Thursdays off', [true, true, true, false, true, true, true], '2024-03-22'],
  ])('a promise is for the next day of collection unless another is chosen (%s)', async (_, week, next) => {
    const { db } = await day();
    await saveCollectionWeek(db, week);
    const m = await sheetOn(db);
    m.openNotPaid(entry(m, 'Bandu Behind'));
    expect(m.state.promiseDay).toBe(next);
    // 30 February is no day of the calendar: the model ignores it and keeps the day it had.
    m.setPromiseDay('2024-02-30');
    expect(m.state.promiseDay).toBe(next);
    m.setPromiseDay('2024-03-25');
    await m.recordNotPaid('promised');
    expect((await stored(db)).map((r) => r.promisedFor)).toEqual(['2024-03-25']);
    expect(m.seen.briefs).toEqual([['Bandu Behind: Promised to pay on Monday 25 March.', 'Undo']]);
  });

  it('shows a promise on the sheet of its day, and marks it broken once that day went by unpaid', async () => {
    const { db, behind, due } = await day();
    const m = await sheetOn(db);
    for (const name of ['Bandu Behind', 'Chamari Due Today']) {
      m.openNotPaid(entry(m, name));
      // Recorded on Wednesday without choosing a day, so both promises are for Thursday 21 March.
      await m.recordNotPaid('promised');
    }
    const thursday = await sheetOn(db, NOW + DAY);
    expect(thursday.state.entries.map((e) => [e.account.name, e.promisedToday, e.brokenPromise])).toEqual([
      ['Bandu Behind', true, null],
      ['Chamari Due Today', true, null],
    ]);
    // Chamari keeps the promise; Bandu pays only on Friday.
    await recordInstallment(db, due, 183, NOW + DAY + 3_600_000);
    // Friday at 10:00, a day after the promised one: paying late does not mend the promise.
    await recordInstallment(db, behind, 183, NOW + 2 * DAY);
    const friday = await sheetOn(db, NOW + 2 * DAY + 3_600_000);
    expect(friday.state.entries.map((e) => [e.account.name, e.promisedToday, e.brokenPromise])).toEqual([
      ['Bandu Behind', false, '2024-03-21'],
      ['Chamari Due Today', false, null],
    ]);
    // A new promise, for a day still to come, stands in place of the broken one.
    friday.openNotPaid(entry(friday, 'Bandu Behind'));
    // The latest promise decides: once it is for a day to come, the missed one is no longer
    // reported.
    await friday.recordNotPaid('promised');
    expect(entry(friday, 'Bandu Behind').brokenPromise).toBeNull();
  });
});

describe('the order of visits and the areas on the sheet', () => {
  it('"Move up" and "Move down" keep the order the lender sees, around accounts not on today\'s sheet', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const a = await makeAccount(db, dailyLoan('A', 5, 0));
    const b = await makeAccount(db, dailyLoan('B', 5, 0));
    // Ahead: not on today's sheet, but in the order kept.
    const off = await makeAccount(db, dailyLoan('Off Today', 1, 5000));
    const c = await makeAccount(db, dailyLoan('C', 5, 0));
    // A and C are not in the stored order, so they follow B. The account not on the sheet stands
    // first and must keep its place through every move.
    await saveVisitOrder(db, [off, b]);
    const m = await sheetOn(db);
    const names = () => m.shownEntries().map((e) => e.account.name);
    const entry = (n: string) => m.state.entries.find((e) => e.account.name === n)!;
    expect(names()).toEqual(['B', 'A', 'C']);
    await m.move(entry('C'), -1);
    expect(names()).toEqual(['B', 'C', 'A']);
    // B is taken out, leaving C and A, and put back just after its neighbour C: C, B, A.
    await m.move(entry('B'), 1);
    expect(names()).toEqual(['C', 'B', 'A']);
    // Past either end nothing moves or is written.
    await m.move(entry('C'), -1);
    // There is no neighbour past the last row, so the move returns before it saves.
    await m.move(entry('A'), 1);
    expect(names()).toEqual(['C', 'B', 'A']);
    expect((await db.query('SELECT accountId FROM visitOrder ORDER BY position')).map((r) => r.accountId)).toEqual([off, c, b, a]);
    // Read again, as on the next start.
    expect((await sheetOn(db)).shownEntries().map((e) => e.account.name)).toEqual(['C', 'B', 'A']);
  });

  it('narrows the rows to an area, and moves rows among those shown', async () => {
    const db = await openMemoryDatabase();
    await setUpLedger(db);
    const ids = [];
    for (const n of ['North 1', 'South 1', 'North 2', 'Nowhere', 'North 3']) ids.push(await makeAccount(db, dailyLoan(n, 5, 0)));
    // 'Nowhere' is given no area: it is missing from the choices and shows only when the sheet is
    // not narrowed.
    await setArea(db, ids[0], 'North road');
    await setArea(db, ids[1], 'South road');
    await setArea(db, ids[2], 'North road');
    await setArea(db, ids[4], 'North road');
    const m = await sheetOn(db);
    expect(m.areas()).toEqual(['North road', 'South road']);
    m.chooseArea('North road');
    expect(m.shownEntries().map((e) => e.account.name)).toEqual(['North 1', 'North 2', 'North 3']);
    // The day's totals stay the whole day's.
    expect(m.state.totals.left).toBe(5);
    // Among the rows shown North 3 goes up past North 2, but it is placed in the whole day's
    // order: right before North 2, and so also before 'Nowhere', which was between them. South 1
    // stays where it was.
    await m.move(m.shownEntries()[2], -1);
    expect(m.shownEntries().map((e) => e.account.name)).toEqual(['North 1', 'North 3', 'North 2']);
    m.chooseArea(null);
    expect(m.shownEntries().map((e) => e.account.name)).toEqual(['North 1', 'South 1', 'North 3', 'North 2', 'Nowhere']);
  });
});
