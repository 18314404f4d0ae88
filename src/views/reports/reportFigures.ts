import type { ReportData, ReportPoint } from '../../ledger/reports';
import { ARREARS_BANDS, fromHundredths } from '../../rules/portfolio';
import { decimalText, groupThousands, localFields, monthNames } from '../../rules/text';

/** The height of one of the report's pictures, held free before it is drawn. */
export const REPORT_CHART_HEIGHT = 150;

/** One line of the report's figures: an amount, a count or a share. */
export interface ReportFigure {
  key: string;
  label: string;
  kind: 'amount' | 'count' | 'share';
  value: number;
  section: 'now' | 'period';
}

/** The report's figures in the order shown, printed and exported. */
export function reportFigures(r: ReportData): ReportFigure[] {
  const f = r.figures;
  const a = (key: string, label: string, h: number, section: ReportFigure['section']): ReportFigure => ({ key, label, kind: 'amount', value: fromHundredths(h), section });
  return [
    a('outstanding', 'Outstanding', f.outstanding, 'now'),
    a('principal', 'Of it, principal', f.outstandingPrincipal, 'now'),
    { key: 'accounts', label: 'Active accounts', kind: 'count', value: f.activeAccounts, section: 'now' },
    { key: 'borrowers', label: 'Active borrowers', kind: 'count', value: f.activeBorrowers, section: 'now' },
    { key: 'atRisk', label: 'Portfolio at risk (over 30 days late)', kind: 'share', value: f.atRisk, section: 'now' },
    { key: 'closedShort', label: 'Loans closed short', kind: 'count', value: f.closedShort, section: 'now' },
    a('closedShortAmount', 'Left unpaid on them', f.closedShortAmount, 'now'),
    { key: 'lent', label: 'Lent', kind: 'amount', value: r.lent, section: 'period' },
    { key: 'received', label: 'Received', kind: 'amount', value: r.received, section: 'period' },
    a('interest', 'Interest earned', f.interestEarned, 'period'),
    a('expected', 'Expected by the schedule', f.expected, 'period'),
    { key: 'collected', label: 'Received against expected', kind: 'share', value: f.expected > 0 ? r.received / fromHundredths(f.expected) : NaN, section: 'period' },
  ];
}

/** A share as a percentage with one decimal: "12.5%". */
export function shareText(v: number): string {
  return Number.isFinite(v) ? `${decimalText(Math.round(v * 1000) / 10)}%` : '–';
}

/** As the screen and the printed report show it: amounts grouped, as everywhere in the app. */
export function figureText(f: ReportFigure): string {
  return f.kind === 'share' ? shareText(f.value) : groupThousands(f.value);
}

/** As the exported file holds it: plain decimal, a share as a percentage. */
export function figurePlain(f: ReportFigure): string {
  return f.kind === 'share' ? shareText(f.value) : decimalText(f.value);
}

export function reportFigureRows(r: ReportData): [string, string][] {
  return reportFigures(r).map((f) => [f.label, figurePlain(f)]);
}

/** How the report works its figures out, said under them. */
export const INTEREST_NOTE =
  'Interest earned is the interest share of the money received: each payment carries principal and interest in its loan’s own ratio (flat rate), worked out on each account’s running total so that a loan repaid in full has earned exactly its interest.';
export const EXPECTED_NOTE =
  'Expected is what the installments falling due in the period ask, on the days of collection, less what was paid ahead before it. Late is counted from the day the oldest unpaid installment fell due; an amount in arrears is what those accounts still owe.';

/** A local day as YYYY-MM-DD, which every spreadsheet reads as a date. */
export function isoDay(instant: number): string {
  if (!Number.isFinite(instant)) return '';
  const f = localFields(instant);
  return `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
}

/** One bar or point of a picture, with its line in the table of numbers. */
export interface ReportChartPoint {
  /** Under the bar. */
  label: string;
  /** In the table: the day or month in full. */
  name: string;
  value: number | null;
  /** The figure as the table shows it. */
  text: string;
}

const shortMonth = (at: number) => monthNames[localFields(at).month].slice(0, 3);
const monthName = (at: number) => `${monthNames[localFields(at).month]} ${localFields(at).year}`;

export function chartPoints(points: readonly ReportPoint[], part: 'day' | 'month'): ReportChartPoint[] {
  return points.map((p) => ({
    label: part === 'day' ? String(localFields(p.at).day) : shortMonth(p.at),
    name: part === 'day' ? isoDay(p.at) : monthName(p.at),
    value: Number.isFinite(p.value) ? p.value : null,
    text: groupThousands(p.value),
  }));
}

export function bandTotals(r: ReportData): { label: string; count: number; amount: number }[] {
  return r.figures.bands.map((b, i) => ({ label: ARREARS_BANDS[i].label, count: b.length, amount: fromHundredths(b.reduce((s, l) => s + l.pending, 0)) }));
}

