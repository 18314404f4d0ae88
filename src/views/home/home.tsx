import MenuIcon from '@mui/icons-material/Menu';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, IconButton, SwipeableDrawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { openDatabase } from '../../ledger/browser';
import { debugLog } from '../../platform/debugLog';
import { getExternalStorageDirectory } from '../../platform/storage';
import { screens, useBackClosable } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { colors } from '../../platform/theme';
import { SetupPage } from '../setup/setup';
import { _HomePageState } from './homeState';

function createHomeState(): _HomePageState {
  return new _HomePageState({
    storageDirectory: getExternalStorageDirectory,
    openDatabase,
    showSetup: (db) => screens.replaceAll(() => <SetupPage database={db} />),
    log: debugLog,
  });
}

export function HomePage(): ReactNode {
  const home = useScreenState(createHomeState);
  const [drawerOpen, setDrawerOpen] = useBackClosable();
  const { loaded, openFailure, configData, configLoaded } = home.state;

  if (openFailure) return <LedgerUnavailable failure={openFailure} />;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        disableBackdropTransition
      >
        <Box sx={{ width: 280 }} role="navigation" aria-label="Side drawer">
          <Box sx={{ background: colors.tealDark, color: '#fff', p: 2, pt: 4, minHeight: 140 }}>
            <Typography sx={{ fontSize: 16 }}>Tallybrook</Typography>
            <Typography sx={{ fontSize: 24, mt: 1 }} data-testid="drawer-business-name">
              {configLoaded ? configData?.businessName : ''}
            </Typography>
          </Box>
        </Box>
      </SwipeableDrawer>
      {loaded ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
          <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography sx={{ fontSize: 20, ml: 1 }}>Home</Typography>
        </Box>
      ) : (
        <Box
          role="progressbar"
          aria-label="Loading"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <SyncIcon sx={{ fontSize: 120, color: '#E0E0E0' }} />
        </Box>
      )}
    </Box>
  );
}

function LedgerUnavailable({ failure }: { failure: NonNullable<_HomePageState['state']['openFailure']> }): ReactNode {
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
          ? 'Your ledger can be used in one tab or window at a time. Close the other one, then reload this page.'
          : `The ledger storage of this browser is not available (${failure.message}). Nothing has been changed; reload the page to try again.`}
      </Typography>
    </Box>
  );
}
