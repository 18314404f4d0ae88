/*
 * Runs the two account screens' models against an in-memory ledger, without drawing them, to check
 * paying in full and printing receipt copies. Each test opens a ledger, loads a screen model on it
 * and drives it as taps would, then reads what the fakes collected: briefs, bands, receipts and
 * copies. Screens opened on the same database share only what was written there, so a second
 * screen proves that something was really saved.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { openAccount } from '../../ledger/testing/fixture';
import type { Database } from '../../ledger/types';
import type { BriefAction } from '../../shell/briefMessage';
import { markCopy } from '../../printing/receiptCopy';
import { installmentReceipt, type InstallmentReceiptValues } from '../../printing/receipts';
import { DEFAULT_REMINDER_TEMPLATE } from '../../rules/reminders';
import { ClosedDetailsModel, closedDetailsView } from '../closedAccounts/closedDetailsModel';
import { until } from '../shared/testing/until';
import { PAID_IN_FULL_TEXT, type HistoryLine } from './accountData';
import { DetailsModel } from './detailsModel';
import { COPY_NOT_PRINTED, COPY_PRINTED, PICTURE_NOT_MADE } from './receiptCopies';
import { CopyPrinter } from './testing/copyPrinter';

/**
 * Months count from 0, so 2 is March: the loan starts on 1 March 2024 at 9:00 local time, and
 * `NOW` is 5 March at 10:30.
 */
const CREATED = new Date(2024, 2, 1, 9, 0).getTime();
const NOW = new Date(2024, 2, 5, 10, 30).getTime();

/** A daily loan of 1,000: receivable 1,100 in ten installments of 110, `paid` of it paid at once. */
async function ledger(paid = 0): Promise<{ db: Database; id: number }> {
  const db = await openMemoryDatabase();
  // The ledger has to exist before an account can be opened in it.
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  const id = await openAccount(db, { name: 'Nimal Perera', paidAmount: paid, created: CREATED });
  return { db, id };
}

/** The account details screen as the home screen opens it, its bands, receipts and copies kept. */
async function details(db: Database, id: number, printerConnected = false, now = () => NOW) {
  const copies = new CopyPrinter();
  const briefs: [text: string, tone: string][] = [];
  const bands: { text: string; action: BriefAction }[] = [];
  const receipts: InstallmentReceiptValues[] = [];
  // `printerConnected` here is fixed when the screen opens and concerns the receipt of a new
  // payment. The copies ask `copies.connected` instead, so a test can set the two apart.
  const s = new DetailsModel(
    { id, database: db, printerConnected, businessName: 'Sunrise Lenders' },
    {
      now,
      log: () => undefined,
      brief: (text, tone) => briefs.push([text, tone]),
      closeScreen: () => undefined,
      launchLink: () => undefined,
      printInstallmentReceipt: (r) => receipts.push(r),
      reminderPreferences: () => ({ template: DEFAULT_REMINDER_TEMPLATE, callingCode: null }),
      openReminder: () => undefined,
      printReversalReceipt: () => undefined,
      // The comma keeps the band first and then answers with a function that does nothing.
      briefAction: (text, action) => (bands.push({ text, action }), () => undefined),
      ...copies.deps,
    },
  );
  // Loaded before it is handed back, so tests start with the account already in the state.
  await s.loadAccount();
  return { s, copies, briefs, bands, receipts };
}

/**
 * The closed account's screen, with the same clock and fakes. It gets the business name from an
 * async function, where the other screen is given a plain string.
 */
async function closedDetails(db: Database, accountId: number) {
  const copies = new CopyPrinter();
  const briefs: [text: string, tone: string][] = [];
  const s = new ClosedDetailsModel(
    { accountId, database: db },
    {
      now: () => NOW,
      log: () => undefined,
      brief: (text, tone) => briefs.push([text, tone]),
      closeScreen: () => undefined,
      launchLink: () => undefined,
      printReversalReceipt: () => undefined,
      businessName: async () => 'Sunrise Lenders',
      ...copies.deps,
    },
  );
  await s.loadAccount();
  return { s, copies, briefs };
}

/** Types the amount and confirms it, a second time where it is more than one installment. */
async function pay(s: DetailsModel, amount: number): Promise<void> {
  s.openAddInstallment();
  // Passed as text, the way the amount field hands it over.
  s.validateAmount(String(amount));
  await s.checkBeforePayment();
  // With installments of 110, paying 110 goes straight through, while 600 stops at the question
  // and needs this second confirmation.
  if (s.state.dialog?.kind === 'confirmLargeAmount') await s.confirmLargePayment();
}

/**
 * Typed by shape rather than by class, so that both screen models fit. The cast below is
 * unchecked; the `expect` after it is what catches another dialog being open.
 */
async function historyOf(s: { openHistory(): Promise<void>; state: { dialog: { kind: string } | null } }): Promise<HistoryLine[]> {
  await s.openHistory();
  const d = s.state.dialog as { kind: 'transactionHistory'; lines: HistoryLine[] };
  expect(d.kind).toBe('transactionHistory');
  return d.lines;
}

describe('the payment that pays the account in full', () => {
  // The receivable is 1,100, so 990 + 110 and 500 + 600 both reach it exactly, while 0 + 110
  // leaves 990 owed and 0 + 600 leaves 500.
  it.each<[string, number, number, string]>([
    ['an installment that leaves something owed', 0, 110, 'The installment of 110 was recorded.'],
    ['the installment that brings it exactly to the receivable', 990, 110, PAID_IN_FULL_TEXT],
    ['the whole pending amount at once, confirmed', 500, 600, PAID_IN_FULL_TEXT],
    ['a large amount that still leaves something owed', 0, 600, 'The installment of 600 was recorded.'],
  ])('%s: the band says so, with "Undo"', async (_case, paidBefore, amount, said) => {
    const { db, id } = await ledger(paidBefore);
    const d = await details(db, id);
    await pay(d.s, amount);
    // Comparing the whole list also proves that one payment raises exactly one band.
    expect(d.bands.map((b) => [b.text, b.action.label])).toEqual([[said, 'Undo']]);
  });

  it('is marked in the history on both account screens, and the closed details say when; "Undo" takes the mark away', async () => {
    const { db, id } = await ledger(990);
    // A day before `NOW`, which the closed screen uses as its clock, so the date expected below
    // can come only from the payment itself.
    const at = new Date(2024, 2, 4, 16, 20).getTime();
    const d = await details(db, id, false, () => at);
    await pay(d.s, 110);
    const lines = await historyOf(d.s);
    // Oldest first: the loan of 1,000, the 990 paid at the opening, then the 110 that completes
    // it. Only that last line carries the mark.
    expect(lines.map((l) => [l.amountText, l.paidInFull])).toEqual([
      ['1000', false],
      ['990', false],
      ['110', true],
    ]);

    const closed = await closedDetails(db, id);
    expect((await historyOf(closed.s)).map((l) => l.paidInFull)).toEqual([false, false, true]);
    const rows = closedDetailsView(closed.s.state.account!, closed.s.state.paymentCompleted, closed.s.state.paidInFullAt).rows;
    expect(rows.at(-1)).toEqual(['Paid in full on :', '2024-3-4']);

    d.bands[0].action.run();
    // `run()` gives nothing to await, so the test waits until the reversal shows in the state:
    // 1,100 - 110 = 990.
    await until(d.s, () => d.s.state.account?.paidAmount === 990);
    expect((await historyOf(d.s)).some((l) => l.paidInFull)).toBe(false);
    // Opened anew, because `closed` loaded its state before the payment was undone.
    const reopened = await closedDetails(db, id);
    expect(reopened.s.state.paidInFullAt).toBeNull();
  });

  it('an account closed by hand short of its receivable was not paid in full', async () => {
    // 500 of 1,100 is paid, so 600 is still owed when the account is closed.
    const { db, id } = await ledger(500);
    const d = await details(db, id);
    d.s.askCloseAccount();
    await d.s.closeActiveAccount();
    const closed = await closedDetails(db, id);
    expect(closed.s.state.paidInFullAt).toBeNull();
    expect(closedDetailsView(closed.s.state.account!, false, null).rows.map(([label]) => label)).not.toContain('Paid in full on :');
    expect((await historyOf(closed.s)).some((l) => l.paidInFull)).toBe(false);
  });
});

describe('"Print receipt" on a line of the history', () => {
  /** The lines of the history, and the copy dialog of the line `nth`. */
  async function copyOfLine(s: DetailsModel | ClosedDetailsModel, nth: number) {
    const lines = await historyOf(s);
    // The line must come from a history just read. A line that is not printable leaves the history
    // dialog open, and the check below then fails with that dialog in its message.
    await s.openReceiptCopy(lines[nth]);
    const d = s.state.dialog;
    if (d?.kind !== 'receiptCopy') throw new Error(`no copy: ${JSON.stringify(d)}`);
    return d;
  }

  it('a payment taken with no printer prints later as the very receipt a printer would have printed then, marked as a copy', async () => {
    const { db, id } = await ledger();
    // Taken with no printer: nothing printed.
    const without = await details(db, id, false);
    await pay(without.s, 110);
    expect(without.receipts).toEqual([]);
    // The same payment on a twin ledger with a printer: the receipt it got.
    const twin = await ledger();
    // Same loan, same amount and same clock on a separate database, so the receipt caught here is
    // what the first payment would have printed.
    const withPrinter = await details(twin.db, twin.id, true);
    await pay(withPrinter.s, 110);
    expect(withPrinter.receipts).toHaveLength(1);

    // A fresh screen on the first ledger, so the copy has to be made from what was saved and not
    // from what the paying screen remembers.
    const later = await details(db, id);
    // Set before the copy is opened, since the answer is asked once then and kept in the dialog.
    later.copies.connected = true;
    const copy = await copyOfLine(later.s, 1);
    expect(copy.printerConnected).toBe(true);
    expect(copy.ops).toEqual(markCopy(installmentReceipt(withPrinter.receipts[0]), NOW));
    await later.s.printReceiptCopy();
    expect(later.copies.printed).toEqual([copy.ops]);
    expect(later.s.state.dialog).toBeNull();
    expect(later.briefs).toEqual([[COPY_PRINTED, 'success']]);
  });

  it.each<['details' | 'closed']>([['details'], ['closed']])('on the %s screen, with no printer: "Print" is not offered, the picture is shared, and a printer that fails says so', async (screen) => {
    const { db, id } = await ledger(990);
    // 990 + 110 pays the account up and closes it, so both screens are tried on an account in the
    // same state.
    await pay((await details(db, id)).s, 110);
    const { s, copies, briefs } = screen === 'details' ? await details(db, id) : await closedDetails(db, id);
    // The loan's line: its lending receipt.
    const copy = await copyOfLine(s, 0);
    expect(copy.printerConnected).toBe(false);
    expect(copy.ops.some((o) => o.op === 'text' && o.text === 'MONEY LENDING RECEIPT')).toBe(true);

    await s.shareReceiptCopy();
    expect(copies.shared).toEqual([copy.ops]);
    copies.shareAnswer = null;
    await s.shareReceiptCopy();
    // One brief after two shares: the first succeeded and said nothing, and only the one answered
    // with null is reported.
    expect(briefs).toEqual([[PICTURE_NOT_MADE, 'failure']]);

    copies.takes = false;
    // Called on the model directly, though the dialog draws "Print" disabled while no printer is
    // connected.
    await s.printReceiptCopy();
    // Still there, to try again once the printer is back.
    expect(s.state.dialog).toBe(copy);
    expect(briefs.at(-1)).toEqual([COPY_NOT_PRINTED, 'failure']);
    expect(copies.printed).toEqual([]);
  });

});
