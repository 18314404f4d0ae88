/*
 * Draws the detail of one day, month or year from the state of a DetailedSummaryModel. A day is
 * shown as a virtualized list of transactions, a month or a year as a bar chart above a list of
 * its sub-periods. Tapping a sub-period opens this same screen for it, so a year leads to its
 * months and a month to its days. The press before that tap goes to warmPeriod, which starts the
 * read and any chart download ahead of the new screen. The ledger and its creation instant come
 * from the session, not from the props.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { groupThousands, localFields, monthNames, PERIOD_DAY, PERIOD_MONTH, timeOfDayText, type SummaryListItem } from '../../rules/text';
import { DetailedSummaryModel, warmDetailedSummary, type DayTransaction, type DetailedSummaryValues, type SubPeriod } from './detailedSummaryModel';
import { CHART_HEIGHT, FitLine, PeriodList, SummaryTopRow } from './summaryParts';

// The chart library is large: it comes only with a month or a year, and its first touch starts fetching it.
const loadChart = () => import('./periodChart');
type ChartModule = Awaited<ReturnType<typeof loadChart>>;

/** The chart's code once it is here; a failed fetch leaves the screen without a chart, its rows still there. */
function useChart(wanted: boolean, log: (...parts: unknown[]) => void): ChartModule | null {
  // Null stands both for still loading and for a failed fetch; the screen draws no chart in either
  // case.
  const [chart, setChart] = useState<ChartModule | null>(null);
  useEffect(() => {
    if (!wanted) return;
    // The cleanup clears this flag, so a module that arrives after unmount, or after the effect
    // has rerun, no longer sets state.
    let shown = true;
    loadChart().then(
      (m) => shown && setChart(m),
      (e: unknown) => log('the chart could not be loaded', e),
    );
    return () => {
      shown = false;
    };
  }, [wanted, log]);
  return chart;
}

export interface DetailedSummaryScreenProps extends Pick<DetailedSummaryValues, 'title' | 'type' | 'periodDate'> {
  deps: Pick<AppDeps, 'now' | 'log' | 'session' | 'screens'>;
}

/**
 * In pixels. The virtualizer places rows by this number and the rows take it as their fixed
 * height; nothing measures them, so the two uses must stay equal or rows overlap or leave gaps.
 */
const ROW_HEIGHT = 56;

export function DetailedSummaryScreen({ deps, ...own }: DetailedSummaryScreenProps): ReactNode {
  // Without settings this is Number(undefined), which gives NaN and not 0.
  const createdOn = Number(deps.session.settings?.createdOn);
  const database = deps.session.ledger;
  const values = { ...own, createdOn, database };
  const s = useScreenModel(() => new DetailedSummaryModel(values, deps));
  const { loaded, totalIncome, totalOut, transactions, subPeriods } = s.state;
  const warm = (e: SummaryListItem) => warmPeriod(e, createdOn, database, deps.now());
  // A hook has to run on every render, so a day passes false here instead of skipping the call.
  // For a month or a year the fetch does not wait for `loaded`.
  const chart = useChart(values.type !== PERIOD_DAY, deps.log);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow title={values.title} />
      {loaded && <TotalsRow totalOut={totalOut} totalIncome={totalIncome} />}
      {values.type === PERIOD_DAY ? (
        transactions.length > 0 ? (
          <DayTransactions rows={transactions} />
        ) : (
          <Typography sx={{ color: colors.quietText, fontSize: 16, textAlign: 'center', py: 3 }}>No transactions</Typography>
        )
      ) : (
        <>
          <Box sx={{ height: CHART_HEIGHT, flexShrink: 0 }}>
            {loaded && chart && <chart.default bars={chartBars(subPeriods, values.type === PERIOD_MONTH)} name={chartName(values.type === PERIOD_MONTH)} />}
          </Box>
          <PeriodList
            label="Periods"
            entries={subPeriods}
            onOpen={(e) =>
              void deps.screens.open(() => (
                <DetailedSummaryScreen title={e.title} type={e.type} periodDate={e.periodDate} deps={deps} />
              ))
            }
            onWarm={warm}
          />
        </>
      )}
    </Box>
  );
}

/** On the touch that may open `e`: starts its read, and the chart's code for a month or a year. */
export function warmPeriod(e: SummaryListItem, createdOn: number, database: DetailedSummaryValues['database'], now: number): void {
  // The type tested is that of the entry about to open: pressing a day inside a month fetches no
  // chart. Repeated import() calls share one module, so useChart later picks up this same load.
  if (e.type !== PERIOD_DAY) void loadChart();
  // These are the same five values the opened screen builds for its model. They have to agree,
  // since the period's bounds, and so the read, are worked out from them and `now`.
  warmDetailedSummary({ title: e.title, type: e.type, periodDate: e.periodDate, createdOn, database }, now);
}

/** The bars, oldest first: a month's days by their number, a year's months by a short name. */
function chartBars(parts: readonly SubPeriod[], days: boolean) {
  // The copy matters: reverse() works in place, and `parts` is the model's own array, which
  // PeriodList shows latest first.
  return parts
    .slice()
    .reverse()
    .map((p) => {
      const f = localFields(p.periodDate);
      // A sub-period without totals counts as 0, while an income that is not a finite number
      // becomes null below, for which no bar is drawn.
      const received = p.totals?.totalIncome ?? 0;
      return { label: days ? String(f.day) : monthNames[f.month].slice(0, 3), value: Number.isFinite(received) ? received : null };
    });
}

/**
 * The chart is exposed as a single image with this text as its label, so the wording relies on the
 * list staying directly under it.
 */
function chartName(days: boolean): string {
  return days
    ? 'Bar chart of the money received each day. The days, with their money in and out, are listed below it.'
    : 'Bar chart of the money received each month. The months, with their money in and out, are listed below it.';
}

/**
 * Rendered only once `loaded` is set, so the model's starting zeros are not shown as real totals.
 * The arrows and colours tell out from in by sight; the group labels do it for a screen reader.
 */
function TotalsRow({ totalOut, totalIncome }: { totalOut: number; totalIncome: number }): ReactNode {
  return (
    <FitLine>
      <Box role="group" aria-label="Money out" sx={{ display: 'flex', alignItems: 'center', color: colors.totalOut }}>
        <ArrowUpwardIcon />
        <Typography data-testid="total-out" sx={{ fontSize: 22, ml: 0.5 }}>
          {groupThousands(totalOut)}
        </Typography>
      </Box>
      <Typography aria-hidden sx={{ fontSize: 70, fontWeight: 100, color: colors.separator, lineHeight: 1.1, mx: 2 }}>
        |
      </Typography>
      <Box role="group" aria-label="Money in" sx={{ display: 'flex', alignItems: 'center', color: colors.totalIn }}>
        <Typography data-testid="total-income" sx={{ fontSize: 40, mr: 0.5 }}>
          {groupThousands(totalIncome)}
        </Typography>
        <ArrowDownwardIcon />
      </Box>
    </FitLine>
  );
}

/** A busy day holds hundreds of rows: only those on screen are drawn. */
function DayTransactions({ rows }: { rows: readonly DayTransaction[] }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Exact rather than a guess: 200 rows give a total height of 200 * 56 = 11,200 pixels, which
    // keeps the scrollbar true although few rows exist.
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Box role="list" aria-label="Transactions" sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          // `item.index` is the place in the full list, not among the drawn rows. Row 3 starts at
          // 3 * 56 = 168 pixels and is moved there by the transform.
          const r = rows[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
                display: 'flex',
                alignItems: 'center',
                px: 2,
                gap: 1,
                borderTop: item.index > 0 ? '1px solid rgba(0, 0, 0, 0.12)' : undefined,
              }}
            >
              <Typography component="span" data-testid="time" sx={{ fontSize: 12, flexShrink: 0 }}>
                {timeOfDayText(r.timestamp)}
              </Typography>
              <Typography component="span" data-testid="name" noWrap sx={{ flex: 1, minWidth: 0, ml: 1 }}>
                {r.name}
              </Typography>
              {r.reversal && (
                <Typography component="span" data-testid="reversal" sx={{ fontSize: 12, flexShrink: 0, color: colors.reversal }}>
                  Reversal
                </Typography>
              )}
              <Typography
                component="span"
                data-testid="amount"
                sx={{ fontSize: 18, flexShrink: 0, color: r.reversal ? colors.reversal : r.moneyOut ? colors.moneyOut : colors.moneyIn }}
              >
                {groupThousands(r.amount)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
