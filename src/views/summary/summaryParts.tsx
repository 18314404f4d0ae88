import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, Divider, IconButton, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { PeriodTotals } from '../../ledger/transactions';
import { useCloseScreen } from '../../shell/screens';
import { colors } from '../../shell/theme';
import { groupThousands, type SummaryListItem } from '../../rules/text';
import { useFitScale } from '../shared/useFitScale';

/** The back arrow and the heading of both summary screens. */
export function SummaryTopRow({ title, action }: { title: string; action?: ReactNode }): ReactNode {
  const close = useCloseScreen<undefined>();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 1,
        pt: 'calc(8px + env(safe-area-inset-top))',
        pb: 1,
        pl: 'calc(8px + env(safe-area-inset-left))',
        color: colors.tealDark,
      }}
    >
      <IconButton aria-label="Back" onClick={() => close()} sx={{ color: colors.tealDark }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 18, ml: 1, flex: 1, minWidth: 0 }} noWrap>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/** The height of a month's or a year's chart, held free before it is drawn so the list does not jump. */
export const CHART_HEIGHT = 132;

/** Read by a screen reader, not drawn. */
const unseenSx = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** A period's money in and out at the end of its row; an empty period's row is drawn faint. */
function RowFigures({ totals }: { totals: PeriodTotals }): ReactNode {
  const empty = totals.totalOut === 0 && totals.totalIncome === 0;
  const figure = (amount: number, name: string, color: string, icon: ReactNode, size: number) => (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.25, color: empty || amount === 0 ? colors.faintText : color }}
    >
      <Box component="span" sx={unseenSx}>
        {`${name === 'in' ? 'Money in' : 'Money out'} `}
      </Box>
      <Typography component="span" data-testid={name === 'in' ? 'period-in' : 'period-out'} sx={{ fontSize: size, lineHeight: 1.2 }}>
        {groupThousands(amount)}
      </Typography>
      {icon}
    </Box>
  );
  return (
    <Box sx={{ flexShrink: 0, ml: 2, textAlign: 'right' }}>
      {figure(totals.totalIncome, 'in', colors.totalIn, <ArrowDownwardIcon aria-hidden sx={{ fontSize: 16 }} />, 16)}
      {figure(totals.totalOut, 'out', colors.totalOut, <ArrowUpwardIcon aria-hidden sx={{ fontSize: 14 }} />, 13)}
    </Box>
  );
}

/**
 * A scrolling list of period entries; each opens its own detailed summary. Entries that carry
 * their `totals` show them on their row.
 */
export function PeriodList(props: {
  entries: readonly (SummaryListItem & { totals?: PeriodTotals | null })[];
  label: string;
  onOpen: (e: SummaryListItem) => void;
  /** On the touch that may become a tap: starts the entry's read early. */
  onWarm?: (e: SummaryListItem) => void;
}): ReactNode {
  return (
    <List
      aria-label={props.label}
      disablePadding
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}
    >
      {props.entries.map((e, i) => {
        const empty = e.totals ? e.totals.totalOut === 0 && e.totals.totalIncome === 0 : false;
        return (
          <Fragment key={`${e.type}:${e.periodDate}:${e.title}`}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListItemButton
                data-empty={empty || undefined}
                onPointerDown={() => props.onWarm?.(e)}
                onClick={() => props.onOpen(e)}
                sx={e.totals === undefined ? undefined : { minHeight: 56 }}
              >
                <ListItemText
                  primary={<span data-testid="period-title">{e.title}</span>}
                  slotProps={{ primary: { sx: { fontWeight: e.emphasized ? 700 : 400, color: empty ? colors.faintText : undefined } } }}
                />
                {e.totals && <RowFigures totals={e.totals} />}
              </ListItemButton>
            </li>
          </Fragment>
        );
      })}
    </List>
  );
}

/**
 * Scales its one line down, never up, so that it fits the screen's width
 * inside its side margins. The measured frame carries no padding, so the room
 * is the width between the margins; the clip sits outside them, so a line
 * whose measure was rounded down by a fraction of a pixel is still drawn whole.
 */
export function FitLine({ children }: { children: ReactNode }): ReactNode {
  const { frame, line, scale } = useFitScale<HTMLDivElement, HTMLDivElement>();
  return (
    <Box sx={{ overflow: 'hidden', px: 1 }}>
      <Box ref={frame} sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          ref={line}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            flexShrink: 0,
            transform: `scale(${scale})`,
            transformOrigin: 'center',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
