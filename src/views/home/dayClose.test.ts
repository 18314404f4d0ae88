/*
 * Exercises the day's close from the ledger through to what is printed and shared. Each test
 * builds a fresh in-memory ledger with the same borrowers, payments, reasons, reversal and new
 * loan, then reads or closes a day and compares the result with fixed numbers. Two tests also sum
 * the transaction rows independently, so an error in the ledger's own totals would show as a
 * difference. Time comes from one fixed instant and offsets from it, never from the real clock.
 */
import { describe, expect, it } from 'vitest';
import { recordInstallment } from '../../ledger/accounts';
import { dayCloseOn, listDayCloses } from '../../ledger/dayCloses';
import { openMemoryDatabase, type MemoryDatabase } from '../../ledger/engine/memory';
import { recordNotPaid } from '../../ledger/notPaid';
import { reversePayment } from '../../ledger/reversals';
import { makeAccount, openAccount, setUpLedger } from '../../ledger/testing/fixture';
import { receiptLines } from '../../printing/operations';
import { dayBounds, periodStatementArgs } from '../../rules/text';
import { closeDay, dayCloseOps, dayCloseText, readDayClose } from './dayClose';
import { dailyLoan } from './testing/dailyLoan';

// Wednesday 20 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 20, 10, 0, 0).getTime();
/**
 * Milliseconds, so offsets can be added to and subtracted from NOW directly.
 */
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, not a calendar day. Starting from 10:00, a clock change of an hour would still
 * leave NOW - DAY on the 19th and NOW + DAY on the 21st.
 */
const DAY = 24 * HOUR;


/** The day's movements summed by hand from the ledger's rows: the reversals table names the reversals. */
async function fromRows(db: MemoryDatabase, at: number) {
  // The instant `at` only picks the day: its time within that day does not matter, because the
  // bounds are taken from dayBounds.
  const [from, to] = periodStatementArgs(dayBounds(at));
  // Both comparisons are strict, so a row stamped exactly at either bound is left out.
  const rows = await db.query('SELECT id, amount, direction FROM transactions WHERE timestamp>? AND timestamp<?', [from, to]);
  // Ids are turned into numbers here and again at the lookup, since a Set would not match the
  // number 7 with the string "7".
  const reversals = new Set((await db.query('SELECT reversalId FROM reversals')).map((r) => Number(r.reversalId)));
  const f = { collectedCount: 0, collected: 0, lentCount: 0, lent: 0, reversalCount: 0, reversed: 0 };
  for (const r of rows) {
    const amount = Number(r.amount);
    // Tested before the direction, or a reversal would be added to the collections or the loans.
    // Gayan's undone 200 therefore stays in `collected` and appears again under `reversed`.
    if (reversals.has(Number(r.id))) {
      f.reversalCount++;
      // A reversal's row holds a negative amount, so subtracting it gives a positive figure: 0 -
      // (-200) = 200.
      f.reversed -= amount;
    } else if (r.direction === -1) {
      // Direction -1 is money handed out, stored as a positive amount.
      f.lentCount++;
      f.lent += amount;
    } else {
      // Whatever is neither a reversal nor a loan counts as collected, including the initial
      // payment of a new account.
      f.collectedCount++;
      f.collected += amount;
    }
  }
  // Cash is what came in less what was undone and lent: 966 - 200 - 5,000 = -4,234. It is negative
  // when more was lent than collected.
  return { ...f, cash: f.collected - f.reversed - f.lent };
}

/**
 * Builds the ledger the tests share. Each call opens its own database, so a test can add payments
 * or closes without affecting another. The expected totals further down depend on these amounts,
 * so changing one here means working them out again.
 */
async function aDay(): Promise<MemoryDatabase> {
  const db = await openMemoryDatabase();
  await setUpLedger(db);
  // The two numbers are the instalments due and the amount already paid. The expected figures fit
  // an instalment of 183: Bandu owes 10 × 183 - 900 = 930.
  const bandu = await makeAccount(db, dailyLoan('Bandu Behind', 10, 900));
  const chamari = await makeAccount(db, dailyLoan('Chamari Due Today', 4, 549));
  const dilan = await makeAccount(db, dailyLoan('Dilan Pays', 5, 732));
  const gayan = await makeAccount(db, dailyLoan('Gayan Undone', 6, 732));
  // Yesterday's payment and reason belong to yesterday's close only.
  await recordInstallment(db, chamari, 100, NOW - DAY);
  // The day is passed separately from the instant of recording, so the two have to be kept in
  // agreement by hand.
  await recordNotPaid(db, { accountId: chamari, day: '2024-03-19', reason: 'refused', promisedFor: null, note: '', recordedAt: NOW - DAY });
  await recordInstallment(db, dilan, 183, NOW - 2 * HOUR);
  await recordInstallment(db, chamari, 83, NOW - HOUR);
  // The result is kept because the reversal needs the id of this very transaction.
  const wrong = await recordInstallment(db, gayan, 200, NOW - 50 * 60_000);
  await reversePayment(db, wrong.transactionId, 'wrong account', NOW - 40 * 60_000);
  // Not at home first, then a promise: the latest reason is the one shown.
  await recordNotPaid(db, { accountId: bandu, day: '2024-03-20', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: NOW - 30 * 60_000 });
  // Entered after the earlier reason and with a later time, so it is the latest by either order.
  await recordNotPaid(db, { accountId: bandu, day: '2024-03-20', reason: 'promised', promisedFor: '2024-03-22', note: '', recordedAt: NOW - 20 * 60_000 });
  // Recorded as not at home, then found and paid: it is no longer "not paid".
  await recordNotPaid(db, { accountId: dilan, day: '2024-03-20', reason: 'notAtHome', promisedFor: null, note: '', recordedAt: NOW - 3 * HOUR });
  // A new loan of 5,000 with an initial payment of 500.
  await openAccount(db, { name: 'Kamal New', givenAmount: 5000, receivableAmount: 5500, paidAmount: 500, installmentSize: 100, installmentCount: 50, plan: 0, created: NOW - 10 * 60_000 });
  return db;
}

describe("the day's close", () => {
  it("counts the day's payments, loans and reversals exactly as the ledger's rows, and lists who did not pay with the latest reason", async () => {
    const db = await aDay();
    // The day asked for is the day of NOW, so the figures are read live and nothing is saved.
    const v = await readDayClose(db, '2024-03-20', NOW);
    const rows = await fromRows(db, NOW);
    // Only the seven figures that fromRows returns are compared; the other fields of the view are
    // checked below.
    expect(v).toMatchObject(rows);
    // Dilan 183, Chamari 83, Gayan 200 and Kamal's initial 500; Gayan's 200 reversed; Kamal's 5,000 lent.
    expect(rows).toEqual({ collectedCount: 4, collected: 966, lentCount: 1, lent: 5000, reversalCount: 1, reversed: 200, cash: -4234 });
    // 10 due less 900; 4 due less 649 as the day began; Dilan's fifth; Gayan's 6 due less 732 (the 200 reversed); Kamal owes nothing yet.
    expect(v.expected).toBe(930 + 83 + 183 + 366);
    // Gayan is absent although his payment was undone, because no reason was recorded for him.
    // Dilan has a reason but also 183 received.
    expect(v.notPaid).toEqual([{ name: 'Bandu Behind', reason: 'Promised to pay on Friday 22 March' }]);
    expect(v.closedAt).toBeNull();
  });

  it('keeps a close, replaces it when the day is closed again, and shows a past day as kept whatever changed since', async () => {
    const db = await aDay();
    const first = await closeDay(db, NOW);
    expect(await dayCloseOn(db, '2024-03-20')).toEqual({
      day: '2024-03-20',
      closedAt: NOW,
      expected: first.expected,
      collectedCount: 4,
      collected: 966,
      notPaidCount: 1,
      lentCount: 1,
      lent: 5000,
      reversalCount: 1,
      reversed: 200,
      cash: -4234,
    });
    // aDay returns only the database, so the account is found again by name.
    const bandu = Number((await db.query("SELECT id FROM accounts WHERE name='Bandu Behind'"))[0].id);
    await recordInstallment(db, bandu, 930, NOW + HOUR);
    // Bandu's 930 brings the collected sum to 966 + 930 = 1,896 and the cash to -4,234 + 930 =
    // -3,304. Having paid, he also leaves the list.
    const again = await closeDay(db, NOW + 2 * HOUR);
    expect(again).toMatchObject({ collectedCount: 5, collected: 1896, cash: -3304, notPaid: [], closedAt: NOW + 2 * HOUR });
    // One entry remains after two closes, so the second replaced the first instead of being added
    // beside it.
    expect((await listDayCloses(db)).map((c) => [c.day, c.collected, c.closedAt])).toEqual([['2024-03-20', 1896, NOW + 2 * HOUR]]);

    // The next day, a late payment dated the 20th does not change the 20th's kept close.
    await recordInstallment(db, bandu, 1, new Date(2024, 2, 20, 23, 0).getTime());
    // Moving the present on by a day makes the 20th a past day, so the kept figures replace those
    // read from the rows.
    const later = await readDayClose(db, '2024-03-20', NOW + DAY);
    expect(later).toMatchObject({ expected: again.expected, collectedCount: 5, collected: 1896, closedAt: NOW + 2 * HOUR });
  });

  it('shows a past day never closed with its movements and reasons, and no expected figure', async () => {
    const db = await aDay();
    const v = await readDayClose(db, '2024-03-19', NOW);
    // The movements still come from the rows of the 19th, where Chamari's 100 is the collected
    // sum.
    expect(v).toMatchObject({ ...(await fromRows(db, NOW - DAY)), expected: null, closedAt: null, collected: 100 });
    // Chamari paid 100 on the 19th: a refusal followed by a payment is not counted as not paid.
    expect(v.notPaid).toEqual([]);
    // Reading a day must not create a close for it.
    expect(await listDayCloses(db)).toEqual([]);
  });

  it('prints on the 58 mm paper and shares as text with the same figures', async () => {
    const db = await aDay();
    const v = await closeDay(db, NOW);
    const lines = receiptLines(dayCloseOps(v, 'Sunrise Lenders', NOW));
    // Each figure and its label share one line of the paper.
    expect(lines.slice(5, 11).map((l) => l.length)).toEqual([32, 32, 32, 32, 32, 32]);
    // Trimming removes the padding at the ends of a line, so the patterns check the words and the
    // gap between label and value.
    expect(lines.map((l) => l.trim())).toEqual([
      '',
      'Sunrise Lenders',
      'DAY CLOSE',
      'Wednesday 20 March',
      '',
      expect.stringMatching(/^Expected +1,562$/),
      expect.stringMatching(/^Collected +966 \(4\)$/),
      expect.stringMatching(/^Not paid +1$/),
      expect.stringMatching(/^New loans +5,000 \(1\)$/),
      expect.stringMatching(/^Reversals +200 \(1\)$/),
      expect.stringMatching(/^Cash to hold +-4,234$/),
      '',
      'Not paid:',
      'Bandu Behind',
      'Promised to pay on Friday 22 March',
      '',
      expect.stringMatching(/^2024:3:20 +10:0$/),
      '',
      '---------- Tallybrook ----------',
      '',
      '',
    ]);
    // closeDay returns the view with its closing time set, which is why the text has a "Closed at"
    // line. Minutes are not padded: 10:00 reads 10:0.
    expect(dayCloseText(v, 'Sunrise Lenders')).toBe(
      [
        'Sunrise Lenders',
        'Day close: Wednesday 20 March',
        'Closed at 10:0',
        '',
        'Expected: 1,562',
        'Collected: 966 (4)',
        'Not paid: 1',
        'New loans: 5,000 (1)',
        'Reversals: 200 (1)',
        'Cash to hold: -4,234',
        '',
        'Not paid:',
        'Bandu Behind: Promised to pay on Friday 22 March',
      ].join('\n'),
    );
  });
});
