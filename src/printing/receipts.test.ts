import { afterEach, describe, expect, it } from 'vitest';
import { encodeOperations } from './escpos';
import { escPosTextLines } from './testing/escposText';
import { PAPER_COLUMNS, visibleLength, type PrintOp } from './operations';
import {
  installmentReceipt,
  lendingReceipt,
  paperLines,
  receiptDateText,
  receiptName,
  reversalReceipt,
  testReceipt,
  type InstallmentReceiptValues,
  type LendingReceiptValues,
} from './receipts';

// 5 March 2021, 14:09 local time.
const AT = new Date(2021, 2, 5, 14, 9, 30).getTime();

const E: PrintOp = { op: 'empty' };
const CUT: PrintOp = { op: 'cut' };
const t = (text: string, size: number, align: number): PrintOp => ({ op: 'text', text, size, align }) as PrintOp;
const texts = (ops: PrintOp[]): string[] => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

const loan: LendingReceiptValues = {
  businessName: 'Perera Finance',
  name: 'Kamal Silva',
  givenAmount: 10000,
  interestRate: 10,
  duration: 1,
  installmentSize: 1100,
  receivableAmount: 11000.0,
  installmentCount: 10,
  planName: 'Daily',
  paidAmount: 500,
  at: AT,
};

describe('lending receipt', () => {
  it('prints every line in order, the initial payment block included', () => {
    expect(lendingReceipt(loan)).toEqual([
      E,
      t('Perera Finance', 3, 1),
      t('MONEY LENDING RECEIPT', 1, 1),
      E,
      t('Name:', 0, 0),
      t('Kamal Silva', 1, 0),
      E,
      t('Given amount     : 10,000', 1, 0),
      t('Interest         : 1 x 10%', 1, 0),
      t('Receivable       : 11,000', 1, 0),
      t('Plan             : Daily', 1, 0),
      t('Installments     : 1,100 x 10', 1, 0),
      E,
      t('*********************', 1, 1),
      E,
      t('Initial payment  : 500', 1, 0),
      t('Remaining        : 10,500', 1, 0),
      E,
      { op: 'pair', left: '2021:3:5', right: '14:9', size: 1 },
      t('---------- Tallybrook ----------', 0, 1),
      E,
      E,
      CUT,
    ]);
  });

  it('leaves out the initial payment block when nothing was paid', () => {
    const withPayment = lendingReceipt(loan);
    const without = lendingReceipt({ ...loan, paidAmount: 0 });
    // Lines 13 to 17 of the full receipt are exactly what goes missing.
    expect(without).toEqual([...withPayment.slice(0, 12), ...withPayment.slice(17)]);
    expect(texts(without).some((s) => s.startsWith('Initial payment') || s.startsWith('Remaining') || s.startsWith('***'))).toBe(false);
  });

  it('prints the whole part of a receivable with a fraction, and subtracts the payment from that whole part', () => {
    const lines = texts(lendingReceipt({ ...loan, givenAmount: 1000, receivableAmount: 1160.5, installmentSize: 116, paidAmount: 100 }));
    expect(lines).toContain('Receivable       : 1,160');
    expect(lines).toContain('Initial payment  : 100');
    expect(lines).toContain('Remaining        : 1,060');
  });

  it.each([
    [12, 2.5, 'Interest         : 12 x 2.5%'],
    [3, 0, 'Interest         : 3 x 0%'],
  ])('writes duration %d and rate %d without grouping', (duration, interestRate, line) => {
    expect(texts(lendingReceipt({ ...loan, duration, interestRate }))).toContain(line);
  });

  it('groups the installment size but not the count', () => {
    const lines = texts(lendingReceipt({ ...loan, installmentSize: 12500, installmentCount: 1200 }));
    expect(lines).toContain('Installments     : 12,500 x 1200');
  });

  it.each([
    ['the last installment carries the remainder', 11000, 366, 30, ['Installments     : 366 x 29', 'Last installment : 386']],
    ['even installments', 11000, 1100, 10, ['Installments     : 1,100 x 10']],
    ['one installment', 11000, 11000, 1, ['Installments     : 11,000 x 1']],
  ])('%s: the installment lines', (_what, receivableAmount, installmentSize, installmentCount, lines) => {
    const ops = lendingReceipt({ ...loan, receivableAmount, installmentSize, installmentCount });
    // Right after the plan, and the initial payment's block right after them.
    const after = ops.findIndex((o) => o.op === 'text' && o.text.startsWith('Plan '));
    expect(ops.slice(after + 1, after + 2 + lines.length)).toEqual([...lines.map((l) => t(l, 1, 0)), E]);
  });
});

const payment: InstallmentReceiptValues = {
  businessName: 'Perera Finance',
  name: 'Kamal Silva',
  amount: 2200,
  paidAmount: 2200,
  installmentSize: 1100,
  installmentCount: 10,
  receivableAmount: 11000,
  status: 1,
  at: AT,
};

describe('installment receipt', () => {
  const head = [
    E,
    t('Perera Finance', 3, 1),
    t('INSTALLMENT RECEIPT', 1, 1),
    E,
    t('Amount : 2,200', 2, 0),
    E,
    t('Name:', 0, 0),
    t('Kamal Silva', 1, 0),
  ];
  const tail = [
    E,
    { op: 'pair', left: '2021:3:5', right: '14:9', size: 1 },
    E,
    t('---------- Tallybrook ----------', 0, 1),
    E,
    E,
    CUT,
  ];

  it('prints the ungrouped remaining amount and no stars while the account stays open', () => {
    expect(installmentReceipt(payment)).toEqual([
      ...head,
      t('Completed amount : 2,200', 1, 0),
      t('Installments     : 2 / 10', 1, 0),
      E,
      t('Remaining        : 8800', 1, 0),
      ...tail,
    ]);
  });

  it('prints the starred completion block and no remaining amount when the account is paid up', () => {
    expect(installmentReceipt({ ...payment, paidAmount: 11000, status: 0 })).toEqual([
      ...head,
      t('Completed amount : 11,000', 1, 0),
      t('Installments     : 10 / 10', 1, 0),
      E,
      t('*********************', 1, 1),
      E,
      t('Payment is', 2, 1),
      t('Complete', 2, 1),
      E,
      t('*********************', 1, 1),
      ...tail,
    ]);
  });

  it.each([
    { receivableAmount: 1160.5, paidAmount: 1000, remaining: '160.5' },
    { receivableAmount: 1035.15, paidAmount: 35, remaining: '1000.15' },
    { receivableAmount: 1500000, paidAmount: 250, remaining: '1499750' },
    // Binary subtraction leaves noise where little is left of a receivable with a fraction.
    { receivableAmount: 1036.35, paidAmount: 1000, remaining: '36.35' },
    { receivableAmount: 1035.15, paidAmount: 1000, remaining: '35.15' },
    { receivableAmount: 100000.15, paidAmount: 99990, remaining: '10.15' },
    // Large amounts keep every digit.
    { receivableAmount: 900719925474099.5, paidAmount: 1234567, remaining: '900719924239532.5' },
    { receivableAmount: 9007199254740991, paidAmount: 1, remaining: '9007199254740990' },
  ])('prints $remaining as remaining of $receivableAmount after $paidAmount', ({ receivableAmount, paidAmount, remaining }) => {
    expect(texts(installmentReceipt({ ...payment, receivableAmount, paidAmount }))).toContain('Remaining        : ' + remaining);
  });

  it.each([
    { paidAmount: 999, installmentSize: 333, count: '3' },
    { paidAmount: 1000, installmentSize: 333, count: '3' },
    { paidAmount: 332, installmentSize: 333, count: '0' },
    // Receivable 9 over 10 installments: no whole size, each is worth 0.9.
    { paidAmount: 5, installmentSize: 0, receivableAmount: 9, count: '5' },
  ])('counts $count whole installments in $paidAmount paid of $installmentSize each', ({ count, ...values }) => {
    expect(texts(installmentReceipt({ ...payment, ...values }))).toContain(`Installments     : ${count} / 10`);
  });

  it.each([
    // 366 thirty times leaves 20 of 11,000 owed: the last installment is not complete.
    { paidAmount: 10980, status: 1, count: '29 / 30' },
    { paidAmount: 10614, status: 1, count: '29 / 30' },
    { paidAmount: 11000, status: 0, count: '30 / 30' },
  ])('counts $count with $paidAmount paid of 11,000 in installments of 366', ({ count, ...values }) => {
    const printed = texts(installmentReceipt({ ...payment, installmentSize: 366, installmentCount: 30, receivableAmount: 11000, ...values }));
    expect(printed).toContain(`Installments     : ${count}`);
  });
});

describe('test receipt', () => {
  it('prints the business name as heading and the connection message', () => {
    expect(testReceipt('Perera Finance')).toEqual([
      E,
      t('Perera Finance', 3, 1),
      t('---------- Tallybrook ----------', 0, 1),
      E,
      E,
      t('Awesome!', 2, 1),
      t('Successfully Connected', 3, 1),
      E,
      t('Your Printer is connected and now', 0, 1),
      t('you are ready for Printing Receipts.', 0, 1),
      E,
      E,
      E,
      CUT,
    ]);
  });

  it('puts a placeholder heading in place of an empty business name', () => {
    expect(testReceipt('')[1]).toEqual(t('Your Business Name', 3, 1));
  });

  it('prints a missing name from the database as an empty line, not as "null"', () => {
    const ops = installmentReceipt({ ...payment, name: null as unknown as string, businessName: null as unknown as string });
    expect(ops[1]).toEqual(t('', 3, 1));
    expect(ops[7]).toEqual(t('', 1, 0));
  });
});

describe('a long borrower name', () => {
  const sixtyFour = 'Abcdefgh'.repeat(8);

  it.each([
    ['a name that fits', 'Kamal Silva', 'Kamal Silva'],
    ['two full lines', sixtyFour, sixtyFour],
    ['one letter more', sixtyFour + 'X', sixtyFour.slice(0, 61) + '...'],
    ['a cut just after a space', 'A'.repeat(60) + ' Perera', 'A'.repeat(60) + '...'],
    // the printer breaks lines at spaces, so words use up more of the two lines than their letters
    [
      'many words',
      'Mohamed Abdul Rahman Fathima Rizna Mohamed Abdul Rahman Fathima Rizna Mohamed',
      'Mohamed Abdul Rahman Fathima Rizna Mohamed Abdul Rahman Fa...',
    ],
    ['two lines of words', 'Mohamed Abdul Rahman Fathima Rizna Mohamed Abdul', 'Mohamed Abdul Rahman Fathima Rizna Mohamed Abdul'],
    ['a pasted run of letters', 'x'.repeat(100_000), 'x'.repeat(61) + '...'],
    // whole characters only: no accent torn from its letter, no half of an emoji
    ['letters with combining accents', 'e\u0301'.repeat(70), 'e\u0301'.repeat(61) + '...'],
    ['emoji', '😀'.repeat(70), '😀'.repeat(61) + '...'],
    // "කමල් " is 4 characters as the eye counts them: ක, ම, ල් and the space
    ['a Sinhala name', 'කමල් '.repeat(20), 'කමල් '.repeat(15) + 'ක...'],
    // The title leaves out the name itself: one of them is 100,000 letters long.
  ])('%s prints as it should', (_case, name, printed) => {
    expect(receiptName(name)).toBe(printed);
    expect(visibleLength(receiptName(name))).toBeLessThanOrEqual(2 * PAPER_COLUMNS);
    expect(paperLines(receiptName(name))).toBeLessThanOrEqual(2);
  });

  it.each([
    ['', 1],
    ['x'.repeat(32), 1],
    ['x'.repeat(33), 2],
    ['x'.repeat(65), 3],
    ['Mohamed Abdul Rahman Fathima', 1],
    ['Mohamed Abdul Rahman Fathima Rizna', 2],
    ['Rizna ' + 'x'.repeat(40), 3],
  ])('%j takes %i lines of the paper', (line, lines) => {
    expect(paperLines(line)).toBe(lines);
  });

  it.each([
    ['lending', (name: string) => lendingReceipt({ ...loan, name }), 5],
    ['installment', (name: string) => installmentReceipt({ ...payment, name }), 7],
  ])('is cut on the %s receipt, which keeps every other line and prints one name line', (_kind, receipt, nameLine) => {
    const long = 'Nimal Perera '.repeat(400);
    const short = receipt('Nimal Perera');
    const ops = receipt(long);
    expect(ops).toHaveLength(short.length);
    expect(ops.filter((_op, i) => i !== nameLine)).toEqual(short.filter((_op, i) => i !== nameLine));
    expect(ops[nameLine]).toEqual(t(receiptName(long), 1, 0));
    expect(receiptName(long)).toMatch(/^Nimal Perera Nimal.*\.\.\.$/);
    // On paper the name takes two lines of plain text (no picture), and the receipt one line more than a short name's.
    const printed = escPosTextLines(encodeOperations(ops));
    const nameAt = printed.indexOf('Name:') + 1;
    expect(printed).toHaveLength(escPosTextLines(encodeOperations(short)).length + 1);
    const nameLines = printed.slice(nameAt, nameAt + 2);
    for (const line of nameLines) expect(line.length).toBeLessThanOrEqual(PAPER_COLUMNS);
    // The printer breaks the name at a space.
    expect(nameLines.join(' ')).toBe(receiptName(long));
  });
});

describe('receipt date and time', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    // 08:39 UTC on 5 March 2021.
    { tz: 'Asia/Colombo', date: '2021:3:5', time: '14:9' },
    { tz: 'America/New_York', date: '2021:3:5', time: '3:39' },
    { tz: 'Pacific/Kiritimati', date: '2021:3:5', time: '22:39' },
    { tz: 'America/Los_Angeles', date: '2021:3:5', time: '0:39' },
  ])('prints the local date and time without leading zeros in $tz', ({ tz, date, time }) => {
    process.env.TZ = tz;
    const at = Date.UTC(2021, 2, 5, 8, 39, 59);
    expect(receiptDateText(at)).toBe(date);
    expect(lendingReceipt({ ...loan, at })).toContainEqual({ op: 'pair', left: date, right: time, size: 1 });
  });

  it('crosses into the next local day where the zone is ahead', () => {
    process.env.TZ = 'Asia/Colombo';
    // 19:00 UTC on 31 December 2020 is 00:30 on 1 January 2021 in Colombo.
    expect(installmentReceipt({ ...payment, at: Date.UTC(2020, 11, 31, 19, 0) })).toContainEqual({
      op: 'pair',
      left: '2021:1:1',
      right: '0:30',
      size: 1,
    });
  });
});

describe('reversal receipt', () => {
  const reversal = {
    businessName: 'Perera Finance',
    name: 'Kamal Silva',
    amount: 11000,
    paidAt: new Date(2021, 2, 4, 9, 5).getTime(),
    reason: 'typed 11000 for 1100',
    paidAmount: 2200,
    installmentSize: 1100,
    installmentCount: 10,
    receivableAmount: 11000,
    at: AT,
  };

  it('prints the payment taken back, when it was made, why, and what is owed now, in the installment receipt’s style', () => {
    const ops = reversalReceipt(reversal);
    expect(texts(ops)).toEqual([
      'Perera Finance',
      'PAYMENT REVERSED',
      'Amount : -11,000',
      'Name:',
      'Kamal Silva',
      'Payment of       : 2021:3:4',
      'Reason:',
      'typed 11000 for 1100',
      'Completed amount : 2,200',
      'Installments     : 2 / 10',
      'Remaining        : 8800',
      '---------- Tallybrook ----------',
    ]);
    expect(ops.slice(0, 5)).toEqual([E, t('Perera Finance', 3, 1), t('PAYMENT REVERSED', 1, 1), E, t('Amount : -11,000', 2, 0)]);
    expect(ops.at(-1)).toEqual(CUT);
    expect(ops).toContainEqual({ op: 'pair', left: '2021:3:5', right: '14:9', size: 1 });
  });

  it('leaves out the reason line when none was given', () => {
    expect(texts(reversalReceipt({ ...reversal, reason: '' })).some((l) => l.startsWith('Reason'))).toBe(false);
  });
});
