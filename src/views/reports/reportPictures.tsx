/*
 * Lays out the report's charts from top to bottom, turning ledger points and arrears bands into
 * the form ReportChart takes. The month-end figures may arrive later than the rest, so their place
 * is held by a line of text while the other charts already show.
 */
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ReportData, ReportPoint } from '../../ledger/reports';
import { colors } from '../../shell/theme';
import { decimalText, groupThousands } from '../../rules/text';
import { ReportChart } from './reportCharts';
import { chartPoints, type bandTotals } from './reportFigures';

/** The report's four pictures, drawn with the chart library, which is fetched with them. */
export function ReportPictures({ report, monthEnds, bands }: { report: ReportData; monthEnds: readonly ReportPoint[] | null; bands: ReturnType<typeof bandTotals> }): ReactNode {
  // Only null means still being worked out; an empty list draws an empty chart. For arrears the
  // bar's height is the amount alone, and the count appears just in the table: 12,500 owed by 3
  // accounts reads "12,500 (3)".
  return (
    <>
      <ReportChart title="Received, last 30 days" points={chartPoints(report.dailyReceived, 'day')} kind="bar" partHead="Day" valueHead="Received" testId="chart-days" />
      <ReportChart title="Received, last 12 months" points={chartPoints(report.monthlyReceived, 'month')} kind="bar" partHead="Month" valueHead="Received" testId="chart-months" />
      {monthEnds ? (
        <ReportChart
          title="Outstanding at each month's end"
          points={chartPoints(monthEnds, 'month')}
          kind="line"
          color={colors.tealDark}
          partHead="Month"
          valueHead="Outstanding"
          testId="chart-outstanding"
        />
      ) : (
        <Typography sx={{ px: 2, pt: 2, color: colors.quietText }}>Working out the outstanding of each month…</Typography>
      )}
      <ReportChart
        title="Arrears by age"
        points={bands.map((b) => ({ label: b.label.replace(' days', ''), name: b.label, value: b.amount, text: `${groupThousands(b.amount)} (${decimalText(b.count)})` }))}
        kind="bar"
        color={colors.behindSchedule}
        partHead="Days late"
        valueHead="Owed (accounts)"
        testId="chart-arrears"
      />
    </>
  );
}
