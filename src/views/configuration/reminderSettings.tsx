import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useScreenModel } from '../../shell/screenModel';
import { colors, errorUnderlineSx, fieldReasonSx } from '../../shell/theme';
import { DEFAULT_REMINDER_TEMPLATE } from '../../rules/reminders';
import { ReminderSettingsModel } from './reminderSettingsModel';

/**
 * The configuration screen's fields for reminders: the message template and the country calling
 * code. `onUnkept` hears whether a refused text, which is not kept, is in a field.
 */
export function ReminderSettingsSection({ deps, onUnkept }: { deps: Pick<AppDeps, 'now' | 'log' | 'store'>; onUnkept?: (unkept: boolean) => void }): ReactNode {
  const s = useScreenModel(() => new ReminderSettingsModel({}, deps));
  const st = s.state;
  const unkept = st.templateReason !== null || st.callingCodeReason !== null;
  useEffect(() => onUnkept?.(unkept), [onUnkept, unkept]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        variant="standard"
        label="Country calling code"
        placeholder="+94"
        value={st.callingCode}
        onChange={(e) => s.editCallingCode(e.target.value)}
        helperText={st.callingCodeReason ?? 'Turns a local number starting with 0 into the international form WhatsApp needs'}
        slotProps={{
          input: { sx: st.callingCodeReason ? errorUnderlineSx : {} },
          htmlInput: { inputMode: 'tel', autoComplete: 'off', 'aria-invalid': st.callingCodeReason !== null },
          formHelperText: { sx: st.callingCodeReason ? fieldReasonSx : { mx: 0 } },
        }}
      />
      <TextField
        variant="standard"
        label="Reminder message"
        multiline
        minRows={3}
        value={st.template}
        onChange={(e) => s.editTemplate(e.target.value)}
        helperText={st.templateReason ?? '{name}, {due}, {pending} and {business} are replaced by the borrower, the amount due now, the amount pending and the business name'}
        slotProps={{
          input: { sx: st.templateReason ? errorUnderlineSx : {} },
          htmlInput: { 'aria-invalid': st.templateReason !== null },
          formHelperText: { sx: st.templateReason ? fieldReasonSx : { mx: 0 } },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>Kept on this phone as you type.</Typography>
        <Button disabled={st.template === DEFAULT_REMINDER_TEMPLATE} onClick={() => s.useDefaultTemplate()} sx={{ textTransform: 'none', flexShrink: 0 }}>
          Use the default message
        </Button>
      </Box>
    </Box>
  );
}
