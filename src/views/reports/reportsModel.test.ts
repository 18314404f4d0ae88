/*
 * Checks the reports screen's model against figures reached another way: the detailed summary,
 * plain SQL and the exported files read back. Each test fills a fresh in-memory database through
 * ledger() and builds the model over it with a fixed clock. Exports land in a RecordingSharing,
 * whose kept files are then parsed and compared row by row.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { recordInstallment } from '../../ledger/accounts';
import { openMemoryDatabase } from '../../ledger/engine/memory';
import { createLedger } from '../../ledger/schema';
import { addMovement, openAccount } from '../../ledger/testing/fixture';
import { reversePayment } from '../../ledger/reversals';
import type { Database } from '../../ledger/types';
import { RecordingSharing } from '../../platform/testing/ports';
import { localInstant, PERIOD_MONTH, PERIOD_YEAR, type Instant } from '../../rules/text';
import { buildSummaryList } from '../summary/summaryModel';
import { DetailedSummaryModel } from '../summary/detailedSummaryModel';
import { ReportsModel, type ReportPeriodKey } from './reportsModel';

const BOOK = localInstant(2023, 11, 20, 8);
/**
 * Everything counted from today depends on this instant; moving it changes the periods, the file
 * names and the expected rows.
 */
const NOW = localInstant(2024, 3, 30, 18);
const SINHALA = 'කමල් පෙරේරා';
/**
 * The quotes and the comma in the name force the CSV writer to quote and escape the field.
 */
const TAMIL = 'முருகன் "செல்வம்", Jaffna';

/** Loans and payments from November to today, a reversal and a movement of an account the ledger no longer has. */
async function ledger(): Promise<Database> {
  // The order matters: the schema comes before any account, and a payment must exist before it can
  // be reversed.
  const db = await openMemoryDatabase();
  await createLedger(db, { businessName: 'B', lang: 0, createdOn: BOOK });
  const a = await openAccount(db, { name: SINHALA, created: localInstant(2023, 12, 1, 9), paidAmount: 100 });
  const b = await openAccount(db, { name: TAMIL, created: localInstant(2024, 2, 10, 9) });
  for (const [acc, m, d, amount] of [[a, 12, 5, 110], [a, 1, 10, 220], [b, 2, 29, 110], [b, 3, 1, 110], [a, 3, 15, 330]] as const) {
    await recordInstallment(db, acc, amount, localInstant(m === 12 ? 2023 : 2024, m, d, 10));
  }
  // The reversal cancels the amount but leaves both movements, so the export has to show 110 and
  // -110 as two rows that name each other's day.
  const wrong = await recordInstallment(db, b, 110, localInstant(2024, 3, 20, 10));
  await reversePayment(db, wrong.transactionId, '', localInstant(2024, 3, 21, 10));
  // No account has the id 999, so the export must fall back to a name made from the id.
  await addMovement(db, { accountId: 999, amount: 40, direction: 1, timestamp: localInstant(2024, 3, 2, 10) });
  // A name a spreadsheet would run as a formula.
  await openAccount(db, { name: '=HYPERLINK("x")', tel: '+94771234567', created: localInstant(2024, 3, 25, 9) });
  return db;
}

function model(db: Database, sharing = new RecordingSharing()) {
  return new ReportsModel({ database: db, createdOn: BOOK }, { now: () => NOW, log: () => undefined, brief: () => undefined, sharing });
}

describe('the reports screen', () => {
  it('offers the summary’s own periods, and for each the summary’s money in and out', async () => {
    const db = await ledger();
    const m = model(db);
    expect(m.periods().map((p) => p.label)).toEqual(['This month', 'Last month', 'This year', 'Last year', 'Since the start']);
    // The summary's entries of the same periods.
    const entries = buildSummaryList(BOOK, NOW);
    // Most entries are looked up by title in the summary's own list; last month is written out by
    // hand. A changed title would leave its entry undefined and stop the test at e.type.
    const entryOf: Record<string, { type: number; periodDate: Instant }> = {
      thisMonth: entries.find((e) => e.title === 'This Month')!,
      lastMonth: { type: PERIOD_MONTH, periodDate: localInstant(2024, 2, 1) },
      thisYear: entries.find((e) => e.title === 'Summary of this Year')!,
      lastYear: entries.find((e) => e.title === '2023')!,
    };
    for (const [key, e] of Object.entries(entryOf)) {
      // The period must be loaded before the comparison, as m.state.report is read straight after.
      await m.choosePeriod(key as ReportPeriodKey);
      const summary = new DetailedSummaryModel({ title: '', type: e.type as typeof PERIOD_YEAR, periodDate: e.periodDate, createdOn: BOOK, database: db }, { now: () => NOW, log: () => undefined });
      await summary.loadDetailedSummary();
      // Money lent is the summary's outgoing total and money received its income. The key is given
      // as the message, so a failure names its period.
      expect([m.state.report!.lent, m.state.report!.received], key).toEqual([summary.state.totalOut, summary.state.totalIncome]);
      expect(m.state.report!.bounds, key).toEqual(m.chosen().bounds);
    }
    // This period has no entry in the map above, so it is checked against the whole transactions
    // table. A movement without a direction falls to the ELSE branch and counts as received, like
    // any direction other than -1.
    await m.choosePeriod('all');
    const [{ o, i }] = await db.query('SELECT sum(CASE WHEN direction=-1 THEN amount END) AS o, sum(CASE WHEN direction=-1 THEN NULL ELSE amount END) AS i FROM transactions');
    expect([m.state.report!.lent, m.state.report!.received]).toEqual([o, i]);
  });

  it('exports the period’s movements as UTF-8 CSV with a BOM, names in any script and their commas and quotes intact', async () => {
    const db = await ledger();
    const sharing = new RecordingSharing();
    const m = model(db, sharing);
    // No period is chosen here, so the file names also show that the screen starts with the
    // current month up to today.
    await m.load();
    await m.exportCsv('movements');
    await m.exportCsv('accounts');
    await m.exportCsv('report');
    expect(sharing.files.map((f) => [f.name, f.type])).toEqual([
      ['tallybrook-movements-2024-03-01-to-2024-03-30.csv', 'text/csv'],
      ['tallybrook-accounts-2024-03-01-to-2024-03-30.csv', 'text/csv'],
      ['tallybrook-report-2024-03-01-to-2024-03-30.csv', 'text/csv'],
    ]);
    // The three bytes are the UTF-8 byte-order mark. They are cut off before parsing, otherwise
    // the first head would not equal "Date".
    const [movements, accounts, report] = sharing.files.map((f) => {
      expect([...f.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      return Papa.parse<string[]>(new TextDecoder().decode(f.bytes.subarray(3))).data;
    });
    // The time and account columns are left out. Movements before March must be missing, and the
    // name starting with "=" must carry a leading apostrophe.
    expect(movements.map((r) => [r[0], r[3], r[4], r[5], r[6]])).toEqual([
      ['Date', 'Borrower', 'Kind', 'Amount', 'Reversal'],
      ['2024-03-01', TAMIL, 'Installment', '110', ''],
      ['2024-03-02', 'No account (id 999)', 'Installment', '40', ''],
      ['2024-03-15', SINHALA, 'Installment', '330', ''],
      ['2024-03-20', TAMIL, 'Installment', '110', 'Reversed on 2024-03-21'],
      ['2024-03-21', TAMIL, 'Reversal', '-110', 'Reverses the payment of 2024-03-20'],
      ['2024-03-25', `'=HYPERLINK("x")`, 'Loan given', '1000', ''],
    ]);
    // The end is midnight after 30 March and is itself excluded, so the whole last day counts.
    // Both sides come to 110 + 40 + 330 + 110 - 110 + 1000 = 1480.
    const [{ s }] = await db.query('SELECT sum(amount) AS s FROM transactions WHERE timestamp>=? AND timestamp<?', [localInstant(2024, 3, 1), localInstant(2024, 3, 31)]);
    expect(movements.slice(1).reduce((t, r) => t + Number(r[5]), 0)).toBe(s);
    // The third value is what is still owed. The first borrower paid 100 + 110 + 220 + 330 = 760
    // of 1100, leaving 340; for the second the reversed 110 no longer counts, so 220 is paid and
    // 880 left. Telephones keep their leading zero or plus sign, without an apostrophe.
    expect(accounts.slice(1).map((r) => [r[1], r[2], r[12], r[13]])).toEqual([
      [SINHALA, '0771234567', '340', 'Active'],
      [TAMIL, '0771234567', '880', 'Active'],
      [`'=HYPERLINK("x")`, '+94771234567', '1100', 'Active'],
    ]);
    expect(report.find((r) => r[1] === 'Received')).toEqual(['Figures', 'Received', String(m.state.report!.received), '']);
  });
});
