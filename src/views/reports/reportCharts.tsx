/*
 * Draws one series of report points as a bar or line chart, with a button that opens the same
 * points as a table. The chart uses each point's label and value, while the table uses its name
 * and ready-made text, so the caller decides how exact figures read. The only state is whether the
 * table is open, kept separately for each chart.
 */
import { BarPlot } from '@mui/x-charts/BarChart';
import { LinePlot, MarkPlot } from '@mui/x-charts/LineChart';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { Box, Button, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { colors, TOUCH_TARGET } from '../../shell/theme';
import { groupThousands } from '../../rules/text';

import { REPORT_CHART_HEIGHT, type ReportChartPoint } from './reportFigures';

/** A whole amount in a few characters for the value axis: 12,500 is "13k", 1,500 "1.5k". */
function shortAmount(v: number): string {
  // The size alone picks the unit, while the signed value is rounded, so -1,500 gives "-1.5k".
  const a = Math.abs(v);
  // Dividing by 100,000, rounding and then dividing by 10 keeps one decimal: 1,250,000 becomes
  // 12.5, then 13, then "1.3M".
  if (a >= 1_000_000) return `${Math.round(v / 100_000) / 10}M`;
  // The unit is chosen before rounding, so 999,999 reads "1000k" and not "1M".
  if (a >= 10_000) return `${Math.round(v / 1_000)}k`;
  if (a >= 1_000) return `${Math.round(v / 100) / 10}k`;
  return groupThousands(Math.round(v));
}


/**
 * One of the report's pictures with its figures one tap away: the picture is named for a screen
 * reader, and "Show the numbers" opens the same figures as a table right under it.
 */
export function ReportChart(props: {
  title: string;
  points: readonly ReportChartPoint[];
  kind: 'bar' | 'line';
  color?: string;
  /** The table's heads: the part of time, and the figure. */
  partHead: string;
  valueHead: string;
  testId: string;
}): ReactNode {
  const { title, points, kind, partHead, valueHead, testId } = props;
  const color = props.color ?? colors.totalIn;
  const [open, setOpen] = useState(false);
  // Several charts stand on one page, so the id that ties the button to its table must differ for
  // each.
  const tableId = useId();
  // Values and axis labels are taken from the same points in the same order, so they match by
  // position. A null value draws no bar and leaves a gap in the line.
  const series = kind === 'bar' ? ([{ type: 'bar', data: points.map((p) => p.value), color }] as const) : ([{ type: 'line', data: points.map((p) => p.value), color, curve: 'linear' }] as const);
  // With the role "img" a screen reader gets the chart as one named picture, and the table carries
  // the figures. The table's rows are keyed by point name, so names must be unique within a chart.
  return (
    <Box component="section" aria-label={title} data-testid={testId} sx={{ px: 2, pt: 2 }}>
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 500, mb: 0.5 }}>
        {title}
      </Typography>
      <Box role="img" aria-label={`${title}, a chart; its numbers are in the table under it`} sx={{ height: REPORT_CHART_HEIGHT }}>
        <ChartsContainer
          height={REPORT_CHART_HEIGHT}
          series={[...series]}
          xAxis={[{ scaleType: kind === 'bar' ? 'band' : 'point', data: points.map((p) => p.label), tickLabelStyle: { fontSize: 10 }, disableTicks: true }]}
          yAxis={[{ valueFormatter: (v: number) => shortAmount(v), tickLabelStyle: { fontSize: 10 }, width: 40, tickNumber: 3 }]}
          margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
          skipAnimation
        >
          {kind === 'bar' ? <BarPlot /> : <LinePlot />}
          {kind === 'line' && <MarkPlot />}
          <ChartsXAxis />
          <ChartsYAxis />
        </ChartsContainer>
      </Box>
      <Button
        aria-expanded={open}
        aria-controls={tableId}
        onClick={() => setOpen(!open)}
        sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, color: colors.tealDark }}
      >
        {open ? 'Hide the numbers' : 'Show the numbers'}
      </Button>
      {open && (
        <Table id={tableId} size="small" aria-label={`${title}, the numbers`}>
          <TableHead>
            <TableRow>
              <TableCell>{partHead}</TableCell>
              <TableCell align="right">{valueHead}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {points.map((p) => (
              <TableRow key={p.name}>
                <TableCell>{p.name}</TableCell>
                <TableCell align="right">{p.text}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}
