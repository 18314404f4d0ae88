/** The app lock offered once per phone, on the home screen, after the first account of a new ledger is saved. */
import { Box, Button, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { LOCK_OFFERED_KEY } from '../../platform/appLockRecord';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { colors } from '../../shell/theme';
import { setUpLock, type AppLockSectionDeps } from './appLockSection';

let offerNow: boolean | null = null;

/** Whether this is the offer's one showing on this phone; noted as made the moment it is decided. */
function offerOnce(store: KeyValueStore, lockOn: boolean): boolean {
  if (offerNow === null) {
    offerNow = !lockOn && store.get(LOCK_OFFERED_KEY) === null;
    if (offerNow) store.set(LOCK_OFFERED_KEY, '1');
  }
  return offerNow;
}

export function LockOffer({ deps }: { deps: AppLockSectionDeps }): ReactNode {
  const [shown, setShown] = useState(() => offerOnce(deps.store, deps.appLock.isOn()));
  if (!shown) return null;
  return (
    <Box
      role="note"
      aria-label="App lock offer"
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mx: 1.5, mb: 1, px: 1.5, py: 1, borderRadius: 1, bgcolor: colors.reminderBackground }}
    >
      <Typography sx={{ fontSize: 14 }}>Anyone who picks up this phone can read the ledger. Lock the app with a PIN?</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button size="small" onClick={() => setShown(false)} sx={{ textTransform: 'none' }}>
          Not now
        </Button>
        <Button size="small" onClick={() => void setUpLock(deps).then((on) => on && setShown(false))} sx={{ textTransform: 'none' }}>
          Set up app lock
        </Button>
      </Box>
    </Box>
  );
}
