import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { hasLedgerFiles } from '../../ledger/copies/backup';
import { changeMark, hasSnapshots } from '../../ledger/copies/snapshots';
import { noteCopyLeft } from './ledgerBackupReminder';
import type { Database } from '../../ledger/types';
import { afterStart } from '../../shell/afterStart';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { BackupAtStartModel } from './ledgerBackupAtStartModel';

/**
 * The copy reminder of the start, as a strip above the home screen's list: the printer
 * link's brief messages take the band at the bottom, so the two never cover each other.
 */
export function BackupAtStart(props: {
  database: Database | null;
  ready: boolean;
  createdOn: number | null;
  deps: Pick<AppDeps, 'now' | 'log' | 'store' | 'fileKeeper'>;
  openLedgerBackup: () => void;
}): ReactNode {
  const { deps } = props;
  const s = useScreenModel(
    () => new BackupAtStartModel({ ...deps, openLedgerBackup: props.openLedgerBackup, afterStart }),
  );
  const { ready, createdOn, database } = props;
  useEffect(() => {
    if (ready && database) s.begin(createdOn, hasSnapshots(database) ? database : null);
  }, [s, ready, createdOn, database]);
  // On a computer, the file the lender chose is kept up to date while this ledger is open.
  useEffect(() => {
    if (!ready || !database || !hasLedgerFiles(database)) return undefined;
    return deps.fileKeeper.attach({
      exportBytes: () => database.exportBytes(),
      changeMark: () => changeMark(database),
      written: (at) => noteCopyLeft(deps.store, at, deps.log),
    });
  }, [deps, ready, database]);
  const reminder = s.state.reminder;
  if (!reminder) return null;
  return (
    <Box
      role="note"
      aria-label="Copy reminder"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, mb: 1, pl: 1.5, py: 0.5, borderRadius: 1, bgcolor: colors.reminderBackground }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{reminder}</Typography>
      <Button size="small" onClick={() => s.openBackup()} sx={{ textTransform: 'none', flexShrink: 0 }}>
        Ledger Backup
      </Button>
      <IconButton size="small" aria-label="Dismiss the reminder" onClick={() => s.dismiss()}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
