/*
 * Drives a `DetailsModel` through its public methods against a real ledger in a memory database,
 * then compares the model's state, the rows the ledger holds and the calls made to the outside.
 * `screen` seeds one loan, builds the model and swaps its printer, messages, links and clock for
 * recorders; `opened` also loads the account, which the payment, closing and editing tests need
 * first. `pay` stands for typing an amount and tapping "Confirm payment", and stops at the
 * confirmation dialog when the amount is large. Each test gets its own database, so no rows pass
 * from one to the next. The clock stands still at `NOW`, which makes due amounts, dates and
 * timestamps exact figures.
 */
import { describe, expect, it } from 'vitest';
import { CopyPrinter } from './testing/copyPrinter';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { accountById } from '../../ledger/accounts';
import { addMovement, makeAccount } from '../../ledger/testing/fixture';
import { historyOf } from '../../ledger/transactions';
import type { Database } from '../../ledger/types';
import { scheduleStatus } from '../../rules/progress';
import { DEFAULT_REMINDER_TEMPLATE } from '../../rules/reminders';
import type { Reminder, ReminderPreferences } from '../shared/reminder';
import { closedDetailsView } from '../closedAccounts/closedDetailsModel';
import {
  DetailsModel,
  historyLine,
  CLOSE_PAID_UP_TEXT,
  CLOSE_UNPAID_TEXT,
  detailsView,
  MONEY_IN_GREEN,
  MONEY_OUT_RED,
  type HistoryLine,
  type InstallmentReceipt,
  UNDO_REASON,
} from './detailsModel';
import { reversalQuestion } from './corrections';
import { reversePayment } from '../../ledger/reversals';
import { recordNotPaid } from '../../ledger/notPaid';
import { until } from '../shared/testing/until';
import type { BriefAction } from '../../shell/briefMessage';
import type { ReversalReceiptValues } from '../../printing/receipts';

// 5 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 5, 10, 0, 0).getTime();
/**
 * Fourteen calendar days before `NOW`, since February 2024 has 29 days: 9 days to the 29th and 5
 * more to 5 March. The due amounts below rest on it: 14 x 183 = 2,562. Moving either date changes
 * these figures, the reminders and the overdue cases.
 */
const CREATED = new Date(2024, 1, 20, 9, 30, 0).getTime();

/**
 * The columns a test may set for its loan; what it leaves out comes from the defaults in `seed`.
 * The figures are not checked against each other here, so a test that changes `receivableAmount`
 * must also choose a size and count that suit its case.
 */
interface Loan {
  name?: string;
  tel?: string;
  plan?: number;
  givenAmount?: number;
  receivableAmount?: number;
  installmentSize?: number;
  installmentCount?: number;
  paidAmount?: number;
  status?: number;
}

/**
 * The default is a daily loan of 10,000 with 10% interest, so 11,000 to be paid back in 60
 * installments of 183. 59 x 183 is 10,797, which leaves 203 for the last one. The account is
 * active (`status` 1) with nothing paid. No movement is written for the money given, so a test's
 * history holds just the rows it adds itself.
 */
async function seed(db: Database, loan: Loan = {}): Promise<number> {
  const l = {
    name: 'Nimal Perera',
    tel: '0771234567',
    plan: 0,
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 183,
    installmentCount: 60,
    paidAmount: 0,
    status: 1,
    ...loan,
  };
  return makeAccount(db, { ...l, interestRate: 10, duration: 1, created: CREATED });
}

/**
 * Builds the ledger, the loan and the model, but does not load the account: `s.state.account` is
 * still null on return. Tests of what happens before or during the first load call this directly;
 * the others go through `opened`.
 */
async function screen(
  loan: Loan = {},
  opts: {
    printerConnected?: boolean;
    printer?: (r: InstallmentReceipt) => void;
    prefs?: ReminderPreferences;
    reversalPrinter?: (r: ReversalReceiptValues) => void;
  } = {},
) {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
  const id = await seed(db, loan);
  // Takes one entry per request to close the screen, so `[1]` means closed once and `[]` means
  // left open.
  const closedScreens: number[] = [];
  const links: string[] = [];
  const logged: unknown[][] = [];
  const briefs: [text: string, tone: string][] = [];
  const reminders: Reminder[] = [];
  /** The bands with a button shown, and whether each was taken away. */
  const actions: { text: string; action: BriefAction; withdrawn: boolean }[] = [];
  const copies = new CopyPrinter();
  // Every way out of the model is a recorder or does nothing, so a test can check that a link,
  // message or reminder was handed over without a phone or printer. `opts` replaces just the parts
  // a test cares about; the printer counts as not connected unless it says otherwise.
  const s = new DetailsModel(
    { id, database: db, printerConnected: opts.printerConnected ?? false, businessName: 'Sunrise Lenders' },
    {
      now: () => NOW,
      log: (...p) => logged.push(p),
      brief: (text, tone) => briefs.push([text, tone]),
      closeScreen: () => closedScreens.push(1),
      launchLink: (u) => links.push(u),
      printInstallmentReceipt: opts.printer ?? (() => undefined),
      reminderPreferences: () => opts.prefs ?? { template: DEFAULT_REMINDER_TEMPLATE, callingCode: '+94' },
      openReminder: (r) => reminders.push(r),
      printReversalReceipt: opts.reversalPrinter ?? (() => undefined),
      briefAction: (text, action) => {
        const shown = { text, action, withdrawn: false };
        actions.push(shown);
        // The model gets this function back from `briefAction` and calls it to take the band away.
        // It changes the same object that was pushed to `actions`, so a test sees the change
        // there.
        return () => (shown.withdrawn = true);
      },
      ...copies.deps,
    },
  );
  // Reads the ledger and not the model, so that a test can tell what was written from what the
  // screen shows. The names of the columns matter: `toEqual` on this row also fails when `updated`
  // moved although nothing should have been saved.
  const row = async () => (await db.query('SELECT paidAmount, updated, status FROM accounts WHERE id=?', [id]))[0];
  // Takes money-in rows of any account, so a payment written to the wrong account would show up
  // too. A reversal is also a row of direction 1, with a negative amount, and would be listed
  // here.
  const installments = () => db.query('SELECT accountId, amount, direction, date, timestamp FROM transactions WHERE direction=1');
  /** The next installment fails with SQLITE_FULL until `makeRoom`. */
  const fillLedger = async () => {
    // Capping the database at its present page count stops SQLite from adding pages. Space left
    // inside the existing pages can still take rows, which is why the loop below has to use it up
    // before a payment is sure to fail.
    const pages = Number((await db.query('PRAGMA page_count'))[0].page_count);
    await db.query(`PRAGMA max_page_count=${pages}`);
    // Rows smaller than an installment's, lent by no account, until not even one more fits.
    for (;;) {
      try {
        // Account 0 and direction -1 keep the filler out of the loan's history and out of
        // `installments`, so a test can still expect an empty list of payments on a full ledger.
        await addMovement(db, { accountId: 0, amount: 1, direction: -1, date: '', timestamp: 0 });
      } catch {
        // The first insert that fails is the sign that the ledger is full. Without the cap set
        // above, this loop would not end.
        break;
      }
    }
  };
  // Lifts the cap far above what a test needs. The filler rows stay; new pages take the next
  // payment.
  const makeRoom = () => db.query('PRAGMA max_page_count=100000');
  return { db, id, s, copies, closedScreens, links, logged, briefs, reminders, actions, row, installments, fillLedger, makeRoom };
}

/**
 * Gives the state a lender sees when the screen is open: account loaded, no dialog. The load must
 * finish before a payment, because the checks on an amount use the loaded figures.
 */
async function opened(loan: Loan = {}, opts: Parameters<typeof screen>[1] = {}) {
  const t = await screen(loan, opts);
  await t.s.loadAccount();
  return t;
}

/** Types `text` into the add-installment dialog and taps "Confirm payment"; settles when the payment it started is done. */
async function pay(s: DetailsModel, text: string): Promise<void> {
  // An account already paid up opens no dialog, and the steps after it then record nothing. The
  // receipt test relies on this when it pays twice and expects one receipt.
  s.openAddInstallment();
  s.validateAmount(text);
  await s.checkBeforePayment();
}

describe('what the details screen shows', () => {
  it('an account paid 2,000 of 11,000 with installments of 183', async () => {
    const { s } = await opened({ paidAmount: 2000 });
    expect(s.state.paymentCompleted).toBe(false);
    // 2,000 / 183 is 10.9, and only whole installments count as completed, hence 10 of 60. The
    // pending figure is 11,000 - 2,000. The installments line splits off the last one because 60 x
    // 183 is 10,980 and not 11,000.
    expect(detailsView(s.state.account!, false)).toEqual({
      paidText: '2,000',
      receivableText: '11,000',
      standingText: '9,000 pending',
      rows: [
        ['Account Created on :', '2024 - 2 - 20'],
        ['Given amount :', '10,000'],
        ['Total interest :', '10% x 1'],
        ['Payment Plan :', 'Daily'],
        ['Installments :', '183 x 59 + 203'],
        ['Completed Installments :', '10 / 60'],
      ],
    });
  });

  // Subtracting decimal amounts in floating point can leave a tail of stray digits, so 1,148.85 -
  // 1,000 must be brought back to 148.85 before it is shown. The 160.5 case checks that a single
  // decimal gets no zero added.
  it.each([
    [1160.5, 1000, '1,000', '1,160.5', '160.5 pending'],
    [1148.85, 1000, '1,000', '1,148.85', '148.85 pending'],
  ])('a receivable of %d with %d paid shows its fraction', async (receivableAmount, paidAmount, paid, receivable, standing) => {
    const { s } = await opened({ receivableAmount, paidAmount, installmentSize: 116, installmentCount: 10 });
    expect(detailsView(s.state.account!, s.state.paymentCompleted)).toMatchObject({
      paidText: paid,
      receivableText: receivable,
      standingText: standing,
    });
  });

  it('nothing is shown until the account has loaded, and a missing account leaves it so', async () => {
    const { db, s } = await screen();
    expect(s.state.account).toBeNull();
    // `screen` ties its model to the seeded account, so an id the ledger does not hold needs a
    // model of its own on the same database.
    const missing = new DetailsModel(
      { id: 999, database: db, printerConnected: false, businessName: '' },
      {
        now: () => NOW,
        log: () => undefined,
        brief: () => undefined,
        closeScreen: () => undefined,
        launchLink: () => undefined,
        printInstallmentReceipt: () => undefined,
        reminderPreferences: () => ({ template: DEFAULT_REMINDER_TEMPLATE, callingCode: null }),
        openReminder: () => undefined,
        printReversalReceipt: () => undefined,
        briefAction: () => () => undefined,
        ...new CopyPrinter().deps,
      },
    );
    // The load has to resolve and not reject when no row is found; the screen then stays in its
    // empty state.
    await missing.loadAccount();
    expect(missing.state.account).toBeNull();
  });

  it('an active account whose initial payment reached the receivable opens completed: no payment, yet it can be closed', async () => {
    // 500 paid is above the 440 to be paid back, yet `status` is still 1. Being paid up and being
    // closed are two separate things here: the first forbids payments, the second forbids closing.
    const { s, row, installments, closedScreens } = await opened({ receivableAmount: 440, givenAmount: 400, paidAmount: 500 });
    expect(s.state.paymentCompleted).toBe(true);
    expect(detailsView(s.state.account!, true).standingText).toBe('Payment Completed');
    s.openAddInstallment();
    expect(s.state.dialog).toBeNull();
    // Goes past the dialog straight to the recording step, which must refuse by itself on a
    // paid-up account. Guarding just the dialog would let this 10 through.
    await s.addInstallPayment(10);
    expect(await installments()).toEqual([]);
    expect(s.canClose()).toBe(true);
    s.askCloseAccount();
    expect(s.state.dialog).toEqual({ kind: 'closeAccount' });
    expect(s.closeConfirmText()).toBe(CLOSE_PAID_UP_TEXT);
    await s.closeActiveAccount();
    expect(await row()).toEqual({ paidAmount: 500, updated: NOW, status: 0 });
    expect(closedScreens).toEqual([1]);
  });

  it('an account paid up on this screen is closed already: the close is no longer offered', async () => {
    // 10,817 + 183 is exactly 11,000. The payment that reaches the receivable also sets the status
    // to 0, in contrast to the test above, where the account was paid up from the start and had to
    // be closed by hand.
    const { s, row } = await opened({ paidAmount: 10817 });
    expect(s.canClose()).toBe(true);
    await pay(s, '183');
    expect(await row()).toMatchObject({ status: 0 });
    expect(s.canClose()).toBe(false);
    s.askCloseAccount();
    expect(s.state.dialog).toBeNull();
  });

  it('the history lists each row in ledger order, amounts plain, money out red and money in green', async () => {
    const { db, id, s } = await opened();
    // The single-digit minute shows that times are written without a leading zero: 14:07 becomes
    // "14-7".
    const at = new Date(2021, 2, 5, 14, 7).getTime();
    await addMovement(db, { accountId: id, amount: 10000, direction: -1, date: '2021-3-5', timestamp: at });
    // A row without a direction counts as money in: it is green and can be reversed. Only the row
    // of direction -1 is red and cannot.
    await addMovement(db, { accountId: id, amount: 2500, direction: null, date: '2021-3-5', timestamp: at });
    await addMovement(db, { accountId: id, amount: 183, direction: 1, date: '2024-3-5', timestamp: NOW });
    // Belongs to another account and must be missing from the three lines expected below.
    await addMovement(db, { accountId: id + 1, amount: 999, direction: 1, date: '2024-3-5', timestamp: NOW });
    await s.openHistory();
    expect(s.state.dialog).toEqual({
      kind: 'transactionHistory',
      lines: [
        expect.objectContaining({ amountText: '10000', color: MONEY_OUT_RED, whenText: '2021-3-5 : 14-7', reversible: false }),
        expect.objectContaining({ amountText: '2500', color: MONEY_IN_GREEN, whenText: '2021-3-5 : 14-7', reversible: true }),
        expect.objectContaining({ amountText: '183', color: MONEY_IN_GREEN, whenText: '2024-3-5 : 10-0', reversible: true }),
      ],
    });
  });

  // A number of blanks is treated like an empty one, and the tap itself must then hand over
  // nothing. The button being disabled is not enough, so the test calls `callBorrower` in all
  // three cases.
  it.each([
    ['0771234567', ['tel:0771234567'], null],
    ['', [], 'No telephone number is saved for this account.'],
    ['  ', [], 'No telephone number is saved for this account.'],
  ])('the telephone button with tel %j hands over %j; the reason it is disabled: %j', async (tel, handed, refusal) => {
    const { s, links } = await opened({ tel });
    expect(s.callRefusal()).toBe(refusal);
    s.callBorrower();
    expect(links).toEqual(handed);
  });
});

describe('a row that holds no numbers, as an older copy may have brought in', () => {
  it('shows "?" where a figure cannot be read, no standing, and never NaN or Infinity', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: CREATED });
    // Each field fails in its own way: words, null, empty text, an infinite number and, in
    // `paidAmount`, text that starts with digits. SQLite keeps text it cannot convert even in a
    // numeric column, so such values do reach the screen.
    const id = await makeAccount(db, {
      name: 'Nimal',
      tel: '077',
      plan: 0,
      interestRate: 'ten',
      duration: null,
      installmentSize: 'x',
      installmentCount: '',
      givenAmount: 'abc',
      receivableAmount: Infinity,
      paidAmount: '310 paid',
      created: 'then',
      updated: null,
      status: 1,
    });
    await addMovement(db, { accountId: id, amount: 'lots', direction: 1, date: '2024-3-5', timestamp: 'noon' });
    const a = (await accountById(db, id))!;
    const history = (await historyOf(db, id)).map(historyLine);
    // Both the active and the closed account's view are read, because the same row can be opened
    // on either screen. All their texts go into one list, so a figure added to a view's rows later
    // is checked as well.
    const texts = [detailsView(a, false), closedDetailsView(a, false)].flatMap((v) => [v.paidText, v.receivableText, v.standingText, ...v.rows.flat()]);
    texts.push(...history.flatMap((h) => [h.amountText, h.whenText]));
    for (const t of texts) expect(t).not.toMatch(/NaN|Infinity|undefined/);
    expect(detailsView(a, false).rows).toContainEqual(['Completed Installments :', '? / ?']);
    // The row's `date` is readable, yet its time shows "?", because the timestamp "noon" is not a
    // number. A half-readable row is not pieced together from what is left.
    expect(history).toEqual([expect.objectContaining({ amountText: '?', whenText: '?' })]);
    // The home list draws no standing for it rather than a count of NaN installments.
    expect(() => scheduleStatus(a, NOW)).toThrow(RangeError);
    db.close();
  });
});

describe('the one-tap amounts under the field', () => {
  // Opened 20 February 2024: by 5 March, 14 daily installments of 183 are due (2,562); 1,000 paid.
  it('offers one installment, what is due now and all pending, and a tap fills the field, which "Confirm payment" then takes', async () => {
    // With 1,000 paid, 2,562 - 1,000 = 1,562 is due now and 11,000 - 1,000 = 10,000 is pending.
    const { s, row } = await opened({ paidAmount: 1000 });
    s.openAddInstallment();
    expect(s.amountChoices()).toEqual([
      { label: 'One installment', amount: 183 },
      { label: 'Due now', amount: 1562 },
      { label: 'All pending', amount: 10000 },
    ]);
    // The same figure the standing shows for today.
    expect(scheduleStatus(s.state.account!, NOW).amountToPay).toBe(1562);
    // The choice arrives as a number and lands in the field as plain text without a comma, since a
    // typed "1,562" would be refused. Nothing is recorded yet.
    s.chooseAmount(1562);
    expect(s.state).toMatchObject({ amountController: '1562', amountError: false });
    // A chosen amount gets no shortcut: 1,562 is more than one installment of 183, so the
    // confirmation comes first, just as for a typed one.
    await s.checkBeforePayment();
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 1562 });
    await s.confirmLargePayment();
    // 1,000 + 1,562 is 2,562, the 14 installments due to date. Nothing is due any more, and 11,000
    // - 2,562 leaves 8,438 pending.
    expect(await row()).toMatchObject({ paidAmount: 2562, status: 1 });
    // On schedule now: nothing is due, so the choice is gone.
    s.openAddInstallment();
    expect(s.amountChoices()).toEqual([
      { label: 'One installment', amount: 183 },
      { label: 'All pending', amount: 8438 },
    ]);
  });

  it('the last amount pending is one choice that pays the account up; a paid-up account offers none', async () => {
    // 100 is left, less than one installment, so "One installment" would ask for too much and is
    // dropped. 10,900 is far ahead of the 2,562 due, so "Due now" is missing too. At 100 the
    // payment needs no confirmation and closes the account.
    const { s, row } = await opened({ paidAmount: 10900 });
    s.openAddInstallment();
    expect(s.amountChoices()).toEqual([{ label: 'All pending', amount: 100 }]);
    s.chooseAmount(100);
    await s.checkBeforePayment();
    expect(await row()).toMatchObject({ paidAmount: 11000, status: 0 });
    expect(s.amountChoices()).toEqual([]);
  });

  it('a typed amount stays free: a choice only fills the field while the dialog is open', async () => {
    const { s } = await opened();
    // No dialog is open at this point, so the tap must leave no text behind that would appear when
    // the dialog opens next.
    s.chooseAmount(183);
    expect(s.state.amountController).toBe('');
    s.openAddInstallment();
    s.chooseAmount(183);
    s.validateAmount('1837');
    expect(s.state).toMatchObject({ amountController: '1837', amountError: false });
  });
});

describe('recording an installment', () => {
  it('an amount of one installment is recorded at once, and the screen reloads', async () => {
    const { id, s, row, installments } = await opened();
    await pay(s, '183');
    // The date and the timestamp come from the same clock reading. The date is the local day
    // without leading zeros, the form the history shows.
    expect(await installments()).toEqual([{ accountId: id, amount: 183, direction: 1, date: '2024-3-5', timestamp: NOW }]);
    expect(await row()).toEqual({ paidAmount: 183, updated: NOW, status: 1 });
    expect(s.state).toMatchObject({ dialog: null, amountController: '', busy: false, paymentCompleted: false });
    expect(s.state.account?.paidAmount).toBe(183);
  });

  it('more than one installment asks "Confirm Payment" first; "Confirm" records it', async () => {
    const { s, row, installments } = await opened();
    // One more than the installment of 183, the smallest whole amount that needs a confirmation
    // here; the test above shows that 183 itself does not.
    await pay(s, '184');
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 184 });
    // The amount has moved into the dialog's own data, so the field is emptied. "Confirm" records
    // the 184 held there and does not read the field again.
    expect(s.state.amountController).toBe('');
    expect(await installments()).toEqual([]);
    await s.confirmLargePayment();
    expect(await row()).toMatchObject({ paidAmount: 184, status: 1 });
    expect(s.state.dialog).toBeNull();
  });

  it('"Cancel" of the confirmation records nothing and closes it; a later payment goes on as usual', async () => {
    const { s, installments, row } = await opened();
    await pay(s, '500');
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 500 });
    // The amount is lost with the dialog. The next payment must start from a clean state, which
    // the 183 after this checks.
    s.cancelLargeAmount();
    expect(s.state.dialog).toBeNull();
    expect(await installments()).toEqual([]);
    expect(await row()).toMatchObject({ paidAmount: 0, status: 1 });
    await pay(s, '183');
    expect(await row()).toMatchObject({ paidAmount: 183 });
  });

  it('a confirmation closed without "Confirm" records nothing', async () => {
    const { s, installments } = await opened();
    await pay(s, '500');
    // The dialog is handed back as the very object the state holds, because a close is matched
    // against the dialog now open; see the test of a stale close below.
    s.dismissDialog(s.state.dialog!);
    expect(s.state.dialog).toBeNull();
    expect(await installments()).toEqual([]);
  });

  // The refused text stays in the field so the lender can correct it. "11001" is one above the
  // 11,000 pending, and "-5" counts as too low rather than badly written. "12.5" and "1,000" are
  // refused and not rounded or cleaned up, as a guess could record a wrong sum.
  it.each([
    ['0', 'Enter an amount above 0'],
    ['', 'Enter an amount above 0'],
    ['-5', 'Enter an amount above 0'],
    ['12.5', 'Whole amount, without commas'],
    ['1,000', 'Whole amount, without commas'],
    ['11001', 'Only 11,000 is pending'],
    ['99999999', 'Only 11,000 is pending'],
  ])('an amount of %j records nothing and keeps the dialog open, marked with %j', async (text, reason) => {
    const { s, installments } = await opened();
    await pay(s, text);
    expect(s.state).toMatchObject({ dialog: { kind: 'addInstallment' }, amountError: true, amountReason: reason, amountController: text });
    expect(await installments()).toEqual([]);
  });

  it('says why while the text is typed, and stops saying it once the text is taken', async () => {
    const { s } = await opened({ paidAmount: 10500 });
    s.openAddInstallment();
    // 11,000 - 10,500 leaves 500. Each text is judged afresh: "501" is refused, and going back to
    // "50" clears the reason. The state is copied into the list after every keystroke, because it
    // is replaced by the next one.
    const seen = ['5', '50', '501', '50', '5,', ''].map((t) => {
      s.validateAmount(t);
      return [s.state.amountError, s.state.amountReason];
    });
    expect(seen).toEqual([
      [false, ''],
      [false, ''],
      [true, 'Only 500 is pending'],
      [false, ''],
      [true, 'Whole amount, without commas'],
      [true, 'Enter an amount above 0'],
    ]);
  });

  // Payments are whole amounts but the receivable may have a fraction, so the limit is what is
  // pending, rounded up: 0.5 allows 1, and 160.5 allows 161. Without the rounding such an account
  // could not be paid up. The total ends at 1,161, half above the receivable.
  it.each([
    [1160.5, 1160, '1', 1161],
    [1160.5, 1000, '161', 1161],
  ])('receivable %d with %d paid: %j settles it', async (receivableAmount, paidAmount, text, newPaid) => {
    // The size of 1,000 keeps 161 below one installment, so no confirmation comes between.
    const { s, row } = await opened({ receivableAmount, paidAmount, installmentSize: 1000 });
    await pay(s, text);
    expect(await row()).toMatchObject({ paidAmount: newPaid, status: 0 });
    expect(s.state.paymentCompleted).toBe(true);
  });

  it('a fraction pending takes no more than the whole amount above it', async () => {
    const { s, installments } = await opened({ receivableAmount: 1160.5, paidAmount: 1160, installmentSize: 116 });
    // 0.5 pending rounds up to 1, so 2 is too much. The reason still names the true 0.5.
    await pay(s, '2');
    expect(s.state).toMatchObject({ dialog: { kind: 'addInstallment' }, amountError: true, amountReason: 'Only 0.5 is pending' });
    expect(await installments()).toEqual([]);
  });

  it('an installment size of 0 asks for confirmation of every amount', async () => {
    // 1 is more than an installment of 0, so the rule for large amounts applies even to the
    // smallest payment.
    const { s } = await opened({ givenAmount: 5, receivableAmount: 5.5, installmentSize: 0, installmentCount: 10 });
    await pay(s, '1');
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 1 });
  });

  // The account closes when the total reaches the receivable, fraction included: 1,160 is still
  // short of 1,160.5 and stays active, while 1,161 passes it and closes. Comparing rounded figures
  // would close the third case too early.
  it.each([
    ['exactly to the receivable', 10817, 11000, '183', 11000, 0],
    ['of more than one installment up to the receivable', 10000, 11000, '1000', 11000, 0],
    ['to 1160 of 1160.5', 1000, 1160.5, '160', 1160, 1],
    ['to 1161 of 1160.5', 1160, 1160.5, '1', 1161, 0],
  ])('a payment %s sets the status', async (_case, paidAmount, receivableAmount, text, newPaid, status) => {
    const { s, row } = await opened({ paidAmount, receivableAmount, installmentSize: 183 });
    await pay(s, text);
    // Just the payment of 1,000 is above one installment of 183 and stops at the confirmation; the
    // other cases are recorded already.
    if (s.state.dialog?.kind === 'confirmLargeAmount') await s.confirmLargePayment();
    expect(await row()).toMatchObject({ paidAmount: newPaid, status });
    expect(s.state.paymentCompleted).toBe(status === 0);
  });

  it('closing the dialog in any way clears the typed amount', async () => {
    const { s } = await opened();
    s.openAddInstallment();
    // Held before typing, since typing changes the amount but not which dialog is open: closing
    // with this object must still work afterwards.
    const dialog = s.state.dialog!;
    s.validateAmount('12x');
    s.dismissDialog(dialog);
    expect(s.state).toMatchObject({ dialog: null, amountController: '', amountError: false });
  });

  it('a stale close of a dialog already replaced leaves the new one', async () => {
    const { s } = await opened();
    s.openAddInstallment();
    // The add-installment dialog is gone once 500 asks for its confirmation. Its late close must
    // not take the confirmation with it, or the lender would lose the question just asked.
    const old = s.state.dialog!;
    s.validateAmount('500');
    await s.checkBeforePayment();
    s.dismissDialog(old);
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 500 });
  });
});

describe('one payment per tap', () => {
  it('a second "Confirm payment" while the first is written records one payment', async () => {
    const { s, row, installments } = await opened();
    s.openAddInstallment();
    s.validateAmount('183');
    // Both calls start before either write has finished, as with a quick double tap. The first has
    // to mark the model busy before it first waits; setting the mark after a wait would let both
    // through.
    await Promise.all([s.checkBeforePayment(), s.checkBeforePayment()]);
    expect(await installments()).toHaveLength(1);
    expect(await row()).toMatchObject({ paidAmount: 183 });
  });

  it('a second "Confirm" on the large-amount confirmation records one payment', async () => {
    const { s, installments } = await opened();
    await pay(s, '1000');
    // The confirmation has its own way to the recording step, so it needs the same guard as the
    // first dialog.
    await Promise.all([s.confirmLargePayment(), s.confirmLargePayment()]);
    expect(await installments()).toHaveLength(1);
  });

  it('a new payment is refused until the screen has reloaded after the last one', async () => {
    const { s, installments } = await opened();
    s.openAddInstallment();
    s.validateAmount('100');
    const first = s.checkBeforePayment();
    // Checked without waiting in between: the mark must be set by the time the call returns its
    // promise.
    expect(s.state.busy).toBe(true);
    // Dropped, not queued: the list holds 100 alone afterwards. It would otherwise be checked
    // against figures from before the first payment. After the reload the same 50 goes through and
    // the total is 150.
    await s.addInstallPayment(50);
    await first;
    expect((await installments()).map((r) => r.amount)).toEqual([100]);
    await pay(s, '50');
    expect((await installments()).map((r) => r.amount)).toEqual([100, 50]);
    expect(s.state.account?.paidAmount).toBe(150);
  });

  it('a failed write records nothing, logs it, and lets the lender try again', async () => {
    const { db, s, row, logged } = await opened();
    // With the table renamed, the payment's row cannot be inserted. The account's total and
    // `updated` must then be unchanged too, so the movement and the new total stand or fall
    // together.
    await db.execute('ALTER TABLE transactions RENAME TO moved');
    await pay(s, '183');
    await db.execute('ALTER TABLE moved RENAME TO transactions');
    expect(await row()).toMatchObject({ paidAmount: 0, updated: CREATED, status: 1 });
    expect(logged).toHaveLength(1);
    expect(s.state.busy).toBe(false);
    // No text is typed again: the dialog and its 183 survived the failure, so one more tap is
    // enough.
    await s.checkBeforePayment();
    expect(await row()).toMatchObject({ paidAmount: 183 });
  });
});

describe('a payment the ledger could not write', () => {
  const FULL = "The installment was not recorded: the phone's storage is full. Free some space, then try again.";

  it('keeps the add-installment dialog with the typed amount, says why in red, and records on the next tap', async () => {
    const { s, row, installments, briefs, fillLedger, makeRoom } = await opened({ paidAmount: 2000 });
    await fillLedger();
    // The dialog stays open with its text, in contrast to a successful payment, which closes it
    // and empties the field.
    await pay(s, '183');
    expect(briefs).toEqual([[FULL, 'failure']]);
    expect(s.state).toMatchObject({ dialog: { kind: 'addInstallment' }, amountController: '183', busy: false });
    expect(s.state.account?.paidAmount).toBe(2000);
    expect(await installments()).toEqual([]);
    expect(await row()).toEqual({ paidAmount: 2000, updated: CREATED, status: 1 });

    await makeRoom();
    await s.checkBeforePayment();
    expect(await row()).toEqual({ paidAmount: 2183, updated: NOW, status: 1 });
    expect(s.state).toMatchObject({ dialog: null, amountController: '' });
    expect(s.state.account?.paidAmount).toBe(2183);
    // Still the one red message from before: a recorded payment is announced through the band with
    // "Undo", which goes to `actions` and not to `briefs`.
    expect(briefs).toHaveLength(1);
  });

  it('keeps the "Confirm Payment" dialog of a large amount, so "Confirm" can be tapped again', async () => {
    const { s, row, briefs, fillLedger, makeRoom } = await opened();
    await pay(s, '1000');
    // The ledger fills up after the question was asked, so it is the write behind "Confirm" that
    // fails. The 1,000 stays in the dialog's data for the second tap.
    await fillLedger();
    await s.confirmLargePayment();
    expect(briefs).toEqual([[FULL, 'failure']]);
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 1000 });
    expect(await row()).toMatchObject({ paidAmount: 0, status: 1 });

    await makeRoom();
    await s.confirmLargePayment();
    expect(await row()).toMatchObject({ paidAmount: 1000, status: 1 });
    expect(s.state.dialog).toBeNull();
  });

  it('a payment refused on the row as the ledger holds it says why and shows the row', async () => {
    const { db, id, s, briefs, installments } = await opened({ paidAmount: 10000 });
    // Paid meanwhile elsewhere (a restored copy, a second screen): the screen's figures are old.
    await db.execute('UPDATE accounts SET paidAmount=? WHERE id=?', [10900, id]);
    // The screen still believes 1,000 is pending and lets 500 pass. The ledger has 10,900 paid and
    // refuses it, since just 100 is left. The amount is therefore checked again at the write, and
    // a refusal makes the screen read the account anew.
    await pay(s, '500');
    await s.confirmLargePayment();
    expect(briefs).toEqual([['The installment was not recorded. Only 100 is pending.', 'failure']]);
    expect(await installments()).toEqual([]);
    expect(s.state.account?.paidAmount).toBe(10900);
    expect(s.state.dialog).toEqual({ kind: 'confirmLargeAmount', amount: 500 });
  });
});

describe('closing by hand', () => {
  it('"Cancel" changes nothing', async () => {
    const { s, row, closedScreens } = await opened({ paidAmount: 700 });
    s.askCloseAccount();
    expect(s.state.dialog).toEqual({ kind: 'closeAccount' });
    s.cancelClose();
    expect(s.state.dialog).toBeNull();
    expect(await row()).toEqual({ paidAmount: 700, updated: CREATED, status: 1 });
    expect(closedScreens).toEqual([]);
  });

  // The second tap meets a close already under way and does nothing. Closing leaves the 700 paid
  // as it is: it does not pretend the loan was paid up.
  it('"Close Now" keeps the total paid, closes the account and the screen once, however often tapped', async () => {
    const { s, row, closedScreens } = await opened({ paidAmount: 700 });
    s.askCloseAccount();
    expect(s.closeConfirmText()).toBe(CLOSE_UNPAID_TEXT);
    await Promise.all([s.closeActiveAccount(), s.closeActiveAccount()]);
    expect(await row()).toEqual({ paidAmount: 700, updated: NOW, status: 0 });
    expect(closedScreens).toEqual([1]);
  });

  it('a close the ledger could not write keeps the confirmation, says why, and works on the next tap', async () => {
    const { db, s, row, closedScreens, briefs } = await opened({ paidAmount: 700 });
    s.askCloseAccount();
    // Makes SQLite refuse writes while reads go on working. It is another failure than a full disk
    // and brings another message, yet the dialog is kept in the same way.
    await db.query('PRAGMA query_only=1');
    await s.closeActiveAccount();
    expect(briefs).toEqual([['The account was not closed: the ledger cannot be written just now. Restart the app, then try again.', 'failure']]);
    expect(s.state).toMatchObject({ dialog: { kind: 'closeAccount' }, busy: false });
    expect(closedScreens).toEqual([]);
    await db.query('PRAGMA query_only=0');
    expect(await row()).toEqual({ paidAmount: 700, updated: CREATED, status: 1 });
    await s.closeActiveAccount();
    expect(await row()).toEqual({ paidAmount: 700, updated: NOW, status: 0 });
    expect(closedScreens).toEqual([1]);
  });

  it('an account the ledger holds as deleted is not closed again, and the screen shows it as it is', async () => {
    const { db, id, s, row, closedScreens, briefs } = await opened({ paidAmount: 700 });
    s.askCloseAccount();
    // Changed behind the model's back, so the screen still offers the close. Unlike a failed
    // write, this refusal takes the dialog away: trying again could not succeed on an account that
    // is no longer active.
    await db.execute('UPDATE accounts SET status=-1 WHERE id=?', [id]);
    await s.closeActiveAccount();
    expect(briefs).toEqual([['The account was not closed. The account is no longer active.', 'failure']]);
    expect(await row()).toEqual({ paidAmount: 700, updated: CREATED, status: -1 });
    expect(s.state).toMatchObject({ dialog: null, busy: false, account: { status: -1 } });
    expect(s.canClose()).toBe(false);
    expect(closedScreens).toEqual([]);
  });
});

describe('after the screen has gone', () => {
  it('a load that arrives late changes nothing', async () => {
    const { s } = await screen();
    const loading = s.loadAccount();
    // Comes after the load has started and before it ends, so the result arrives at a model that
    // has been disposed of and must be dropped.
    s.dispose();
    await loading;
    expect(s.state.account).toBeNull();
  });

  it('a close that completes late does not close another screen', async () => {
    const { s, row, closedScreens } = await opened();
    const closing = s.closeActiveAccount();
    // Disposing does not call back a write that has begun: the account does get closed. What is
    // left out is the request to close the screen, which by then would hit whichever screen is
    // open.
    s.dispose();
    await closing;
    expect(await row()).toMatchObject({ status: 0 });
    expect(closedScreens).toEqual([]);
  });
});

describe('the installment receipt', () => {
  it('is not printed without a connected printer', async () => {
    const printed: InstallmentReceipt[] = [];
    const { s } = await opened({}, { printerConnected: false, printer: (r) => void printed.push(r) });
    await pay(s, '183');
    expect(printed).toEqual([]);
  });

  it('is printed once per recorded payment with a connected printer', async () => {
    const printed: InstallmentReceipt[] = [];
    const { s } = await opened({ paidAmount: 10817 }, { printerConnected: true, printer: (r) => void printed.push(r) });
    // This payment closes the account, so the second one finds nothing to pay and prints nothing.
    // The receipt shows the figures after the payment: 11,000 paid and status 0.
    await pay(s, '183');
    await pay(s, '183');
    expect(printed).toEqual([
      {
        businessName: 'Sunrise Lenders',
        name: 'Nimal Perera',
        amount: 183,
        paidAmount: 11000,
        installmentSize: 183,
        installmentCount: 60,
        receivableAmount: 11000,
        status: 0,
        at: NOW,
      },
    ]);
  });

  it('a failing printer leaves the payment recorded and the screen reloaded', async () => {
    const { s, row } = await opened({}, {
      printerConnected: true,
      // Throws at once instead of rejecting later. The payment is already in the ledger by then,
      // so the error must not reach the lender as a failed payment or stop the reload.
      printer: () => {
        throw new Error('paper out');
      },
    });
    await pay(s, '183');
    expect(await row()).toMatchObject({ paidAmount: 183 });
    expect(s.state.account?.paidAmount).toBe(183);
  });
});

describe('a loan whose last installment carries the remainder', () => {
  // 1,105 in ten daily installments from 20 February: 110 x 9 + 115, the last due on 1 March.
  const uneven = { givenAmount: 1000, receivableAmount: 1105, installmentSize: 110, installmentCount: 10 };

  // Nine installments of 110 make 990, so 1,100 covers nine and 110 of the last 115, leaving 5.
  // "Overdue since" names the day after the last due date, even when nothing was ever paid. In the
  // third case the fourteenth installment falls on 5 March itself: 1,105 - 13 x 78 = 91 is due but
  // not overdue. A paid-up or closed account is neither.
  it.each<[string, Loan, string | null, string | null, string]>([
    ['110 ten times, after the term: 5 overdue since the day after the last', { ...uneven, paidAmount: 1100 }, 'Overdue since 2024 - 3 - 2', '5', '9 / 10'],
    ['nothing paid, after the term: all overdue', { ...uneven, paidAmount: 0 }, 'Overdue since 2024 - 3 - 2', '1,105', '0 / 10'],
    ['a term that ends today: due, not yet overdue', { ...uneven, installmentCount: 14, installmentSize: 78, paidAmount: 13 * 78 }, null, '91', '13 / 14'],
    ['paid up, still active', { ...uneven, paidAmount: 1105 }, null, null, '10 / 10'],
    ['closed by hand', { ...uneven, paidAmount: 1100, status: 0 }, null, null, '9 / 10'],
  ])('%s', async (_what, loan, overdue, due, completed) => {
    const { s } = await opened(loan);
    expect(s.overdueText()).toBe(overdue);
    expect(s.reminder()?.dueText ?? null).toBe(due);
    expect(detailsView(s.state.account!, s.state.paymentCompleted).rows).toContainEqual(['Completed Installments :', completed]);
  });

  it('shows the installments with the last one apart, and takes the last one without asking', async () => {
    const { s, row } = await opened({ ...uneven, paidAmount: 990 });
    expect(detailsView(s.state.account!, false).rows).toContainEqual(['Installments :', '110 x 9 + 115']);
    // 115 is more than the usual 110, but with 990 paid the installment now due is the last one,
    // of 115. The limit for asking follows the next installment, not the fixed size.
    await pay(s, '115');
    expect(s.state.dialog).toBeNull();
    expect(await row()).toMatchObject({ paidAmount: 1105, status: 0 });
    expect(s.state.paymentCompleted).toBe(true);
  });
});

describe('"Remind"', () => {
  const decoded = (url: string, param: string) => new URL(url).searchParams.get(param);

  it('a behind account: the message holds the business, borrower, amount due now and pending, and both links carry it', async () => {
    // 14 days since the loan: 14 installments of 183 due, 2 paid and 100 of the third.
    const { s, reminders, links } = await opened({ paidAmount: 466 });
    // 2,562 due less 466 paid is 2,096, and 11,000 - 466 leaves 10,534. The message must use the
    // same due figure as the standing, or the borrower would be told another sum than the lender
    // sees.
    const due = scheduleStatus(s.state.account!, NOW).amountToPay;
    expect(due).toBe(14 * 183 - 466);
    const r = s.reminder()!;
    expect(r.message).toBe(
      'Dear Nimal Perera, this is a reminder from Sunrise Lenders: 2,096 of your loan is due now, and 10,534 is still to be paid in all. Thank you.',
    );
    // The leading 0 of the local number gives way to the calling code, so 0771234567 becomes
    // 94771234567, without the plus sign. The text message link keeps the local form.
    expect(r.whatsApp).toEqual({ url: expect.stringMatching(/^https:\/\/wa\.me\/94771234567\?text=/) });
    expect(decoded((r.whatsApp as { url: string }).url, 'text')).toBe(r.message);
    expect((r.sms as { url: string }).url).toMatch(/^sms:0771234567\?body=/);
    // `decodeURIComponent` leaves a plus sign as it is, so this also shows that spaces are encoded
    // as %20 in the message's body and not as "+".
    expect(decodeURIComponent((r.sms as { url: string }).url.split('?body=')[1])).toBe(r.message);
    s.remind();
    expect(reminders).toEqual([r]);
    // Offering the messengers opens none of them by itself.
    expect(links).toEqual([]);
  });

  it('follows the account after a payment, and is gone once the account is back on schedule', async () => {
    const { s } = await opened({ paidAmount: 466 });
    await pay(s, '183');
    // 466 + 183 = 649 paid, so 2,562 - 649 = 1,913 is due and 11,000 - 649 = 10,351 is pending.
    // Paying those 1,913 brings the total to 2,562, exactly on schedule, and the reminder goes.
    expect(s.reminder()!.message).toContain('1,913 of your loan is due now, and 10,351 is still');
    s.confirmLargeAmount(1913);
    await s.confirmLargePayment();
    expect(s.state.account?.paidAmount).toBe(2562);
    expect(s.reminder()).toBeNull();
  });

  it.each([
    ['on schedule', { paidAmount: 14 * 183 }],
    ['ahead', { paidAmount: 20 * 183 }],
    ['paid up, still active', { paidAmount: 11000 }],
    ['closed', { status: 0 }],
  ])('none for an account %s', async (_what, loan) => {
    const { s, reminders } = await opened(loan);
    expect(s.reminder()).toBeNull();
    // `remind` has to check for itself that there is something to remind of; it cannot count on
    // the button being hidden.
    s.remind();
    expect(reminders).toEqual([]);
  });

  it('the saved template and calling code are read at the tap; a local number without a code says so', async () => {
    // Changed halfway through the test. The model gets a function that returns the present value,
    // so the second reminder uses the new code without a new model or another load.
    let prefs: ReminderPreferences = { template: '{business}: {name} owes {due} today ({pending} left)', callingCode: null };
    const t = await screen({ tel: '077 123 4567' }, {});
    const s = new DetailsModel(
      { id: t.id, database: t.db, printerConnected: false, businessName: 'Sunrise Lenders' },
      {
        now: () => NOW,
        log: () => undefined,
        brief: () => undefined,
        closeScreen: () => undefined,
        launchLink: () => undefined,
        printInstallmentReceipt: () => undefined,
        reminderPreferences: () => prefs,
        openReminder: () => undefined,
        printReversalReceipt: () => undefined,
        briefAction: () => () => undefined,
        ...new CopyPrinter().deps,
      },
    );
    await s.loadAccount();
    const r = s.reminder()!;
    expect(r.message).toBe('Sunrise Lenders: Nimal Perera owes 2,562 today (11,000 left)');
    // The reason quotes the number as it was saved, blanks included, so the lender recognises it.
    // WhatsApp needs the code, but the text message does not, and its link stays usable with the
    // blanks removed.
    expect(r.whatsApp).toEqual({ reason: 'The number 077 123 4567 is a local number. Set the Country calling code in Configuration to send it by WhatsApp.' });
    expect(r.sms).toEqual({ url: `sms:0771234567?body=${encodeURIComponent(r.message)}` });
    prefs = { ...prefs, callingCode: '+94' };
    expect(s.reminder()!.whatsApp).toEqual({ url: `https://wa.me/94771234567?text=${encodeURIComponent(r.message)}` });
  });
});

describe('putting a mistaken payment right', () => {
  /** What the ledger holds of the account: its figures and every movement. */
  async function ledgerOf(db: Database, id: number) {
    // The stored total and the movements are read side by side, because a reversal has to change
    // both: a total put back without its row, or the other way round, would show here.
    const [a] = await db.query('SELECT paidAmount, status FROM accounts WHERE id=?', [id]);
    const movements = await db.query('SELECT amount, direction FROM transactions WHERE accountId=? ORDER BY id', [id]);
    return { paid: a.paidAmount, status: a.status, movements: movements.map((m) => [m.amount, m.direction]) };
  }

  it('"Undo" on the band after a payment reverses it: the total goes back, both rows stay, the receipt prints', async () => {
    const reversals: ReversalReceiptValues[] = [];
    const { db, id, s, actions } = await opened({}, { printerConnected: true, reversalPrinter: (r) => reversals.push(r) });
    await pay(s, '11000');
    await s.confirmLargePayment();
    // The payment paid the account up: the band says so, and still offers "Undo".
    expect(actions.map((a) => [a.text, a.action.label])).toEqual([['Paid in full: the account is closed', 'Undo']]);
    expect(s.state.paymentCompleted).toBe(true);

    // `run` gives back nothing to wait for, so the test watches the state until the reloaded
    // account shows 0 paid.
    actions[0].action.run();
    await until(s, () => s.state.account?.paidAmount === 0);
    // Paid up and closed by the mistake, it is active again.
    expect(s.state.paymentCompleted).toBe(false);
    // The reversal is a second row with the same direction and the opposite amount, so the
    // movements add up to 11,000 - 11,000 = 0, the same as the stored total. The first row is
    // neither deleted nor changed.
    expect(await ledgerOf(db, id)).toEqual({ paid: 0, status: 1, movements: [[11000, 1], [-11000, 1]] });
    expect(await db.query('SELECT reason FROM reversals')).toEqual([{ reason: UNDO_REASON }]);
    expect(reversals).toEqual([expect.objectContaining({ name: 'Nimal Perera', amount: 11000, paidAmount: 0, receivableAmount: 11000, at: NOW })]);
  });

  it('reverses a payment from the history after asking, with the reason; the line is struck through and offers it no more', async () => {
    const { db, id, s, briefs } = await opened();
    await pay(s, '183');
    await s.openHistory();
    // The dialog's type is a union, hence the cast. The line is taken from the opened history
    // because the reversal needs the id of its ledger row.
    const line = (s.state.dialog as { lines: HistoryLine[] }).lines.find((l) => l.reversible)!;
    s.askReversal(line);
    expect(s.state.dialog).toEqual({ kind: 'reversePayment', line });
    expect(reversalQuestion(line, s.state.account!.name)).toBe('Reverse the payment of 183 made on 2024-3-5 : 10-0 by Nimal Perera?');
    s.setReversalReason('wrong borrower');
    await s.confirmReversal();
    expect(s.state.dialog).toBeNull();
    expect(briefs.at(-1)).toEqual(['The payment of 183 was reversed.', 'success']);
    expect(await ledgerOf(db, id)).toEqual({ paid: 0, status: 1, movements: [[183, 1], [-183, 1]] });
    await s.openHistory();
    // The payment and its reversal both stay visible, each with a note that points to the other
    // and gives the reason. Neither can be reversed: a second go would take the same 183 out
    // twice.
    expect((s.state.dialog as { lines: HistoryLine[] }).lines).toEqual([
      expect.objectContaining({ amountText: '183', reversed: true, reversible: false, note: 'reversed on 2024-3-5 : 10-0 (wrong borrower)' }),
      expect.objectContaining({ amountText: '-183', reversal: true, reversible: false, note: 'reversal of the payment of 2024-3-5 : 10-0 (wrong borrower)' }),
    ]);
  });

  it('a payment reversed meanwhile is refused in red and nothing more is written; the confirmation stays', async () => {
    const { db, id, s, briefs } = await opened();
    await pay(s, '183');
    await s.openHistory();
    const line = (s.state.dialog as { lines: HistoryLine[] }).lines.find((l) => l.reversible)!;
    s.askReversal(line);
    // Goes straight to the ledger, so the open confirmation still holds a line marked as
    // reversible. The refusal must come from the ledger's own check. The snapshot is taken after
    // this call, so it already includes the first reversal.
    await reversePayment(db, line.id, '', NOW);
    const before = await ledgerOf(db, id);
    await s.confirmReversal();
    expect(briefs.at(-1)).toEqual(['The payment was not reversed. This payment has already been reversed.', 'failure']);
    expect(await ledgerOf(db, id)).toEqual(before);
    expect(s.state.dialog?.kind).toBe('reversePayment');
  });

  it('leaving the screen takes "Undo" away', async () => {
    const { s, actions } = await opened();
    await pay(s, '183');
    // The band lies outside the screen and would outlive it; its button would then act on a model
    // that is gone.
    s.dispose();
    expect(actions[0].withdrawn).toBe(true);
  });

  it('"Edit borrower" refuses a short name, then saves name and telephone; the call button dials the new number', async () => {
    const { db, id, s, links } = await opened();
    await s.openEditBorrower();
    expect(s.state.borrower).toEqual({ nameController: 'Nimal Perera', telController: '0771234567', nameReason: null, areaController: '' });
    // The blank at the end does not count towards the length, so this is a name of two letters and
    // is refused. The dialog stays open with the reason, and the ledger keeps the old name.
    s.setBorrowerName('Ni ');
    await s.saveBorrower();
    expect(s.state.borrower?.nameReason).toBeTruthy();
    expect((await db.query('SELECT name FROM accounts WHERE id=?', [id]))[0].name).toBe('Nimal Perera');
    s.setBorrowerName('Nimal Silva');
    s.setBorrowerTel('0719998887');
    await s.saveBorrower();
    expect(s.state.dialog).toBeNull();
    expect(await db.query('SELECT name, tel, updated FROM accounts WHERE id=?', [id])).toEqual([{ name: 'Nimal Silva', tel: '0719998887', updated: NOW }]);
    // Shows that the account was read again after the save: the call uses the loaded account and
    // not the dialog's fields, which are cleared by then.
    s.callBorrower();
    expect(links).toEqual(['tel:0719998887']);
  });

  it('"Edit borrower" keeps the borrower\'s "Area / route" with the name, all in one write; an area too long saves neither', async () => {
    const { db, id, s } = await opened();
    await s.openEditBorrower();
    // Saved without the outer blanks, and the next opening shows the trimmed text.
    s.setBorrowerArea('  Temple road ');
    await s.saveBorrower();
    expect(s.state.dialog).toBeNull();
    expect(await db.query('SELECT area FROM accountAreas WHERE accountId=?', [id])).toEqual([{ area: 'Temple road' }]);
    await s.openEditBorrower();
    expect(s.state.borrower?.areaController).toBe('Temple road');
    s.setBorrowerName('Nimal Silva');
    // The new name alone would be accepted. Because the area is too long the name must not be
    // saved either, so both are written in one step; two separate writes would leave the new name
    // behind here.
    s.setBorrowerArea('x'.repeat(41));
    await s.saveBorrower();
    expect(s.state.dialog?.kind).toBe('editBorrower');
    expect(await db.query('SELECT name FROM accounts WHERE id=?', [id])).toEqual([{ name: 'Nimal Perera' }]);
    expect(await db.query('SELECT area FROM accountAreas WHERE accountId=?', [id])).toEqual([{ area: 'Temple road' }]);
    // An emptied area removes its row instead of storing an empty text, so an account without an
    // area has no row at all. The new name is still in the field and is saved along with it.
    s.setBorrowerArea('');
    await s.saveBorrower();
    expect(await db.query('SELECT area FROM accountAreas WHERE accountId=?', [id])).toEqual([]);
  });
});

describe("a borrower's promise on the account's screen", () => {
  // The clock stands at 5 March, so the promised Saturday has passed. A payment at 15:00 on that
  // day keeps the promise; one at 9:00 on the Sunday is too late, and the promise counts as broken
  // although money came in.
  it.each([
    // Promised on Friday 1 March for Saturday 2 March.
    ['nothing paid since', null, 'Broke the promise of Saturday 2 March'],
    ['paid on the day promised', new Date(2024, 2, 2, 15, 0).getTime(), null],
    ['paid only after that day', new Date(2024, 2, 3, 9, 0).getTime(), 'Broke the promise of Saturday 2 March'],
  ])('%s', async (_, paidAt, said) => {
    const { db, id, s } = await opened();
    await recordNotPaid(db, { accountId: id, day: '2024-03-01', reason: 'promised', promisedFor: '2024-03-02', note: '', recordedAt: new Date(2024, 2, 1, 10, 0).getTime() });
    if (paidAt !== null) await addMovement(db, { accountId: id, amount: 183, direction: 1, timestamp: paidAt });
    // The promise and the payment were added after the account was loaded, so they have to be read
    // before the text is asked for.
    await s.loadPromise();
    expect(s.brokenPromiseText()).toBe(said);
  });
});

describe('"Undo" while another payment is being written', () => {
  it('says the payment was not reversed, and nothing is written', async () => {
    const { db, id, s, actions, briefs } = await opened();
    await pay(s, '100');
    s.openAddInstallment();
    s.validateAmount('50');
    // Deliberately not awaited: the "Undo" of the first payment is tapped while this one is still
    // being written.
    const second = s.checkBeforePayment();
    actions[0].action.run();
    await second;
    // The tap is answered and not silently dropped, because the band may be gone by the time the
    // lender looks again. The history remains the place to reverse the payment.
    expect(briefs.at(-1)).toEqual(['The payment was not reversed: another change is being saved. Try again from the Transaction History.', 'failure']);
    // The second payment is not disturbed by the refused tap: 100 and 50 are both there, and no
    // row of -100.
    expect(await db.query('SELECT amount FROM transactions WHERE accountId=? AND direction=1 ORDER BY id', [id])).toEqual([{ amount: 100 }, { amount: 50 }]);
  });
});
