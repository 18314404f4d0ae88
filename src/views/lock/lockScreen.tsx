/*
 * Draws the lock over the app, the way back in, and the PIN prompt that stands before single
 * actions. LockScreen and AskAgainDialog each build their own UnlockModel, and both show the same
 * PinEntry form. The forms keep only the text being typed; the current step, the busy flag, the
 * reason shown under a field and the remaining wait are read from the model's state. What the user
 * submits goes to the model, and the outcome comes back as a change of that state or through the
 * callback given when the model was built.
 */
import LockIcon from '@mui/icons-material/Lock';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { Box, Button, Dialog, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Sharing } from '../../platform/sharing';
import { FREE_WRONG_PINS } from '../../rules/lockWaits';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { UnlockModel, waitText, type LockKeeper } from './appLock';
import { LockForm, pinInputProps, PinPairForm, RecoveryCodePanel } from './lockParts';

/** Stands over the app while it is in the background or locking: the app switcher's picture shows only this. */
export function LockCover(): ReactNode {
  // The cover takes no props and no state, so it can be shown at any moment. Its z-index of 2100
  // is above MUI's default layers, which end at 1500 for tooltips, so an open dialog is covered
  // too.
  return (
    <Box
      data-testid="lock-cover"
      sx={{ position: 'fixed', inset: 0, zIndex: 2100, background: colors.tealDark, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LockIcon sx={{ color: '#fff', fontSize: 56 }} />
    </Box>
  );
}

/** The whole page while the app is locked: nothing of the ledger is in it. */
export function LockScreen(props: { keeper: LockKeeper; sharing: Sharing; screenClosed: boolean; unlocked(): void }): ReactNode {
  // The unlocked callback is handed to the model; nothing in the markup below calls it.
  const s = useScreenModel(() => new UnlockModel(props.keeper, props.unlocked));
  // Each block below tests st.step for a different value, so one step shows at a time. React
  // unmounts the form of the step being left, and its typed text goes with it: going to the
  // recovery code and back gives an empty PIN field. The newCode step also needs a code in the
  // state, otherwise nothing is drawn under the heading.
  const st = s.state;
  return (
    <Box
      component="main"
      aria-label="Lock screen"
      sx={{ position: 'fixed', inset: 0, zIndex: 2100, background: '#fff', overflowY: 'auto', px: 3, pt: 6, pb: 3 }}
    >
      <Box sx={{ maxWidth: 420, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: colors.tealDark }}>
          <LockIcon />
          <Typography component="h1" sx={{ fontSize: 22 }}>
            Tallybrook is locked
          </Typography>
        </Box>
        {props.screenClosed && (
          <Typography sx={{ fontSize: 14, color: colors.darkGrey }}>
            The app locked while a screen was open. What was typed there and not yet saved was not kept.
          </Typography>
        )}
        {st.step === 'pin' && <PinEntry model={s} onRecovery={() => s.showStep('recovery')} />}
        {st.step === 'recovery' && <RecoveryEntry model={s} />}
        {st.step === 'newPin' && (
          <>
            <Typography component="h2" sx={{ fontSize: 18 }}>
              Choose a new PIN
            </Typography>
            <PinPairForm reason={st.reason} busy={st.busy} submitLabel="Next" onSubmit={(a, b) => void s.chooseNewPin(a, b)} />
          </>
        )}
        {st.step === 'newCode' && st.newCode && (
          <>
            <Typography component="h2" sx={{ fontSize: 18 }}>
              Your new recovery code
            </Typography>
            <Typography sx={{ fontSize: 14 }}>The code you typed no longer opens the app; this one does.</Typography>
            <RecoveryCodePanel code={st.newCode} sharing={props.sharing} reason={st.reason} onKept={() => s.keptNewCode()} />
          </>
        )}
      </Box>
    </Box>
  );
}

/** The PIN, the fingerprint, and the wait after too many wrong PINs; on the lock screen and when a step asks again. */
function PinEntry(props: { model: UnlockModel; onRecovery?: () => void }): ReactNode {
  // The model belongs to the caller. AskAgainDialog passes no onRecovery, so the recovery button
  // is left out there.
  const s = props.model;
  const st = s.state;
  const [pin, setPin] = useState('');
  // While seconds remain, both the field and the Unlock button are disabled; at 0 they work again.
  // The passkey button depends only on the busy flag, so it stays usable during the wait.
  const waiting = st.waitSeconds > 0;
  return (
    <LockForm
      onSubmit={() => {
        // The button is disabled on these conditions as well; testing them here keeps an empty or
        // too early PIN from the model however the form is submitted.
        if (pin === '' || waiting) return;
        // The field is emptied once the attempt has finished, without looking at its result, so
        // another try starts blank.
        void s.enterPin(pin).then(() => setPin(''));
      }}
    >
      <TextField
        variant="standard"
        type="password"
        label="PIN"
        autoFocus
        value={pin}
        disabled={waiting}
        onChange={(e) => setPin(e.target.value)}
        error={st.reason !== null}
        helperText={st.reason ?? undefined}
        slotProps={{ htmlInput: pinInputProps }}
      />
      {waiting && (
        <Typography role="status" sx={{ color: colors.deletion }}>
          {`${FREE_WRONG_PINS} or more wrong PINs in a row. Try again in ${waitText(st.waitSeconds)}`}
        </Typography>
      )}
      <Button type="submit" variant="contained" disableElevation disabled={st.busy || waiting || pin === ''}>
        Unlock
      </Button>
      {s.hasPasskey && (
        <Button variant="outlined" startIcon={<FingerprintIcon />} disabled={st.busy} onClick={() => void s.usePasskey()}>
          Unlock with fingerprint or face
        </Button>
      )}
      {props.onRecovery && (
        <Button onClick={props.onRecovery} sx={{ alignSelf: 'flex-start' }}>
          Use recovery code
        </Button>
      )}
    </LockForm>
  );
}

/**
 * Works on the same model as PinEntry, so showStep('pin') brings that form back. Unlike the PIN,
 * the code stays in the field after an attempt, so a single mistyped character can be corrected.
 */
function RecoveryEntry({ model: s }: { model: UnlockModel }): ReactNode {
  const [code, setCode] = useState('');
  const st = s.state;
  return (
    <LockForm
      onSubmit={() => {
        // The code is passed on exactly as typed. The autoCapitalize setting below is only a hint
        // to on-screen keyboards and changes no text by itself.
        if (code !== '') void s.enterRecoveryCode(code);
      }}
    >
      <Typography sx={{ fontSize: 14 }}>Type the recovery code you kept when you set the PIN. Then you choose a new PIN.</Typography>
      <TextField
        variant="standard"
        label="Recovery code"
        autoFocus
        value={code}
        onChange={(e) => setCode(e.target.value)}
        error={st.reason !== null}
        helperText={st.reason ?? undefined}
        slotProps={{ htmlInput: { autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false } }}
      />
      <Button type="submit" variant="contained" disableElevation disabled={st.busy || code === ''}>
        Unlock
      </Button>
      <Button onClick={() => s.showStep('pin')} sx={{ alignSelf: 'flex-start' }}>
        Back to PIN
      </Button>
    </LockForm>
  );
}

/** "Enter your PIN again": before a restore, a copy with a passphrase, or turning the lock off. Closes with true once right. */
export function AskAgainDialog(props: { keeper: LockKeeper; close(right?: boolean): void }): ReactNode {
  // The dialog has a model of its own, whose success callback closes it with true. Cancel, Escape
  // and a click outside all close it with false, so the caller must go on only when it gets true.
  const s = useScreenModel(() => new UnlockModel(props.keeper, () => props.close(true)));
  // The dialog is open for as long as it is rendered; the parent has to remove it when close is
  // called.
  return (
    <Dialog open onClose={() => props.close(false)} aria-labelledby="ask-again-title">
      <DialogTitle id="ask-again-title">Enter your PIN again</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PinEntry model={s} />
        <Button onClick={() => props.close(false)} sx={{ alignSelf: 'flex-end' }}>
          Cancel
        </Button>
      </DialogContent>
    </Dialog>
  );
}
