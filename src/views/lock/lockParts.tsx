/** What the lock screen and the lock's set-up both draw: a PIN chosen twice, and the recovery code shown once. */
import { Box, Button, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Sharing } from '../../platform/sharing';
import { PIN_LONGEST } from '../../rules/pinRules';
import { colors } from '../../shell/theme';

/**
 * The numeric input mode asks a phone for its digit keypad, but does not stop other characters
 * from being typed or pasted. The pattern is checked by the browser when the form is sent, and
 * holds back a value such as "12a4"; maxLength caps the typing. "as const" keeps 'numeric' a
 * literal type, which the inputMode attribute requires.
 */
export const pinInputProps = {
  inputMode: 'numeric',
  pattern: '[0-9]*',
  maxLength: PIN_LONGEST,
  autoComplete: 'off',
} as const;

/** A form of the lock's fields, sent with the keyboard's Enter as well as with its button. */
export function LockForm(props: { onSubmit: () => void; children: ReactNode }): ReactNode {
  return (
    <Box
      component="form"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load the page anew, losing all
        // that the screen holds in memory.
        e.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </Box>
  );
}

/** "New PIN" and "New PIN again"; the reason the pair is refused under them. */
export function PinPairForm(props: {
  /**
   * Null means no refusal; any text marks the second field as wrong and stands beneath it.
   */
  reason: string | null;
  busy: boolean;
  submitLabel: string;
  onSubmit(first: string, again: string): void;
  cancel?: ReactNode;
}): ReactNode {
  // Both entries stay in this component and reach the owner only on submit. After a refusal the
  // form remains mounted, so what was typed is still there to correct; once the owner swaps the
  // form for the recovery code, the entries go with it.
  const [first, setFirst] = useState('');
  const [again, setAgain] = useState('');
  // The submit button is disabled while busy or while either field is empty, and browsers then
  // ignore Enter as well, so neither way of sending gets past that check. Whether the two PINs
  // match and are allowed is left to onSubmit's owner, which answers through reason.
  return (
    <LockForm onSubmit={() => props.onSubmit(first, again)}>
      <Typography sx={{ fontSize: 14 }}>4 to 8 digits, not one digit over and over, and not digits counting up or down.</Typography>
      <TextField
        variant="standard"
        type="password"
        label="New PIN"
        autoFocus
        value={first}
        onChange={(e) => setFirst(e.target.value)}
        slotProps={{ htmlInput: pinInputProps }}
      />
      <TextField
        variant="standard"
        type="password"
        label="New PIN again"
        value={again}
        onChange={(e) => setAgain(e.target.value)}
        error={props.reason !== null}
        helperText={props.reason ?? undefined}
        slotProps={{ htmlInput: pinInputProps }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {props.cancel}
        <Button type="submit" variant="contained" disableElevation disabled={props.busy || first === '' || again === ''}>
          {props.submitLabel}
        </Button>
      </Box>
    </LockForm>
  );
}

export const RECOVERY_FILE_NAME = 'tallybrook-recovery-code.txt';

/**
 * The code gets a line of its own, with blank lines around it, so it can be found and copied
 * easily. The last empty entry makes join end the file with a line break.
 */
function recoveryFileText(code: string): string {
  return [
    'Tallybrook recovery code',
    '',
    code,
    '',
    'If you forget the PIN of the app lock, tap "Use recovery code" on the lock screen and type this code.',
    'It opens the app only on the phone it was made on. Keep it away from that phone.',
    '',
  ].join('\n');
}

/** The recovery code, shown this once, with "Save as file"; `onKept` once the lender says it is kept. */
export function RecoveryCodePanel(props: { code: string; sharing: Sharing; busy?: boolean; reason?: string | null; onKept(): void; cancel?: ReactNode }): ReactNode {
  // Starts unticked each time the panel is mounted, and Done stays disabled until it is ticked.
  // Saving the file does not tick it, since delivering a file does not show that the lender has
  // kept it. The owner stores the new secrets only in onKept, so a lock cannot come into force
  // with a code the lender has not confirmed. With busy left out, the tick alone decides.
  const [kept, setKept] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontSize: 14 }}>
        If you forget your PIN, this code opens the app. It is shown only this once: write it down or save it as a file, and keep it away
        from the phone.
      </Typography>
      <Typography
        data-testid="recovery-code"
        sx={{ fontFamily: 'monospace', fontSize: 22, letterSpacing: 1, textAlign: 'center', color: colors.tealDark, userSelect: 'all' }}
      >
        {props.code}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void props.sharing.deliverFile(new TextEncoder().encode(recoveryFileText(props.code)), RECOVERY_FILE_NAME, 'text/plain')}
      >
        Save as file
      </Button>
      <FormControlLabel
        sx={{ minHeight: 48 }}
        control={<Checkbox checked={kept} onChange={(e) => setKept(e.target.checked)} />}
        label="I have kept the recovery code"
      />
      {props.reason && <Typography sx={{ color: colors.deletion, fontSize: 14 }}>{props.reason}</Typography>}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {props.cancel}
        <Button variant="contained" disableElevation disabled={!kept || props.busy} onClick={props.onKept}>
          Done
        </Button>
      </Box>
    </Box>
  );
}
