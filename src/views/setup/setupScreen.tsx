/*
 * Draws the first-run wizard, where a ledger is either created under a typed business name or
 * brought in from a saved copy. The name field writes each change to the SetupModel and shows the
 * model's state back; the button asks the model to set up the ledger, and the callback given to
 * the model restarts the screens at the root. The restore is offered only on a database with
 * ledger files. A picked copy travels as state into the lazily loaded RestoreFlow, which reports
 * back whether it is busy.
 */
import { Box, Button, Input, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { hasLedgerFiles, type LedgerFiles } from '../../ledger/copies/backup';
import type { Database } from '../../ledger/types';
import { afterStart } from '../../shell/afterStart';
import { useScreenModel } from '../../shell/screenModel';
import { pillButtonSx } from '../../shell/theme';
import { COPY_TO_RESTORE, useFileChooser } from '../shared/fileChooser';
import type { BackupDeps } from '../configuration/ledgerBackup';
import type { PickedCopy } from './setupRestore';
import { SetupModel } from './setupModel';

/**
 * The line breaks in this text reach the screen only because its Typography is set to pre-wrap.
 */
const INTRO =
  'This application will allow you\n easily take down your Tallybrook collections\nand manage them in a smart way.\n\nEnter your Business Name to to go.';

/** Sets up the session's ledger (on a fresh browser, one still opening). */
export function SetupScreen({ deps }: { deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'screens'> & BackupDeps }): ReactNode {
  // Held in a constant so that the hasLedgerFiles check below also narrows its type for
  // RestoreSavedCopy, which needs the ledger files as well as the database.
  const database = deps.session.ledger;
  const s = useScreenModel(() => new SetupModel({ database }, { ...deps, onCreated: () => deps.screens.restartAtRoot() }));
  const { businessNameController } = s.state;
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          px: 3,
          py: 4,
          gap: 3,
          textAlign: 'center',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 40 }}>
          Welcome
        </Typography>
        <Typography sx={{ fontSize: 18, whiteSpace: 'pre-wrap' }}>{INTRO}</Typography>
        {/* The standard field's own input: the text field around it would bring the select and its menus into the first visit. */}
        <Input
          fullWidth
          placeholder="Your Business Name"
          value={businessNameController}
          onChange={(e) => s.setBusinessName(e.target.value)}
          slotProps={{ input: { autoCapitalize: 'words', 'aria-label': 'Your Business Name' } }}
        />
      </Box>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Button variant="contained" sx={pillButtonSx} onClick={() => void s.setUpLedger()}>
          Start using App
        </Button>
        {hasLedgerFiles(database) && <RestoreSavedCopy database={database} deps={deps} />}
      </Box>
    </Box>
  );
}

// The button and its file chooser come with the wizard's first frame; the restore's code (its checks,
// dialogs and pickers) comes once the wizard is on screen, or at once when a copy is picked before.
const RestoreFlow = lazy(() => import('./setupRestore'));

/**
 * Holds the pick here, outside the lazy part, so that a copy chosen before the restore's code has
 * arrived is not lost: RestoreFlow then mounts with the pick already set and starts on it in its
 * first effect.
 */
function RestoreSavedCopy(props: { database: Database & LedgerFiles; deps: BackupDeps }): ReactNode {
  const [picked, setPicked] = useState<PickedCopy | null>(null);
  // Counts from 1, because RestoreFlow starts with 0 as the number last restored and skips a pick
  // whose number equals it. Picking the same file twice gives 1, then 2, so the second pick runs
  // again.
  const chooser = useFileChooser(COPY_TO_RESTORE, (file) => setPicked((p) => ({ file, n: (p?.n ?? 0) + 1 })));
  const [wanted, setWanted] = useState(false);
  // Set by RestoreFlow through onBusy; it disables the button so that no other copy is picked
  // while a restore runs.
  const [busy, setBusy] = useState(false);
  // Setting the flag mounts RestoreFlow with no pick, which does nothing but fetch its code ahead
  // of need.
  useEffect(() => afterStart(() => setWanted(true)), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, textAlign: 'center' }}>
      <Button size="small" disabled={busy} onClick={chooser.choose} sx={{ textTransform: 'none' }}>
        Restore a saved copy
      </Button>
      {chooser.input}
      {(wanted || picked) && (
        <Suspense fallback={null}>
          <RestoreFlow {...props} picked={picked} onBusy={setBusy} />
        </Suspense>
      )}
    </Box>
  );
}
