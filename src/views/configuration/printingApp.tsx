import { Box, Switch, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { colors } from '../../shell/theme';
import { HAND_OFF_KEY, HAND_OFF_PRINTER } from '../../printing/handOff';

export const PRINTING_APP_LABEL = 'Print through a printing app (RawBT)';

/**
 * The printer section's switch for handing receipts to a printing app on this
 * phone. It is this phone's choice, not the ledger's, so it lives in the
 * key-value store and takes effect at once, without the save icon.
 */
export function PrintingAppOption({ deps }: { deps: Pick<AppDeps, 'store'> }): ReactNode {
  const [on, setOn] = useState(() => deps.store.get(HAND_OFF_KEY) === '1');
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography>{PRINTING_APP_LABEL}</Typography>
        <Switch
          checked={on}
          onChange={(e) => {
            deps.store.set(HAND_OFF_KEY, e.target.checked ? '1' : '0');
            setOn(e.target.checked);
          }}
          slotProps={{ input: { 'aria-label': PRINTING_APP_LABEL, 'aria-describedby': 'printing-app-help' } }}
        />
      </Box>
      <Typography id="printing-app-help" sx={{ color: colors.faintText, fontSize: 13 }}>
        {`For a printer this browser cannot reach: the printing app installed on this phone prints each receipt. Choose "${HAND_OFF_PRINTER.name}" as the printer.`}
      </Typography>
    </Box>
  );
}
