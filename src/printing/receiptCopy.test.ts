/*
 * Checks receipts printed again from the ledger, using an in-memory database and the ledger's own
 * payment and reversal functions. `paidOffLoan` records a loan's whole life, `copyOf` reads the
 * account and its history back and builds the copy, and `paper` reduces the operations to readable
 * lines for comparison. The last suite needs no ledger: it passes freshly built receipts straight
 * to `markCopy`.
 */
import { describe, expect, it } from 'vitest';
import { accountById } from '../ledger/accounts';
import { openMemoryDatabase } from '../ledger/engine/memory';
import { markedHistoryOf, reversePayment } from '../ledger/reversals';
import { createLedger } from '../ledger/schema';
import { addMovement, makeAccount, openAccount, payInstallment } from '../ledger/testing/fixture';
import type { Database } from '../ledger/types';
import { STATUS_ACTIVE } from '../rules/codes';
import type { PrintOp } from './operations';
import { markCopy, receiptCopy } from './receiptCopy';
import { installmentReceipt, lendingReceipt, reversalReceipt } from './receipts';

/**
 * Months count from zero, so 2 is March; the receipts print it as 3.
 */
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute).getTime();
/**
 * A fixed printing time, later than every movement, so the "Printed again" line is known in
 * advance.
 */
const NOW = at(21, 8, 7);

/** What a person reads on the paper: each text line, a pair as "left | right". */
const paper = (ops: readonly PrintOp[]): string[] =>
  ops.flatMap((o) => (o.op === 'text' ? [o.text] : o.op === 'pair' ? [`${o.left} | ${o.right}`] : []));

/**
 * A daily loan of 10,000 (receivable 11,000, 60 installments of 183) with 2,000 paid at once;
 * then 183, then 500 reversed half an hour later, then the 8,817 that pays it in full.
 */
async function paidOffLoan(): Promise<{ db: Database; id: number; movements: number[] }> {
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: at(1, 8, 0) });
  const id = await openAccount(db, {
    name: 'Nimal Perera',
    givenAmount: 10000,
    receivableAmount: 11000,
    installmentSize: 183,
    installmentCount: 60,
    paidAmount: 2000,
    created: at(1, 9, 0),
  });
  // Each payment runs in its own transaction and resolves to the id of its movement, which the
  // reversal below needs.
  const pay = (amount: number, when: number) => db.transaction((tx) => payInstallment(tx, id, amount, when));
  await pay(183, at(2, 10, 5));
  const mistaken = await pay(500, at(3, 11, 0));
  await reversePayment(db, mistaken, 'Counted twice', at(3, 11, 30));
  // Exactly what is still owed once the 500 is taken back: 11,000 - 2,000 - 183 = 8,817.
  await pay(8817, at(20, 16, 45));
  // The order matters, as the tests pick movements by index: 0 the loan, 1 the initial payment, 2
  // the 183, 3 the 500, 4 its reversal, 5 the final 8,817.
  const movements = (await markedHistoryOf(db, id)).map((m) => m.id);
  return { db, id, movements };
}

async function copyOf(db: Database, accountId: number, movementId: number): Promise<string[] | null> {
  // Read after all the movements, so the account holds its latest totals, not those of the moment
  // the receipt was first printed.
  const account = (await accountById(db, accountId))!;
  const ops = receiptCopy(account, await markedHistoryOf(db, accountId), movementId, 'Sunrise Lenders', NOW);
  // Null, meaning there is no receipt to copy, is passed on rather than turned into an empty list.
  return ops && paper(ops);
}

/** `lines` holds `expected` in this order; whatever else it holds is not looked at. */
function expectInOrder(lines: string[], expected: string[]): void {
  // Filtering the printed lines keeps their order and repeats, so an expected line that is
  // missing, out of place or printed twice fails here.
  expect(lines.filter((l) => expected.includes(l))).toEqual(expected);
}

/**
 * Amounts as they stood at lending: 11,000 - 2,000 leaves 9,000, although the loan has since been
 * paid off. The loan and its initial payment share this receipt.
 */
const LENDING = [
  'MONEY LENDING RECEIPT',
  'COPY',
  'Printed again 2024:3:21 8:7',
  'Nimal Perera',
  'Given amount     : 10,000',
  'Receivable       : 11,000',
  'Initial payment  : 2,000',
  'Remaining        : 9,000',
  '2024:3:1 | 9:0',
];

describe('a receipt printed again from the ledger', () => {
  // Columns: case name, index into `movements`, expected lines. Totals are those right after the
  // movement: the 183 brings 2,000 to 2,183, leaving 8,817, and 2,183 / 183 is 11.9, shown as 11
  // installments. The 500 brings it to 2,683, which is 14.6 installments, shown as 14; its
  // reversal returns the total to 2,183.
  it.each<[string, number, string[]]>([
    ['the loan: its lending receipt, with the initial payment', 0, LENDING],
    ['the initial payment: the same lending receipt', 1, LENDING],
    [
      'an installment: the total paid and the installments as they were right after it',
      2,
      [
        'INSTALLMENT RECEIPT',
        'COPY',
        'Printed again 2024:3:21 8:7',
        'Amount : 183',
        'Completed amount : 2,183',
        'Installments     : 11 / 60',
        'Remaining        : 8817',
        '2024:3:2 | 10:5',
      ],
    ],
    [
      'a payment reversed since: as it was printed, saying it was reversed',
      3,
      [
        'INSTALLMENT RECEIPT',
        'COPY',
        'Printed again 2024:3:21 8:7',
        'Reversed on 2024:3:3',
        'Amount : 500',
        'Completed amount : 2,683',
        'Installments     : 14 / 60',
        'Remaining        : 8317',
        '2024:3:3 | 11:0',
      ],
    ],
    [
      'the reversal: its own receipt, with the reason',
      4,
      [
        'PAYMENT REVERSED',
        'COPY',
        'Printed again 2024:3:21 8:7',
        'Amount : -500',
        'Payment of       : 2024:3:3',
        'Counted twice',
        'Completed amount : 2,183',
        'Remaining        : 8817',
        '2024:3:3 | 11:30',
      ],
    ],
    [
      'the payment that paid it in full: "Payment is Complete", no remaining amount',
      5,
      ['INSTALLMENT RECEIPT', 'COPY', 'Printed again 2024:3:21 8:7', 'Amount : 8,817', 'Completed amount : 11,000', 'Installments     : 60 / 60', 'Payment is', 'Complete', '2024:3:20 | 16:45'],
    ],
  ])('%s', async (_case, nth, expected) => {
    const { db, id, movements } = await paidOffLoan();
    const lines = (await copyOf(db, id, movements[nth]))!;
    expectInOrder(lines, expected);
    // The marks come once, right under the title.
    expect(lines.filter((l) => l === 'COPY')).toHaveLength(1);
    // `expected[0]` is the title, so the mark has to be the very next line.
    expect(lines.indexOf('COPY')).toBe(lines.indexOf(expected[0]) + 1);
    // `expectInOrder` ignores extra lines, so a line that must be absent needs its own check.
    if (nth !== 5) expect(lines).not.toContain('Payment is');
    if (nth === 5) expect(lines.some((l) => l.startsWith('Remaining'))).toBe(false);
  });

  it('the totals are counted back from the account, so a ledger that holds no row of its initial payment still agrees with it', async () => {
    const db = await openMemoryDatabase();
    await createLedger(db, { businessName: 'Sunrise Lenders', lang: 0, createdOn: at(1, 8, 0) });
    // The 200 is written into the account's paid amount alone; the one movement added below is the
    // loan itself.
    const id = await makeAccount(db, { installmentSize: 110, installmentCount: 10, receivableAmount: 1100, paidAmount: 200, created: at(1, 9, 0), status: STATUS_ACTIVE });
    await addMovement(db, { accountId: id, amount: 1000, direction: -1, timestamp: at(1, 9, 0) });
    const first = await db.transaction((tx) => payInstallment(tx, id, 110, at(2, 9, 0)));
    const second = await db.transaction((tx) => payInstallment(tx, id, 110, at(3, 9, 0)));
    // After both payments the account stands at 420. Taking off the later 110 gives 310, and 1,100
    // - 310 leaves 790. Adding up the payment rows instead would give 110.
    expectInOrder((await copyOf(db, id, first))!, ['Completed amount : 310', 'Remaining        : 790']);
    expectInOrder((await copyOf(db, id, second))!, ['Completed amount : 420', 'Remaining        : 680']);
  });

  // The second column yields the movement id to ask for. It is a function because the zero-amount
  // case must first add its row to the test's own ledger.
  it.each<[string, (db: Database, accountId: number) => Promise<number>]>([
    ['a movement the history does not hold', async () => 999],
    ['a movement of nothing', (db, accountId) => addMovement(db, { accountId, amount: 0, direction: 1, timestamp: at(4, 9, 0) })],
  ])('none for %s', async (_case, movement) => {
    const { db, id } = await paidOffLoan();
    expect(await copyOf(db, id, await movement(db, id))).toBeNull();
  });
});

describe('the copy marks', () => {
  // Fields common to the three receipt kinds; each case adds its own, and the lending one resets
  // the paid amount to 0.
  const terms = { businessName: 'Sunrise Lenders', name: 'Nimal Perera', installmentSize: 183, installmentCount: 60, receivableAmount: 11000, paidAmount: 2183, at: at(2, 10, 5) };
  it.each<[string, PrintOp[]]>([
    ['lending', lendingReceipt({ ...terms, givenAmount: 10000, interestRate: 10, duration: 1, planName: 'Daily', paidAmount: 0 })],
    ['installment', installmentReceipt({ ...terms, amount: 183, status: 1 })],
    ['reversal', reversalReceipt({ ...terms, amount: 500, paidAt: at(1, 9, 0), reason: '' })],
    ['with no business name', installmentReceipt({ ...terms, businessName: '', amount: 183, status: 1 })],
  ])('leave the %s receipt as it was, with only the marks added under its title', (_case, ops) => {
    // The third argument is the time of the reversal. It is given for every kind here, so that all
    // three marks appear.
    const marked = markCopy(ops, NOW, at(3, 9, 0));
    // The title is taken as the first text after the first two operations, so text within those
    // two is not mistaken for it.
    const title = ops.findIndex((o, i) => o.op === 'text' && i > 1);
    expect(marked.slice(0, title + 1)).toEqual(ops.slice(0, title + 1));
    expect(paper(marked.slice(title + 1, title + 4))).toEqual(['COPY', 'Printed again 2024:3:21 8:7', 'Reversed on 2024:3:3']);
    // Together the three slices cover the whole marked receipt, so an operation lost, changed or
    // added anywhere besides the three marks fails one of them.
    expect(marked.slice(title + 4)).toEqual(ops.slice(title + 1));
  });

});
