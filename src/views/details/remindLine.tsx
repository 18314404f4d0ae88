import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../../shell/theme';

/** "Remind", under the headline of an account behind schedule. */
export function RemindLine({ dueText, onRemind }: { dueText: string; onRemind: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2, pt: 1.5 }}>
      <Typography sx={{ fontSize: 16, color: colors.behindSchedule }} data-testid="due-now">
        {dueText} due now
      </Typography>
      <Button variant="outlined" size="small" startIcon={<NotificationsActiveIcon />} onClick={onRemind} sx={{ textTransform: 'none', borderRadius: 6 }}>
        Remind
      </Button>
    </Box>
  );
}

/** Under the headline once the loan's term has ended with money still owed. */
export function OverdueLine({ text }: { text: string }): ReactNode {
  return (
    <Typography data-testid="overdue-since" sx={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: colors.behindSchedule, pt: 1 }}>
      {text}
    </Typography>
  );
}

/** Under the headline while the borrower's latest promise went by unpaid. */
export function BrokenPromiseLine({ text }: { text: string }): ReactNode {
  return (
    <Typography data-testid="broken-promise" sx={{ textAlign: 'center', fontSize: 15, color: colors.behindSchedule, pt: 1 }}>
      {text}
    </Typography>
  );
}
