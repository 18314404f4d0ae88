import { BarPlot } from '@mui/x-charts/BarChart';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../../shell/theme';
import { groupThousands } from '../../rules/text';
import { CHART_HEIGHT } from './summaryParts';

export interface ChartBar {
  /** Under the bar: a day of the month, or a month's short name. */
  label: string;
  /** Null where the money is not known (an amount stored as no number): no bar is drawn. */
  value: number | null;
}

/** A whole amount in a few characters for the value axis: 12,500 is "13k". */
export function shortAmount(v: number): string {
  const a = Math.abs(v);
  if (a >= 1_000_000) return `${Math.round(v / 100_000) / 10}M`;
  if (a >= 1_000) return `${Math.round(v / 1_000)}k`;
  return groupThousands(Math.round(v));
}

/**
 * The money received in each part of a period, oldest on the left. It is a picture with a name
 * for a screen reader: the list right under it holds the same figures, row by row.
 */
export default function PeriodChart({ bars, name }: { bars: readonly ChartBar[]; name: string }): ReactNode {
  return (
    <Box role="img" aria-label={name} data-testid="period-chart" sx={{ height: CHART_HEIGHT, px: 1 }}>
      {/* Drawn from its parts: no tooltip or legend, which a finger on a phone would only cover the bars with. */}
      <ChartsContainer
        height={CHART_HEIGHT}
        series={[{ type: 'bar', data: bars.map((b) => b.value), color: colors.totalIn }]}
        xAxis={[{ scaleType: 'band', data: bars.map((b) => b.label), tickLabelStyle: { fontSize: 10 }, disableTicks: true }]}
        yAxis={[{ valueFormatter: (v: number) => shortAmount(v), tickLabelStyle: { fontSize: 10 }, width: 36, tickNumber: 3 }]}
        margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
        skipAnimation
      >
        <BarPlot />
        <ChartsXAxis />
        <ChartsYAxis />
      </ChartsContainer>
    </Box>
  );
}
