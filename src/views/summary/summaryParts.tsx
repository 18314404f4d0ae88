import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Divider, IconButton, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useCloseScreen } from '../../platform/screens';
import { colors } from '../../platform/theme';
import type { SummaryListItem } from '../../rules/text';
import { useFitScale } from '../shared/useFitScale';

/** The back arrow and the heading of both summary screens. */
export function SummaryTopRow({ title }: { title: string }): ReactNode {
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
    </Box>
  );
}

/** A scrolling list of period entries; each opens its own detailed summary. */
export function PeriodList(props: {
  entries: readonly SummaryListItem[];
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
      {props.entries.map((e, i) => (
        <Fragment key={`${e.type}:${e.periodDate}:${e.title}`}>
          {i > 0 && <Divider component="li" aria-hidden />}
          <li>
            <ListItemButton onPointerDown={() => props.onWarm?.(e)} onClick={() => props.onOpen(e)}>
              <ListItemText primary={e.title} slotProps={{ primary: { sx: { fontWeight: e.emphasized ? 700 : 400 } } }} />
            </ListItemButton>
          </li>
        </Fragment>
      ))}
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
