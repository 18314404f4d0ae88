import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { StorageKeepingModel, storageTexts } from './storageKeepingModel';

/** The configuration screen's section that says whether the browser keeps the ledger. */
export function StorageKeepingSection({ deps }: { deps: Pick<AppDeps, 'now' | 'log' | 'persistentStorage'> }): ReactNode {
  const s = useScreenModel(() => new StorageKeepingModel({}, deps));
  const st = s.state;
  return (
    <Box component="section" aria-labelledby="storage-keeping-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ mt: 2 }}>
        <Typography id="storage-keeping-title" component="h3" sx={{ color: colors.faintText, fontSize: 14 }}>
          Storage on this phone
        </Typography>
        <Divider sx={{ mt: 1 }} />
      </Box>
      <Box data-testid="storage-keeping" aria-live="polite" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {storageTexts(st).map((t) => (
          <Typography key={t} sx={{ fontSize: 14, color: colors.darkGrey }}>
            {t}
          </Typography>
        ))}
      </Box>
      {s.canAskAgain && (
        <Box>
          <Button
            startIcon={st.asking ? <CircularProgress size={16} /> : undefined}
            disabled={st.asking}
            onClick={() => void s.askAgain()}
            sx={{ textTransform: 'none' }}
          >
            Ask again
          </Button>
        </Box>
      )}
    </Box>
  );
}
