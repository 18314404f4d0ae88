/**
 * The three receipts as pure layouts: values in, print operations out.
 * The caller reads the clock once and passes the instant, so a layout
 * depends on nothing but its arguments.
 */
import { installmentsCompleted } from '../rules/progress';
import { installmentPlan } from '../rules/terms';
import { decimalDifference, decimalText, groupThousands, localFields, timeOfDayText, type Instant } from '../rules/text';
import { emptyLine, graphemes, leftRight, PAPER_COLUMNS, paperCut, textLine, visibleLength, type PrintOp } from './operations';

const FOOTER = '---------- Tallybrook ----------';

/** Names come from database rows, where a missing text is null. */
const text = (value: unknown): string => (value == null ? '' : String(value));
const STARS = '*********************';

/** A borrower's name prints on at most this many lines of the paper, so one receipt stays one receipt. */
export const NAME_LINES = 2;
// Three full stops rather than "…": printers' code pages hold no ellipsis, and only ASCII goes out as text.
const CUT_MARK = '...';

/**
 * Lines the text takes on paper when wrapped as the printer does: at a space,
 * which the break swallows. A word longer than a line starts a line of its
 * own and is broken across lines, so the count never falls short.
 */
export function paperLines(line: string, columns = PAPER_COLUMNS): number {
  let lines = 1;
  let column = 0;
  for (const word of line.split(' ')) {
    const length = visibleLength(word);
    const after = column === 0 ? length : column + 1 + length;
    if (after <= columns) {
      column = after;
      continue;
    }
    if (column > 0) lines++;
    const whole = Math.max(0, Math.ceil(length / columns) - 1);
    lines += whole;
    column = length - whole * columns;
  }
  return lines;
}

/** The borrower's name as printed: where it would take more than NAME_LINES lines, cut short with "..." at the end. */
export function receiptName(value: unknown): string {
  const name = text(value);
  const most = NAME_LINES * PAPER_COLUMNS;
  // Whole characters only, so no accent is torn from its letter. Two lines hold at most
  // `most` characters and the one space their break swallows: a name with more cannot
  // fit, and a pasted run of thousands of letters is not measured to the end.
  const chars: string[] = [];
  let longer = false;
  for (const g of graphemes(name)) {
    if (chars.length === most + 1) {
      longer = true;
      break;
    }
    chars.push(g);
  }
  if (!longer && paperLines(name) <= NAME_LINES) return name;
  chars.length = Math.min(chars.length, most);
  for (let kept = chars.length - CUT_MARK.length; kept > 0; kept--) {
    const cut = chars.slice(0, kept).join('').trimEnd() + CUT_MARK;
    if (paperLines(cut) <= NAME_LINES) return cut;
  }
  return CUT_MARK;
}

/** year:month:day without leading zeros (5 March 2021 is 2021:3:5). */
export function receiptDateText(at: Instant): string {
  const { year, month, day } = localFields(at);
  return `${year}:${month}:${day}`;
}

function dateAndTime(at: Instant): PrintOp {
  return leftRight(receiptDateText(at), timeOfDayText(at), 1);
}

export interface LendingReceiptValues {
  businessName: string;
  name: string;
  givenAmount: number;
  interestRate: number;
  duration: number;
  installmentSize: number;
  /** May carry a fraction; the receipt prints its whole part. */
  receivableAmount: number;
  installmentCount: number;
  /** "Daily", "Weekly" or "Monthly". */
  planName: string;
  /** The initial payment; 0 when none. */
  paidAmount: number;
  /** When the receipt is started. */
  at: Instant;
}

/** The installments; where the last carries the remainder it has a line of its own, as one line would not fit the paper. */
function installmentLines(v: LendingReceiptValues): PrintOp[] {
  const plan = installmentPlan({ receivableAmount: v.receivableAmount, installmentSize: v.installmentSize, installmentCount: v.installmentCount });
  const lines = [textLine('Installments     : ' + groupThousands(v.installmentSize) + ' x ' + decimalText(plan.regular), 1, 0)];
  if (plan.last !== null) lines.push(textLine('Last installment : ' + groupThousands(plan.last), 1, 0));
  return lines;
}

export function lendingReceipt(v: LendingReceiptValues): PrintOp[] {
  const receivable = Math.trunc(v.receivableAmount);
  const ops: PrintOp[] = [
    emptyLine(),
    textLine(text(v.businessName), 3, 1),
    textLine('MONEY LENDING RECEIPT', 1, 1),
    emptyLine(),
    textLine('Name:', 0, 0),
    textLine(receiptName(v.name), 1, 0),
    emptyLine(),
    textLine('Given amount     : ' + groupThousands(v.givenAmount), 1, 0),
    textLine('Interest         : ' + decimalText(v.duration) + ' x ' + decimalText(v.interestRate) + '%', 1, 0),
    textLine('Receivable       : ' + groupThousands(receivable), 1, 0),
    textLine('Plan             : ' + text(v.planName), 1, 0),
    ...installmentLines(v),
  ];
  if (v.paidAmount > 0) {
    ops.push(
      emptyLine(),
      textLine(STARS, 1, 1),
      emptyLine(),
      textLine('Initial payment  : ' + groupThousands(v.paidAmount), 1, 0),
      textLine('Remaining        : ' + groupThousands(receivable - v.paidAmount), 1, 0),
    );
  }
  ops.push(emptyLine(), dateAndTime(v.at), textLine(FOOTER, 0, 1), emptyLine(), emptyLine(), paperCut());
  return ops;
}

export interface InstallmentReceiptValues {
  businessName: string;
  name: string;
  /** The installment just recorded. */
  amount: number;
  /** The paid amount after this installment. */
  paidAmount: number;
  installmentSize: number;
  installmentCount: number;
  receivableAmount: number;
  /** The account's status after this installment: 1 still open, 0 paid up. */
  status: number;
  at: Instant;
}

export function installmentReceipt(v: InstallmentReceiptValues): PrintOp[] {
  const ops: PrintOp[] = [
    emptyLine(),
    textLine(text(v.businessName), 3, 1),
    textLine('INSTALLMENT RECEIPT', 1, 1),
    emptyLine(),
    textLine('Amount : ' + groupThousands(v.amount), 2, 0),
    emptyLine(),
    textLine('Name:', 0, 0),
    textLine(receiptName(v.name), 1, 0),
    textLine('Completed amount : ' + groupThousands(v.paidAmount), 1, 0),
    textLine(
      'Installments     : ' +
        // The same count the details screen shows beside the installment count.
        decimalText(installmentsCompleted(v)) +
        ' / ' +
        decimalText(v.installmentCount),
      1,
      0,
    ),
    emptyLine(),
  ];
  // The remaining amount is the one amount printed without grouping.
  if (v.status === 1) ops.push(textLine('Remaining        : ' + decimalDifference(v.receivableAmount, v.paidAmount), 1, 0));
  if (v.status === 0) {
    ops.push(
      textLine(STARS, 1, 1),
      emptyLine(),
      textLine('Payment is', 2, 1),
      textLine('Complete', 2, 1),
      emptyLine(),
      textLine(STARS, 1, 1),
    );
  }
  ops.push(emptyLine(), dateAndTime(v.at), emptyLine(), textLine(FOOTER, 0, 1), emptyLine(), emptyLine(), paperCut());
  return ops;
}

export interface ReversalReceiptValues {
  businessName: string;
  name: string;
  /** The payment taken back, positive. */
  amount: number;
  /** When the reversed payment had been recorded. */
  paidAt: Instant;
  /** Empty when none was given. */
  reason: string;
  /** The paid amount after the reversal. */
  paidAmount: number;
  installmentSize: number;
  installmentCount: number;
  receivableAmount: number;
  /** When the reversal was recorded. */
  at: Instant;
}

/**
 * Printed when a payment is reversed, in the installment receipt's style, so the borrower's
 * paper shows the payment taken back and what is owed now as the ledger has it.
 */
export function reversalReceipt(v: ReversalReceiptValues): PrintOp[] {
  const ops: PrintOp[] = [
    emptyLine(),
    textLine(text(v.businessName), 3, 1),
    textLine('PAYMENT REVERSED', 1, 1),
    emptyLine(),
    textLine('Amount : -' + groupThousands(v.amount), 2, 0),
    emptyLine(),
    textLine('Name:', 0, 0),
    textLine(receiptName(v.name), 1, 0),
    textLine('Payment of       : ' + receiptDateText(v.paidAt), 1, 0),
  ];
  // The reason is the lender's note, printed like the name: on its lines, cut short to them.
  if (text(v.reason) !== '') ops.push(textLine('Reason:', 0, 0), textLine(receiptName(v.reason), 1, 0));
  ops.push(
    textLine('Completed amount : ' + groupThousands(v.paidAmount), 1, 0),
    textLine('Installments     : ' + decimalText(installmentsCompleted(v)) + ' / ' + decimalText(v.installmentCount), 1, 0),
    emptyLine(),
    textLine('Remaining        : ' + decimalDifference(v.receivableAmount, v.paidAmount), 1, 0),
    emptyLine(),
    dateAndTime(v.at),
    emptyLine(),
    textLine(FOOTER, 0, 1),
    emptyLine(),
    emptyLine(),
    paperCut(),
  );
  return ops;
}

/** The heading printed when no business name is set. */
export const UNNAMED_BUSINESS_HEADING = 'Your Business Name';

/** Printed after each successful connect; an empty business name prints a placeholder heading. */
export function testReceipt(businessName: string): PrintOp[] {
  return [
    emptyLine(),
    textLine(text(businessName) === '' ? UNNAMED_BUSINESS_HEADING : text(businessName), 3, 1),
    textLine(FOOTER, 0, 1),
    emptyLine(),
    emptyLine(),
    textLine('Awesome!', 2, 1),
    textLine('Successfully Connected', 3, 1),
    emptyLine(),
    textLine('Your Printer is connected and now', 0, 1),
    textLine('you are ready for Printing Receipts.', 0, 1),
    emptyLine(),
    emptyLine(),
    emptyLine(),
    paperCut(),
  ];
}

export interface DayCloseReceiptValues {
  businessName: string;
  /** The day closed, as the lender reads it ("Thursday 21 March"). */
  dayText: string;
  /** Label and value, in the order the close shows them. */
  figures: readonly (readonly [string, string])[];
  notPaid: readonly { name: string; reason: string }[];
  at: Instant;
}

/** The day's close on the lender's own paper: the figures, one to a line, and who did not pay and why. */
export function dayCloseReceipt(v: DayCloseReceiptValues): PrintOp[] {
  const ops: PrintOp[] = [
    emptyLine(),
    textLine(text(v.businessName), 3, 1),
    textLine('DAY CLOSE', 1, 1),
    textLine(text(v.dayText), 0, 1),
    emptyLine(),
    ...v.figures.map(([label, value]) => leftRight(label, value, 0)),
  ];
  if (v.notPaid.length > 0) {
    ops.push(emptyLine(), textLine('Not paid:', 0, 0));
    for (const n of v.notPaid) ops.push(textLine(receiptName(n.name), 1, 0), textLine(receiptName(n.reason), 0, 0));
  }
  ops.push(emptyLine(), dateAndTime(v.at), emptyLine(), textLine(FOOTER, 0, 1), emptyLine(), emptyLine(), paperCut());
  return ops;
}
