import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Close, ScreenStack } from '../../shell/screens';
import { colors, twoLinesSx } from '../../shell/theme';
import type { Reminder, ReminderChannel } from './reminder';

/**
 * "Remind": the message as it will be written, and the messengers that open with it. The
 * app only opens the messenger; whether the message goes is the lender's to decide there.
 */
export function openRemindDialog(screens: ScreenStack, reminder: Reminder, launchLink: (url: string) => void): Promise<unknown> {
  return screens.openDialog<never>((close) => <RemindDialog reminder={reminder} close={close} launchLink={launchLink} />);
}

function RemindDialog({ reminder, close, launchLink }: { reminder: Reminder; close: Close<never>; launchLink: (url: string) => void }): ReactNode {
  const open = (c: ReminderChannel) => {
    if (!('url' in c)) return;
    launchLink(c.url);
    close();
  };
  const reasons = [...new Set([reminder.whatsApp, reminder.sms].flatMap((c) => ('reason' in c ? [c.reason] : [])))];
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle sx={twoLinesSx}>Remind {reminder.name}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="reminder-message"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', bgcolor: 'rgba(0,0,0,0.04)', borderRadius: 1, p: 1.5, fontSize: 15 }}
        >
          {reminder.message}
        </Typography>
        {reasons.map((r) => (
          <Typography key={r} role="note" sx={{ mt: 1.5, fontSize: 14, color: colors.paymentIncomplete }}>
            {r}
          </Typography>
        ))}
        <Typography sx={{ mt: 1.5, fontSize: 13, color: colors.mutedText }}>The messenger opens with this message; you send it from there.</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button startIcon={<SmsIcon />} disabled={!('url' in reminder.sms)} onClick={() => open(reminder.sms)} sx={{ textTransform: 'none' }}>
          SMS
        </Button>
        <Button
          startIcon={<WhatsAppIcon />}
          variant="contained"
          disabled={!('url' in reminder.whatsApp)}
          onClick={() => open(reminder.whatsApp)}
          sx={{ textTransform: 'none' }}
        >
          WhatsApp
        </Button>
      </DialogActions>
    </Dialog>
  );
}
