/** What the home screen says when the ledger cannot be opened, or is open only to be read: loaded only then. */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FREE_SPACE_ADVICE, OPEN_ELSEWHERE_ADVICE } from '../../ledger/openAdvice';
import { colors } from '../../shell/theme';
import type { HomeModel } from './homeModel';

/**
 * Takes no props: whoever renders it decides when the ledger is open for reading alone. It is a
 * band with margins to sit among other content, whereas LedgerUnavailable grows with `flex: 1` to
 * fill the room it is given.
 */
export function StorageFullNotice(): ReactNode {
  return (
    <Box role="alert" aria-label="Storage full" sx={{ mx: 1.5, mb: 1, px: 1.5, py: 1, borderRadius: 1, bgcolor: colors.reminderBackground }}>
      <Typography sx={{ fontSize: 15, fontWeight: 500 }}>The phone&apos;s storage is full</Typography>
      <Typography sx={{ fontSize: 14 }}>
        The ledger is open only to be read: accounts, summaries and statements show as ever, and a copy can be saved, but nothing can be
        recorded until there is room. {FREE_SPACE_ADVICE}
      </Typography>
    </Box>
  );
}

/**
 * `failure` is the model's `openFailure` without null, so the caller checks for null first.
 */
export function LedgerUnavailable({ failure }: { failure: NonNullable<HomeModel['state']['openFailure']> }): ReactNode {
  // The message stands here as a sentence of its own, so it must bring its own full stop; the
  // general case below puts it in brackets instead.
  if (failure.kind === 'full') {
    return (
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 4, gap: 2, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 22, fontWeight: 500 }}>The phone&apos;s storage is full</Typography>
        <Typography sx={{ fontSize: 16 }}>
          {failure.message} Nothing has been changed. {FREE_SPACE_ADVICE}
        </Typography>
      </Box>
    );
  }
  // Any kind but 'full' and 'elsewhere' ends in the general text with its message; 'elsewhere'
  // shows the fixed advice alone and leaves the message out.
  const elsewhere = failure.kind === 'elsewhere';
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 4, gap: 2, textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 500 }}>
        {elsewhere ? 'Tallybrook is open in another tab' : 'The ledger cannot be opened'}
      </Typography>
      <Typography sx={{ fontSize: 16 }}>
        {elsewhere
          ? OPEN_ELSEWHERE_ADVICE
          : `The ledger storage of this browser is not available (${failure.message}). Nothing has been changed; reload the page to try again.`}
      </Typography>
    </Box>
  );
}
