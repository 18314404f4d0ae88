import { useEffect, useRef, type ReactNode } from 'react';
import type { LedgerFiles } from '../../ledger/copies/backup';
import type { Database } from '../../ledger/types';
import { BackupFailure, RestoreProgress, useLedgerBackup, type BackupDeps } from '../configuration/ledgerBackup';

/** A copy picked on the wizard; `n` tells a second pick of the same file from the first. */
export interface PickedCopy {
  file: File;
  n: number;
}

/**
 * A lender who changes phones brings the ledger along: the same checked restore as the
 * configuration screen's, of the copy picked on the wizard, before any ledger is set up.
 */
export default function RestoreFlow({
  database,
  deps,
  picked,
  onBusy,
}: {
  database: Database & LedgerFiles;
  deps: BackupDeps;
  picked: PickedCopy | null;
  onBusy: (busy: boolean) => void;
}): ReactNode {
  const backup = useLedgerBackup(database, deps, { noLedgerYet: true });
  const { busy, failure } = backup.state;
  useEffect(() => onBusy(busy !== null), [busy, onBusy]);
  const restored = useRef(0);
  useEffect(() => {
    if (!picked || picked.n === restored.current) return;
    restored.current = picked.n;
    void backup.restoreFrom(picked.file);
  }, [picked, backup]);
  return (
    <>
      <RestoreProgress busy={busy} />
      <BackupFailure failure={failure} />
    </>
  );
}
