/** Configuration's "App lock": turning it on (a PIN, the recovery code), when it locks, the fingerprint, turning it off. */
import { Box, Button, Dialog, DialogContent, DialogTitle, Switch, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { LOCK_AFTER_CHOICES, type LockAfter } from '../../platform/appLockRecord';
import { browserPasskey } from '../../platform/platformPasskey';
import type { Sharing } from '../../platform/sharing';
import { colors } from '../../shell/theme';
import type { LockKeeper, NewSecrets } from './appLock';
import { lockKeeper } from './keeper';
import { PinPairForm, RecoveryCodePanel } from './lockParts';

export type AppLockSectionDeps = Pick<AppDeps, 'store' | 'now' | 'log' | 'brief' | 'screens' | 'sharing' | 'appLock'>;

/**
 * Typing this by LockAfter makes the compiler demand a label for each delay the lock can have. 0
 * is a real choice, not "unset": AppLock then locks as soon as the page is hidden.
 */
const AFTER_TEXT: Record<LockAfter, string> = { 0: 'Immediately', 1: '1 minute', 5: '5 minutes', 15: '15 minutes' };

export const LOCK_ON_TEXT = 'The app lock is on';

/** The set-up, from Configuration or from the offer after the first account; true once the lock is on. */
export async function setUpLock(deps: AppLockSectionDeps): Promise<boolean> {
  const keeper = lockKeeper(deps);
  // The dialog has stored the lock record by the time it closes with true, so nothing is left to
  // save here.
  const done = await deps.screens.openDialog<boolean>((close) => <SetUpDialog keeper={keeper} sharing={deps.sharing} close={close} />);
  // Cancel closes with false, and a dialog that ends without a value gives undefined; the strict
  // test treats both as not set up.
  if (done !== true) return false;
  deps.appLock.start(false);
  deps.brief(LOCK_ON_TEXT, 'success');
  return true;
}

/**
 * Two steps in one dialog, chosen by whether secrets is null: first the PIN pair, then the
 * recovery code. The new secrets live only in this state until the lender confirms the code, so
 * cancelling at either step leaves the stored record as it was.
 */
function SetUpDialog(props: { keeper: LockKeeper; sharing: Sharing; close(done?: boolean): void }): ReactNode {
  const [secrets, setSecrets] = useState<NewSecrets | null>(null);
  // Shared by both steps: a refused PIN pair in the first, a failed save in the second.
  const [reason, setReason] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const cancel = <Button onClick={() => props.close(false)}>Cancel</Button>;
  return (
    <Dialog open onClose={() => props.close(false)} aria-labelledby="lock-setup-title" fullWidth>
      <DialogTitle id="lock-setup-title">{secrets ? 'Your recovery code' : 'Choose a PIN'}</DialogTitle>
      <DialogContent>
        {secrets ? (
          <RecoveryCodePanel
            code={secrets.code}
            sharing={props.sharing}
            reason={reason}
            cancel={cancel}
            onKept={() => {
              // keepSecrets reads the record back and compares the PIN hash, so the dialog closes
              // with true only when the store really holds the new PIN. Otherwise it stays open
              // with the same code, and Done can be pressed again.
              if (props.keeper.keepSecrets(secrets)) props.close(true);
              else setReason('This phone would not keep the lock. Nothing was changed.');
            }}
          />
        ) : (
          <PinPairForm
            reason={reason}
            busy={busy}
            submitLabel="Next"
            cancel={cancel}
            onSubmit={(first, again) => {
              // Two verifiers are derived from the PIN and the new code, which takes noticeable
              // time; busy keeps Next disabled meanwhile.
              setBusy(true);
              void props.keeper.makeSecrets(first, again).then((made) => {
                setBusy(false);
                // A string is the reason the pair was refused; an object is the finished secrets.
                if (typeof made === 'string') setReason(made);
                else {
                  // Without this, the refusal of an earlier attempt would reappear under the
                  // recovery code.
                  setReason(null);
                  setSecrets(made);
                }
              });
            }}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}

export function AppLockSection({ deps }: { deps: AppLockSectionDeps }): ReactNode {
  const keeper = lockKeeper(deps);
  // The keeper is not React state: its getters read the store afresh at each render. Raising this
  // counter is what makes a change made through the keeper show.
  const [, redraw] = useState(0);
  const changed = () => redraw((n) => n + 1);
  const [passkeyOffered, setPasskeyOffered] = useState(false);
  const [busy, setBusy] = useState(false);
  // Asked once per mount. The live flag drops an answer that arrives after the section has gone.
  useEffect(() => {
    let live = true;
    void browserPasskey.available().then((a) => live && setPasskeyOffered(a));
    return () => {
      live = false;
    };
  }, []);
  const record = keeper.record;

  // Every hook stands above this return, because the lock can go on or off between two renders and
  // React needs the same hooks in the same order each time.
  if (!keeper.on) {
    return (
      <>
        <Typography sx={{ fontSize: 14, color: colors.darkGrey }}>
          Ask for a PIN each time the app opens, so only you can read the ledger on this phone.
        </Typography>
        <Button variant="outlined" sx={{ alignSelf: 'flex-start' }} onClick={() => void setUpLock(deps).then(changed)}>
          Turn on app lock
        </Button>
      </>
    );
  }

  // Removing the passkey goes straight to the store; adding one first needs askAgain to answer
  // true.
  const choosePasskey = async (wanted: boolean) => {
    setBusy(true);
    try {
      // An explicit undefined makes the keeper delete the passkey from the record, leaving the PIN
      // and the delay alone.
      if (!wanted) keeper.setPasskey(undefined);
      else if (await deps.appLock.askAgain()) {
        const passkey = await browserPasskey.register();
        if (passkey) keeper.setPasskey(passkey);
        else deps.brief('The fingerprint or face was not set up', 'failure');
      }
    } finally {
      setBusy(false);
      // Runs after a refusal or an error too. The switch shows what the record holds, so it falls
      // back to off when no passkey was stored.
      changed();
    }
  };

  return (
    <>
      <Typography sx={{ fontSize: 14, color: colors.darkGrey }}>The app asks for your PIN each time it opens on this phone.</Typography>
      <TextField
        select
        variant="standard"
        label="Lock after the app is in the background"
        value={String(keeper.afterMinutes)}
        onChange={(e) => {
          // The select hands back text, so "5" becomes 5. The cast holds because the options come
          // from LOCK_AFTER_CHOICES.
          keeper.setAfterMinutes(Number(e.target.value) as LockAfter);
          changed();
        }}
        slotProps={{ select: { native: true } }}
      >
        {LOCK_AFTER_CHOICES.map((m) => (
          <option key={m} value={m}>
            {AFTER_TEXT[m]}
          </option>
        ))}
      </TextField>
      {(passkeyOffered || record?.passkey) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>Unlock with fingerprint or face</Typography>
          <Switch
            checked={record?.passkey !== undefined}
            disabled={busy}
            onChange={(e) => void choosePasskey(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Unlock with fingerprint or face' } }}
          />
        </Box>
      )}
      <Button
        variant="outlined"
        color="error"
        sx={{ alignSelf: 'flex-start' }}
        disabled={busy}
        onClick={() =>
          void deps.appLock.askAgain().then((right) => {
            if (!right) return;
            // Clears the wrong-PIN count along with the record, so a lock turned on later starts
            // with its free tries.
            keeper.turnOff();
            deps.brief('The app lock is off', 'success');
            changed();
          })
        }
      >
        Turn off app lock
      </Button>
    </>
  );
}
