/*
 * Checks the model behind the closed account details screen against a real in-memory ledger,
 * without drawing anything. Each test builds a fresh database and model through screen or opened,
 * drives the model as taps would, and then compares its state with the rows in the database.
 * Effects that leave the model, such as messages, dialled links, receipts and closing the screen,
 * are collected in arrays. The cases run from what is displayed, through deletion and its
 * failures, to reversing a payment and editing the borrower.
 */
import { describe, expect, it } from 'vitest';
import { CopyPrinter } from '../details/testing/copyPrinter';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { addMovement, makeAccount } from '../../ledger/testing/fixture';
import { STATUS_ACTIVE, STATUS_CLOSED } from '../../rules/codes';
import type { ReversalReceiptValues } from '../../printing/receipts';
import { reversePayment } from '../../ledger/reversals';
import { ClosedDetailsModel, ACTIVE_AGAIN_NOTE, closedDetailsView, kindNote } from './closedDetailsModel';

/**
 * Date counts months from 0, so month 1 here is the 2 in the date strings below. CREATED and NOW
 * differ so that a changed updated column shows that a write took place.
 */
const CREATED = new Date(2024, 1, 20, 9, 30).getTime();
const NOW = new Date(2024, 2, 5, 10, 0).getTime();

/**
 * Only what a test varies; a field left out keeps the default set in screen. The movements are
 * fixed, so another paidAmount changes the account row but not its transactions.
 */
interface Loan {
  tel?: string;
  paidAmount?: number;
  receivableAmount?: number;
}

/** A weekly loan of 10,000 at 12 % for 1 month in 60 installments of 186, closed, with an unrelated account beside it. */
async function screen(loan: Loan = {}, opts: { printerConnected?: boolean } = {}) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  const l = { tel: '0771234567', paidAmount: 10000, receivableAmount: 11200, ...loan };
  const id = await makeAccount(db, {
    name: 'Nimal Perera',
    tel: l.tel,
    plan: 1,
    interestRate: 12,
    installmentSize: 186,
    installmentCount: 60,
    givenAmount: 10000,
    receivableAmount: l.receivableAmount,
    paidAmount: l.paidAmount,
    created: CREATED,
    status: STATUS_CLOSED,
  });
  // The second account shows whether a deletion or a history reaches beyond its own account; its
  // single movement has to survive.
  const other = await makeAccount(db, {
    name: 'Kamala Silva',
    tel: '',
    installmentSize: 183,
    installmentCount: 60,
    givenAmount: 10000,
    receivableAmount: 11000,
    created: CREATED,
    status: STATUS_ACTIVE,
  });
  // The account gets three movements: 10,000 lent, then 1,000 and 9,000 received, which add up to
  // the default paidAmount of 10,000. A null direction is listed as received, just like 1.
  await addMovement(db, { accountId: id, amount: 10000, direction: -1, date: '2024-2-20', timestamp: CREATED });
  await addMovement(db, { accountId: id, amount: 1000, direction: null, date: '2024-2-20', timestamp: CREATED });
  await addMovement(db, { accountId: other, amount: 10000, direction: -1, date: '2024-2-20', timestamp: CREATED });
  await addMovement(db, { accountId: id, amount: 9000, direction: 1, date: '2024-3-1', timestamp: new Date(2024, 2, 1, 14, 7).getTime() });
  // Gains one entry for each request to close the screen, so [1] means closed exactly once and []
  // means still open.
  const closed: number[] = [];
  const links: string[] = [];
  const logged: unknown[][] = [];
  const briefs: [text: string, tone: string][] = [];
  const receipts: ReversalReceiptValues[] = [];
  const copies = new CopyPrinter();
  copies.connected = opts.printerConnected ?? false;
  const s = new ClosedDetailsModel(
    { accountId: id, database: db },
    {
      // A fixed clock, so the updated value written by a deletion or an edit can be compared
      // exactly with NOW.
      now: () => NOW,
      log: (...p) => logged.push(p),
      brief: (text, tone) => briefs.push([text, tone]),
      closeScreen: () => closed.push(1),
      launchLink: (u) => links.push(u),
      printReversalReceipt: (r) => receipts.push(r),
      businessName: async () => 'Sunrise Lenders',
      ...copies.deps,
    },
  );
  // Reads the database and not the model's state, so a test sees what was really written.
  const row = async () => (await db.query('SELECT updated, status FROM accounts WHERE id=?', [id]))[0];
  const transactionsOf = async (accountId: number) =>
    Number((await db.query('SELECT count(*) AS n FROM transactions WHERE accountId=?', [accountId]))[0].n);
  return { db, id, other, s, copies, closed, links, logged, briefs, receipts, row, transactionsOf };
}

/**
 * For tests that start with the account already read. Those that need the moment before or during
 * loading call screen and start loadAccount themselves.
 */
async function opened(loan: Loan = {}) {
  const t = await screen(loan);
  await t.s.loadAccount();
  return t;
}

describe('what the closed account details screen shows', () => {
  it('an account closed by hand with 10,000 paid of 11,200: the pending amount and the rows', async () => {
    const { s } = await opened();
    expect(s.state.paymentCompleted).toBe(false);
    // 10,000 / 186 is about 53.8, and only whole installments count, which gives 53.
    expect(s.completedInstallments()).toBe(53);
    // 60 installments of 186 make 11,160, which is 40 short of 11,200. The last one takes up the
    // difference: 59 x 186 = 10,974, leaving 226. The pending amount is 11,200 - 10,000 = 1,200.
    expect(closedDetailsView(s.state.account!, s.state.paymentCompleted)).toEqual({
      paidText: '10,000',
      receivableText: '11,200',
      standingText: '1,200 pending',
      rows: [
        ['Account Created on :', '2024 - 2 - 20'],
        ['Given amount :', '10,000'],
        ['Monthly interest Rate :', '12%'],
        ['Duration :', '1 months'],
        ['Payment Plan :', 'Weekly'],
        ['Installments :', '186 x 59 + 226'],
        ['Completed Installments :', '53 / 60'],
      ],
    });
  });

  // Both sides of the boundary: an equal amount already counts as complete, and the 300 paid too
  // much in the second case is not mentioned.
  it.each([
    ['paid in full', 11200, 11200],
    ['overpaid', 11500, 11200],
  ])('an account %s reads "Payment Completed"', async (_what, paidAmount, receivableAmount) => {
    const { s } = await opened({ paidAmount, receivableAmount });
    expect(s.state.paymentCompleted).toBe(true);
    expect(closedDetailsView(s.state.account!, true).standingText).toBe('Payment Completed');
  });

  it('a pending amount with a fraction is worked out without a rounding tail', async () => {
    // Plain subtraction of these doubles gives 71.06999999999994, so the view has to round before
    // it writes the text.
    const { s } = await opened({ paidAmount: 1000, receivableAmount: 1071.07 });
    expect(closedDetailsView(s.state.account!, false).standingText).toBe('71.07 pending');
  });

  it('dials the borrower, and does nothing before the number is known', async () => {
    const t = await screen();
    // The account has not been loaded yet, so there is no number to dial and the call must pass
    // quietly.
    t.s.callBorrower();
    expect(t.links).toEqual([]);
    await t.s.loadAccount();
    t.s.callBorrower();
    expect(t.links).toEqual(['tel:0771234567']);
    expect(t.s.callRefusal()).toBeNull();
  });

  it('with no number saved, dials nothing and says why Call is disabled', async () => {
    const t = await opened({ tel: '' });
    t.s.callBorrower();
    expect(t.links).toEqual([]);
    expect(t.s.callRefusal()).toBe('No telephone number is saved for this account.');
  });

  it('lists the account\'s own transactions in stored order, lent in red and received in green', async () => {
    const { s } = await opened();
    await s.openHistory();
    // The times are not padded, so 14:07 reads 14-7, and the amounts carry no thousands separator,
    // unlike those in the details view. The other account's movement must not appear.
    expect(s.state.dialog).toEqual({
      kind: 'transactionHistory',
      lines: [
        expect.objectContaining({ amountText: '10000', color: '#f44336', whenText: '2024-2-20 : 9-30' }),
        expect.objectContaining({ amountText: '1000', color: '#4caf50', whenText: '2024-2-20 : 9-30' }),
        expect.objectContaining({ amountText: '9000', color: '#4caf50', whenText: '2024-3-1 : 14-7' }),
      ],
    });
  });

  it('shows only the top row when the account cannot be read, yet still deletes it', async () => {
    const t = await screen();
    // Renaming the table makes the read fail. It gets its name back before the deletion, which
    // then has to work from the account id alone because no row was ever loaded.
    await t.db.execute('ALTER TABLE accounts RENAME TO hidden');
    await t.s.loadAccount();
    expect(t.s.state.account).toBeNull();
    await t.db.execute('ALTER TABLE hidden RENAME TO accounts');
    t.s.askDeleteAccount();
    await t.s.deleteAccount();
    expect(await t.row()).toEqual({ updated: NOW, status: -1 });
    expect(t.closed).toEqual([1]);
  });
});

describe('deleting the account', () => {
  it('keeps the tick box as it was through closing and opening the dialog again', async () => {
    const { s } = await opened();
    s.askDeleteAccount();
    // The tick belongs to the screen's state, not to the dialog value, so dismissing the dialog
    // does not reset it.
    s.setRemoveTransactions(true);
    s.dismissDialog(s.state.dialog!);
    expect(s.state.dialog).toBeNull();
    s.askDeleteAccount();
    expect(s.state.removeTransactions).toBe(true);
  });

  it('deletes nothing when the dialog is closed without "Delete Now"', async () => {
    const t = await opened();
    t.s.askDeleteAccount();
    t.s.dismissDialog(t.s.state.dialog!);
    expect(await t.row()).toEqual({ updated: CREATED, status: 0 });
    expect(t.closed).toEqual([]);
  });

  // A deleted account keeps its row with status -1; only its transactions are really removed, and
  // only with the box ticked. The account starts with three of them.
  it.each([
    [false, 3],
    [true, 0],
  ])('with the box ticked %s: status -1 at the time of deletion, %i of its transactions left', async (tick, left) => {
    const t = await opened();
    t.s.askDeleteAccount();
    t.s.setRemoveTransactions(tick);
    const deletion = t.s.deleteAccount();
    await deletion;
    expect(await t.row()).toEqual({ updated: NOW, status: -1 });
    expect(await t.transactionsOf(t.id)).toBe(left);
    expect(await t.transactionsOf(t.other)).toBe(1);
    expect(t.closed).toEqual([1]);
  });

  it('"Delete Now" keeps the dialog until the deletion is written, then closes the screen', async () => {
    const t = await opened();
    t.s.askDeleteAccount();
    // Not awaited yet, so the next two checks see the model while the write is still under way.
    const deleting = t.s.deleteNow();
    expect(t.s.state.dialog).toEqual({ kind: 'deleteAccount' });
    expect(t.closed).toEqual([]);
    await deleting;
    expect(t.closed).toEqual([1]);
    expect(await t.row()).toEqual({ updated: NOW, status: -1 });
  });

  it.each([false, true])('a deletion the ledger could not write (box ticked %s) says why, keeps the dialog and its box, and works on the next tap', async (tick) => {
    const t = await opened();
    t.s.askDeleteAccount();
    t.s.setRemoveTransactions(tick);
    // With query_only on, SQLite refuses writes on this connection but still reads. Switching it
    // off again lets the same model retry, which also shows that the failed attempt does not block
    // the next one.
    await t.db.query('PRAGMA query_only=1');
    await t.s.deleteAccount();
    expect(t.briefs).toEqual([
      ['The account was not deleted: the ledger cannot be written just now. Restart the app, then try again.', 'failure'],
    ]);
    expect(t.s.state).toMatchObject({ dialog: { kind: 'deleteAccount' }, removeTransactions: tick });
    expect(t.closed).toEqual([]);
    await t.db.query('PRAGMA query_only=0');
    expect(await t.row()).toEqual({ updated: CREATED, status: 0 });
    expect(await t.transactionsOf(t.id)).toBe(3);
    await t.s.deleteNow();
    expect(t.closed).toEqual([1]);
    expect(await t.row()).toEqual({ updated: NOW, status: -1 });
    expect(await t.transactionsOf(t.id)).toBe(tick ? 0 : 3);
  });

  it('a failing status update leaves the row and the transactions as they were and the screen open', async () => {
    const t = await opened();
    // The trigger aborts every update of accounts, so the status cannot be written. The box is
    // ticked so that transactions removed in spite of the failure would show up as a count below
    // 3.
    await t.db.execute("CREATE TRIGGER refuse BEFORE UPDATE ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END");
    t.s.setRemoveTransactions(true);
    await t.s.deleteAccount();
    expect(await t.row()).toEqual({ updated: CREATED, status: 0 });
    expect(await t.transactionsOf(t.id)).toBe(3);
    expect(t.closed).toEqual([]);
    expect(t.logged).toHaveLength(1);
    expect(t.briefs).toHaveLength(1);
    expect(t.briefs[0][0]).toMatch(/^The account was not deleted: /);
  });

  it('a failing removal of the transactions undoes the status too, so the account can be deleted again', async () => {
    const t = await opened();
    // Here the status update succeeds and the removal fails, so the row is unchanged only if both
    // belong to one database transaction. The tick is still set on the second attempt, which
    // therefore leaves 0 transactions.
    await t.db.execute("CREATE TRIGGER refuse BEFORE DELETE ON transactions BEGIN SELECT RAISE(ABORT, 'refused'); END");
    t.s.setRemoveTransactions(true);
    await t.s.deleteAccount();
    expect(await t.row()).toEqual({ updated: CREATED, status: 0 });
    expect(t.closed).toEqual([]);
    await t.db.execute('DROP TRIGGER refuse');
    await t.s.deleteAccount();
    expect(await t.row()).toEqual({ updated: NOW, status: -1 });
    expect(await t.transactionsOf(t.id)).toBe(0);
  });

  it('a second tap while the deletion is being written starts no second one', async () => {
    const t = await opened();
    // Both calls start before either has finished. If the second one ran as well, closed would
    // hold two entries.
    await Promise.all([t.s.deleteAccount(), t.s.deleteAccount()]);
    expect(t.closed).toEqual([1]);
  });
});

it('ignores a row that arrives after the screen has gone', async () => {
  const t = await screen();
  const load = t.s.loadAccount();
  // The screen goes while the query is still running, so the late row must be dropped and account
  // stays null.
  t.s.dispose();
  await load;
  expect(t.s.state.account).toBeNull();
});

describe('reversing a payment of a closed account', () => {
  it('the payment that paid it up: the account is active again and the receipt prints on a connected printer', async () => {
    // With 10,000 paid of 10,000 the account counts as paid up. Reversing the 9,000 leaves 1,000
    // paid, so it falls below the receivable amount and becomes active.
    const { db, id, s, briefs, receipts } = await screen({ paidAmount: 10000, receivableAmount: 10000 }, { printerConnected: true });
    await s.loadAccount();
    expect(s.state.paymentCompleted).toBe(true);
    await s.openHistory();
    // The lines come in stored order, so the last one is the 9,000 payment. The cast is needed
    // because dialog is a union and only the history kind has lines.
    const last = (s.state.dialog as { lines: { amount: number; reversible: boolean }[] }).lines.at(-1)!;
    expect(last).toMatchObject({ amount: 9000, reversible: true });
    s.askReversal(last as never);
    await s.confirmReversal();
    expect(briefs.at(-1)).toEqual(['The payment of 9,000 was reversed; the account is active again.', 'success']);
    expect(await db.query('SELECT paidAmount, status FROM accounts WHERE id=?', [id])).toEqual([{ paidAmount: 1000, status: STATUS_ACTIVE }]);
    expect(s.state.paymentCompleted).toBe(false);
    expect(receipts).toEqual([expect.objectContaining({ businessName: 'Sunrise Lenders', amount: 9000, paidAmount: 1000 })]);
  });

  it('an account active again is shown as active: no deletion offered, and one begun before is refused with its movements kept', async () => {
    const t = await opened({ paidAmount: 10000, receivableAmount: 10000 });
    expect([t.s.canDelete(), kindNote(t.s.state.account)]).toEqual([true, null]);
    await t.s.openHistory();
    t.s.askReversal((t.s.state.dialog as { lines: unknown[] }).lines.at(-1) as never);
    await t.s.confirmReversal();
    expect([t.s.canDelete(), kindNote(t.s.state.account), t.s.state.paymentCompleted]).toEqual([false, ACTIVE_AGAIN_NOTE, false]);
    t.s.askDeleteAccount();
    expect(t.s.state.dialog).toBeNull();
    t.s.setRemoveTransactions(true);
    // Called directly although askDeleteAccount opened no dialog, to show that the deletion itself
    // checks the status too.
    await t.s.deleteAccount();
    expect(t.briefs.at(-1)).toEqual(['The account was not deleted. Only a closed account can be deleted.', 'failure']);
    expect((await t.row()).status).toBe(STATUS_ACTIVE);
    // Three movements from the setup and one more added by the reversal, which keeps the reversed
    // payment in place.
    expect(await t.transactionsOf(t.id)).toBe(4);
    expect(t.closed).toEqual([]);
  });

  it('a screen that still shows the account closed after it was reopened elsewhere deletes nothing and redraws it as active', async () => {
    const t = await opened({ paidAmount: 10000, receivableAmount: 10000 });
    t.s.askDeleteAccount();
    t.s.setRemoveTransactions(true);
    const [{ id: paidUp }] = await t.db.query('SELECT id FROM transactions WHERE accountId=? AND amount=9000', [t.id]);
    // Reverses the payment in the ledger behind the model's back, so the model still holds the
    // account as closed when the deletion starts. The refusal has to come from the stored status.
    await reversePayment(t.db, Number(paidUp), 'counted twice', NOW);
    await t.s.deleteNow();
    expect(t.briefs).toEqual([['The account was not deleted. Only a closed account can be deleted.', 'failure']]);
    expect(await t.db.query('SELECT paidAmount, status FROM accounts WHERE id=?', [t.id])).toEqual([{ paidAmount: 1000, status: STATUS_ACTIVE }]);
    expect(await t.transactionsOf(t.id)).toBe(4);
    // The refusal also closes the dialog and reads the account again, so the screen no longer
    // offers a deletion.
    expect(t.s.state).toMatchObject({ dialog: null, paymentCompleted: false, account: { status: STATUS_ACTIVE, paidAmount: 1000 } });
    expect(t.s.canDelete()).toBe(false);
    expect(t.closed).toEqual([]);
  });

  it('without a printer nothing is printed', async () => {
    // opened passes no printer option, so the printer counts as not connected. The reversal goes
    // ahead, but no receipt is made.
    const { s, receipts } = await opened({ paidAmount: 10000, receivableAmount: 10000 });
    await s.openHistory();
    const last = (s.state.dialog as { lines: unknown[] }).lines.at(-1);
    s.askReversal(last as never);
    await s.confirmReversal();
    expect(receipts).toEqual([]);
  });
});

describe('"Edit borrower" on a closed account', () => {
  it('saves the corrected telephone, which the call button then dials; a short name is refused first', async () => {
    const { db, id, s, links } = await opened();
    s.openEditBorrower();
    // Two letters are one too few, so the save is refused and the form stays in the state with its
    // reason. The second save then goes through from the same form.
    s.setBorrowerName('Ab');
    await s.saveBorrower();
    expect(s.state.borrower?.nameReason).toBe('At least 3 letters');
    s.setBorrowerName('Nimal Perera');
    s.setBorrowerTel('0705554443');
    await s.saveBorrower();
    expect(s.state.dialog).toBeNull();
    // The status is still closed: correcting the borrower's details does not make the account
    // active again.
    expect(await db.query('SELECT name, tel, updated, status FROM accounts WHERE id=?', [id])).toEqual([
      { name: 'Nimal Perera', tel: '0705554443', updated: NOW, status: STATUS_CLOSED },
    ]);
    // No loadAccount comes in between, so saving must itself bring the new number into the model's
    // state.
    s.callBorrower();
    expect(links).toEqual(['tel:0705554443']);
  });
});
