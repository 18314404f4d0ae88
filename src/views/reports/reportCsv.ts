import Papa from 'papaparse';
import { movementName, type MovementColumns, type ReportData, type ReportPoint } from '../../ledger/reports';
import { storedNumber } from '../../ledger/values';
import { DIRECTION_LENT, planNames, STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED, type AccountRow } from '../../rules/codes';
import { ARREARS_BANDS, daysLate, fromHundredths } from '../../rules/portfolio';
import { dayBounds, decimalDifference, decimalText, localFields } from '../../rules/text';
import type { CollectionCalendar } from '../../rules/collectionSchedule';
import { isoDay, reportFigureRows } from './reportFigures';

// The files an accountant opens in a spreadsheet: one table each, amounts in plain decimal
// (no grouping) and dates as YYYY-MM-DD, which every spreadsheet reads as dates.

/** Spreadsheets take a file for UTF-8 only when it begins with the byte-order mark; names in any script then open as typed. */
const BOM = '\uFEFF';

const pad = (n: number) => String(n).padStart(2, '0');

function timeOfDay(instant: number): string {
  if (!Number.isFinite(instant)) return '';
  const f = localFields(instant);
  return `${pad(f.hour)}:${pad(f.minute)}`;
}

/** A table as CSV bytes: the mark, then the rows, lines ended by CRLF as the format has it. */
export function csvBytes(fields: string[], rows: (string | number)[][]): Uint8Array {
  return new TextEncoder().encode(BOM + Papa.unparse({ fields, data: rows }, { newline: '\r\n' }));
}

const FORMULA = /^[=+\-@\t\r]/;
const PHONE_LIKE = /^\+?[\d\s().-]*$/;

/** A typed text (a name, a telephone) that a spreadsheet would run as a formula, kept as text; "+94 77…" stays as typed. */
export function asText(s: string): string {
  return FORMULA.test(s) && !PHONE_LIKE.test(s) ? `'${s}` : s;
}

/** A number as the file holds it: itself where it is exact, otherwise the text of the unknown amount. */
const num = (n: number): number | string => (Number.isFinite(n) ? n : decimalText(n));

export const MOVEMENT_FIELDS = ['Date', 'Time', 'Account', 'Borrower', 'Kind', 'Amount', 'Reversal'];

/** The movements of `c` as a CSV file, read column by column: no object is made per movement. */
export function movementsCsv(c: MovementColumns): Uint8Array {
  // Movements come in time order: each day's text is made once.
  let day = { start: NaN, end: NaN };
  let dayText = '';
  const dayOf = (t: number) => {
    if (!(t >= day.start && t < day.end)) {
      day = Number.isFinite(t) ? dayBounds(t) : { start: NaN, end: NaN };
      dayText = isoDay(t);
    }
    return dayText;
  };
  const rows = c.order.map((i) => {
    const t = storedNumber(c.timestamp[i]);
    const id = storedNumber(c.id[i]);
    const rev = c.reverses.get(id);
    const by = rev ? undefined : c.reversedBy.get(id);
    const direction = c.direction[i];
    const kind = rev ? 'Reversal' : direction == null ? 'Initial payment' : storedNumber(direction) === DIRECTION_LENT ? 'Loan given' : 'Installment';
    return [
      dayOf(t),
      timeOfDay(t),
      num(storedNumber(c.accountId[i])),
      asText(movementName(c, i)),
      kind,
      num(storedNumber(c.amount[i])),
      rev ? `Reverses the payment of ${isoDay(rev.at)}` : by ? `Reversed on ${isoDay(by.at)}` : '',
    ];
  });
  return csvBytes(MOVEMENT_FIELDS, rows);
}

function statusName(s: number): string {
  if (s === STATUS_ACTIVE) return 'Active';
  if (s === STATUS_CLOSED) return 'Closed';
  return s === STATUS_DELETED ? 'Deleted' : `Status ${decimalText(s)}`;
}

export const ACCOUNT_FIELDS = ['Account', 'Borrower', 'Telephone', 'Opened', 'Plan', 'Installments', 'Installment', 'Interest % a month', 'Months', 'Lent', 'To be repaid', 'Paid', 'Pending', 'Status', 'Days late'];

export function accountsCsv(accounts: readonly AccountRow[], now: number, cal: CollectionCalendar): Uint8Array {
  return csvBytes(
    ACCOUNT_FIELDS,
    accounts.map((a) => {
      const pending = a.paidAmount < a.receivableAmount ? decimalDifference(a.receivableAmount, a.paidAmount) : '0';
      const late = a.status === STATUS_ACTIVE ? daysLate(a, now, cal) : null;
      return [
        decimalText(a.id),
        asText(a.name),
        asText(a.tel),
        isoDay(a.created),
        planNames[a.plan as 0 | 1 | 2] ?? '',
        decimalText(a.installmentCount),
        decimalText(a.installmentSize),
        decimalText(a.interestRate),
        decimalText(a.duration),
        decimalText(a.givenAmount),
        decimalText(a.receivableAmount),
        decimalText(a.paidAmount),
        pending,
        statusName(a.status),
        late === null ? '' : decimalText(late),
      ];
    }),
  );
}

/** The report's tables one under the other, each row led by the table's name. */
export function reportCsv(r: ReportData, monthEnds: readonly ReportPoint[]): Uint8Array {
  const rows: string[][] = [];
  for (const [label, value] of reportFigureRows(r)) rows.push(['Figures', label, value, '']);
  r.figures.bands.forEach((b, i) => {
    const amount = b.reduce((s, l) => s + l.pending, 0);
    rows.push(['Arrears', ARREARS_BANDS[i].label, decimalText(b.length), decimalText(fromHundredths(amount))]);
  });
  for (const p of r.dailyReceived) rows.push(['Received by day', isoDay(p.at), decimalText(p.value), '']);
  for (const p of r.monthlyReceived) rows.push(['Received by month', isoDay(p.at).slice(0, 7), decimalText(p.value), '']);
  for (const p of monthEnds) rows.push(['Outstanding at month end', isoDay(p.at), decimalText(p.value), '']);
  return csvBytes(['Table', 'Item', 'Value', 'Amount'], rows);
}
