import Papa from 'papaparse';
import type { ExportMovement, ReportData } from '../../ledger/reports';
import { DIRECTION_LENT, planNames, STATUS_ACTIVE, STATUS_CLOSED, STATUS_DELETED, type AccountRow } from '../../rules/codes';
import { ARREARS_BANDS, daysLate, fromHundredths } from '../../rules/portfolio';
import { decimalDifference, decimalText, localFields } from '../../rules/text';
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

export function movementKind(m: ExportMovement): string {
  if (m.reverses !== null) return 'Reversal';
  if (m.direction === DIRECTION_LENT) return 'Loan given';
  return m.direction === null ? 'Initial payment' : 'Installment';
}

export const MOVEMENT_FIELDS = ['Date', 'Time', 'Account', 'Borrower', 'Kind', 'Amount', 'Reversal', 'Movement'];

export function movementsCsv(movements: readonly ExportMovement[]): Uint8Array {
  return csvBytes(
    MOVEMENT_FIELDS,
    movements.map((m) => [
      isoDay(m.timestamp),
      timeOfDay(m.timestamp),
      decimalText(m.accountId),
      m.name,
      movementKind(m),
      decimalText(m.amount),
      m.reverses !== null ? `Reverses movement ${m.reverses}` : m.reversedBy !== null ? `Reversed by movement ${m.reversedBy}` : '',
      decimalText(m.id),
    ]),
  );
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
        a.name,
        a.tel,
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
export function reportCsv(r: ReportData): Uint8Array {
  const rows: string[][] = [];
  for (const [label, value] of reportFigureRows(r)) rows.push(['Figures', label, value, '']);
  r.figures.bands.forEach((b, i) => {
    const amount = b.reduce((s, l) => s + l.pending, 0);
    rows.push(['Arrears', ARREARS_BANDS[i].label, decimalText(b.length), decimalText(fromHundredths(amount))]);
  });
  for (const p of r.dailyReceived) rows.push(['Received by day', isoDay(p.at), decimalText(p.value), '']);
  for (const p of r.monthlyReceived) rows.push(['Received by month', isoDay(p.at).slice(0, 7), decimalText(p.value), '']);
  for (const p of r.monthEndOutstanding) rows.push(['Outstanding at month end', isoDay(p.at), decimalText(p.value), '']);
  return csvBytes(['Table', 'Item', 'Value', 'Amount'], rows);
}
