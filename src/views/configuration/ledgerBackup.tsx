import LockIcon from '@mui/icons-material/Lock';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { loadSettings } from '../../ledger/settings';
import { fileNamePart } from './ledgerBackupNames';
import { SHORTEST_PASSPHRASE } from '../../ledger/copies/cipher';
import { hasLedgerFiles, type CopySummary, type LedgerFiles, type LedgerSummary } from '../../ledger/copies/backup';
import { hasSnapshots, type SnapshotInfo } from '../../ledger/copies/snapshots';
import type { AppDeps } from '../../appDeps';
import type { Database } from '../../ledger/types';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { groupThousands } from '../../rules/text';
import { COPY_TO_RESTORE, useFileChooser } from '../shared/fileChooser';
import { copyWarnings, LedgerBackupModel } from './ledgerBackupModel';

/** What the backup section and the wizard's restore use of the app. */
export type BackupDeps = Pick<AppDeps, 'now' | 'log' | 'brief' | 'store' | 'sharing' | 'screens' | 'fileKeeper' | 'appLock'>;

const dateTime = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });
const dateOnly = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' });
const dateText = (t: number | null) => (t === null ? 'unknown' : dateOnly.format(t));

/** The "Ledger Backup" section of the configuration screen. */
export function LedgerBackupSection({ database, deps, shownFirst = false }: { database: Database; deps: BackupDeps; shownFirst?: boolean }): ReactNode {
  if (!hasLedgerFiles(database)) return null;
  return <BackupSection database={database} deps={deps} shownFirst={shownFirst} />;
}

/**
 * The checked save and restore of `database`, with the app's share sheet, the
 * restore confirmation and the restart at the home screen: the configuration
 * screen's section and the setup wizard both restore through it.
 */
export function useLedgerBackup(database: Database & LedgerFiles, deps: BackupDeps, where: { noLedgerYet?: boolean } = {}): LedgerBackupModel {
  const noLedgerYet = where.noLedgerYet ?? false;
  return useScreenModel(
    () =>
      new LedgerBackupModel(
        { database, files: database, snapshots: hasSnapshots(database) ? database : undefined },
        {
          ...deps,
          // The share sheet where the browser can share such a file, otherwise a download.
          deliver: (bytes, name) => deps.sharing.deliverFile(bytes, name, name.endsWith('.db') ? 'application/vnd.sqlite3' : 'application/octet-stream'),
          askOwner: () => deps.appLock.askAgain(),
          askPassphrase: (purpose) => deps.screens.openDialog<string>((close) => <PassphraseDialog purpose={purpose} close={close} />),
          confirm: (copy, current) =>
            deps.screens.openDialog<boolean>((close) => <RestoreDialog copy={copy} current={current} noLedgerYet={noLedgerYet} close={close} />),
          restarted: () => {
            deps.screens.restartAtRoot();
            deps.brief('Ledger restored from the copy', 'success');
          },
        },
      ),
  );
}

/** The file chooser for a copy to restore: `choose()` opens it, `input` is to be drawn once. */
export function useCopyChooser(s: LedgerBackupModel): { choose(): void; input: ReactNode } {
  return useFileChooser(COPY_TO_RESTORE, (file) => void s.restoreFrom(file));
}

/** What a restore is doing now, in a few words; nothing while it is idle. */
export function RestoreProgress({ busy }: { busy: LedgerBackupModel['state']['busy'] }): ReactNode {
  if (busy === 'checking') return <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>Checking the copy…</Typography>;
  if (busy === 'restoring') return <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>Restoring…</Typography>;
  return null;
}

/** Why the last save or restore did not go through. */
export function BackupFailure({ failure }: { failure: string | null }): ReactNode {
  if (!failure) return null;
  return (
    <Typography role="alert" sx={{ fontSize: 14, color: colors.briefFailure, overflowWrap: 'anywhere' }}>
      {failure}
    </Typography>
  );
}

function BackupSection({ database, deps, shownFirst }: { database: Database & LedgerFiles; deps: BackupDeps; shownFirst: boolean }): ReactNode {
  const section = useRef<HTMLElement>(null);
  useEffect(() => {
    if (shownFirst) section.current?.scrollIntoView({ block: 'start' });
  }, [shownFirst]);
  const s = useLedgerBackup(database, deps);
  const chooser = useCopyChooser(s);
  const st = s.state;
  const reminder = s.reminder;
  const clockWarning = s.clockWarning;
  return (
    <Box component="section" ref={section} aria-labelledby="ledger-backup-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ mt: 2 }}>
        <Typography id="ledger-backup-title" sx={{ color: colors.faintText, fontSize: 14 }}>
          Ledger Backup
        </Typography>
        <Divider sx={{ mt: 1 }} />
      </Box>
      {clockWarning && (
        <Typography role="alert" data-testid="clock-warning" sx={{ fontSize: 14, color: colors.briefFailure }}>
          {clockWarning}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography>Save a copy of the ledger</Typography>
          <Typography sx={{ fontSize: 13, color: colors.darkGrey }} data-testid="last-copy">
            {st.lastSavedAt === null ? 'No copy saved yet' : `Last copy saved ${dateTime.format(st.lastSavedAt)}`}
          </Typography>
          {reminder && (
            <Typography sx={{ fontSize: 13, color: colors.briefFailure }} data-testid="copy-reminder">
              {reminder}
            </Typography>
          )}
        </Box>
        <Button
          startIcon={st.busy === 'saving' ? <CircularProgress size={16} /> : <SaveAltIcon />}
          disabled={st.busy !== null}
          onClick={() => void s.saveCopy()}
          sx={{ textTransform: 'none', flexShrink: 0 }}
        >
          Save a copy
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.darkGrey }}>
          A copy with a passphrase can be opened only with it.
        </Typography>
        <Button
          startIcon={<LockIcon />}
          disabled={st.busy !== null}
          onClick={() => void s.saveLockedCopy()}
          sx={{ textTransform: 'none', flexShrink: 0 }}
        >
          Save with a passphrase
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography>Replace the ledger by a saved copy</Typography>
          <RestoreProgress busy={st.busy} />
        </Box>
        <Button
          startIcon={st.busy === 'checking' || st.busy === 'restoring' ? <CircularProgress size={16} /> : <RestoreIcon />}
          disabled={st.busy !== null}
          onClick={chooser.choose}
          sx={{ textTransform: 'none', flexShrink: 0 }}
        >
          Restore from a copy
        </Button>
        {chooser.input}
      </Box>
      <BackupFailure failure={st.failure} />
      <KeptFileRow deps={deps} database={database} />
      {st.snapshots && (
        <SnapshotList
          snapshots={st.snapshots}
          disabled={st.busy !== null}
          restore={(x) => void s.restoreSnapshot(x)}
          save={(x) => void s.saveSnapshot(x)}
        />
      )}
      {st.safetyCopyAt !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.darkGrey }} data-testid="safety-copy">
            The ledger as it was before the last restore is kept ({dateTime.format(st.safetyCopyAt)}).
          </Typography>
          <Button disabled={st.busy !== null} onClick={() => void s.saveSafetyCopy()} sx={{ textTransform: 'none', flexShrink: 0 }}>
            Save the safety copy
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * On a computer whose browser can write to a chosen file: that file, kept up to date with the
 * ledger by itself. Nothing shows where the browser cannot (Android), where the share sheet serves.
 */
function KeptFileRow({ deps, database }: { deps: BackupDeps; database: Database }): ReactNode {
  const keeper = deps.fileKeeper;
  const k = useSyncExternalStore(keeper.subscribe, () => keeper.state);
  if (!k.available) return null;
  const choose = async () => {
    const name = fileNamePart((await loadSettings(database).catch(() => null))?.businessName ?? '');
    await keeper.choose(`Tallybrook${name === '' ? '' : `-${name}`}.db`);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }} data-testid="kept-file">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography>{k.fileName === null ? 'Keep a file on this computer up to date' : `Kept up to date in ${k.fileName}`}</Typography>
          {k.fileName !== null && (
            <Typography sx={{ fontSize: 13, color: colors.darkGrey }} data-testid="kept-file-written">
              {k.lastWrittenAt === null ? 'Not written yet' : `Last written ${dateTime.format(k.lastWrittenAt)}`}
              {k.needsPermission ? '; the browser asks before it writes again' : ''}
            </Typography>
          )}
        </Box>
        {k.fileName === null ? (
          <Button onClick={() => void choose()} sx={{ textTransform: 'none', flexShrink: 0 }}>
            Choose a file
          </Button>
        ) : (
          <>
            {k.needsPermission && (
              <Button onClick={() => void keeper.allow()} sx={{ textTransform: 'none', flexShrink: 0 }}>
                Allow writing
              </Button>
            )}
            <Button onClick={() => void keeper.stop()} sx={{ textTransform: 'none', flexShrink: 0 }}>
              Stop
            </Button>
          </>
        )}
      </Box>
      {k.failure && (
        <Typography aria-live="polite" data-testid="kept-file-failure" sx={{ fontSize: 14, color: colors.briefFailure, overflowWrap: 'anywhere' }}>
          {k.failure}
        </Typography>
      )}
    </Box>
  );
}

/** Asks for the passphrase of a copy: twice to lock one, once to open one. */
function PassphraseDialog(props: { purpose: 'lock' | 'unlock'; close: (passphrase?: string) => void }): ReactNode {
  const lock = props.purpose === 'lock';
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const tooShort = lock && first.length > 0 && Array.from(first).length < SHORTEST_PASSPHRASE;
  const differ = lock && second.length > 0 && second !== first;
  const ready = lock ? Array.from(first).length >= SHORTEST_PASSPHRASE && second === first : first.length > 0;
  const title = lock ? 'Save a copy with a passphrase' : 'Passphrase of this copy';
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby="passphrase-title">
      <DialogTitle id="passphrase-title">{title}</DialogTitle>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          if (ready) props.close(first);
        }}
      >
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0 }}>
          <Typography sx={{ fontSize: 14 }}>
            {lock
              ? `At least ${SHORTEST_PASSPHRASE} characters. Without the passphrase nobody can open the copy, not even this app: keep it somewhere safe.`
              : 'This copy was saved with a passphrase.'}
          </Typography>
          <TextField
            variant="standard"
            type="password"
            label="Passphrase"
            autoFocus
            value={first}
            onChange={(e) => setFirst(e.target.value)}
            error={tooShort}
            helperText={tooShort ? `At least ${SHORTEST_PASSPHRASE} characters` : undefined}
            slotProps={{ htmlInput: { autoComplete: lock ? 'new-password' : 'current-password' } }}
          />
          {lock && (
            <TextField
              variant="standard"
              type="password"
              label="The passphrase again"
              value={second}
              onChange={(e) => setSecond(e.target.value)}
              error={differ}
              helperText={differ ? 'The two passphrases differ' : undefined}
              slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => props.close()}>Cancel</Button>
          <Button type="submit" disabled={!ready}>
            {lock ? 'Save' : 'Open'}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** The snapshots the app keeps by itself, each restorable or saved as a file. */
function SnapshotList(props: {
  snapshots: SnapshotInfo[];
  disabled: boolean;
  restore: (s: SnapshotInfo) => void;
  save: (s: SnapshotInfo) => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography>Snapshots on this phone</Typography>
      <Typography sx={{ fontSize: 13, color: colors.darkGrey }} data-testid="snapshots-note">
        Kept daily on this phone only: clearing the site&apos;s data removes them with the ledger.
      </Typography>
      {props.snapshots.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>No snapshot yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Snapshots" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {props.snapshots.map((x) => {
            const when = dateTime.format(x.takenAt);
            const label = `${when}${x.kind === 'restore' ? ', before a restore' : ''}`;
            return (
              <Box component="li" key={x.name} aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14 }}>{label}</Typography>
                  <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>
                    {groupThousands(x.accounts)} {x.accounts === 1 ? 'account' : 'accounts'}, {groupThousands(x.movements)}{' '}
                    {x.movements === 1 ? 'movement' : 'movements'}
                  </Typography>
                </Box>
                <IconButton aria-label={`Restore the snapshot of ${when}`} disabled={props.disabled} onClick={() => props.restore(x)} sx={{ color: colors.teal }}>
                  <RestoreIcon />
                </IconButton>
                <IconButton aria-label={`Save the snapshot of ${when}`} disabled={props.disabled} onClick={() => props.save(x)} sx={{ color: colors.teal }}>
                  <SaveAltIcon />
                </IconButton>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function SummaryLines({ summary }: { summary: LedgerSummary }): ReactNode {
  const lines: [string, string][] = [
    ['Business name', summary.businessName],
    ['Active accounts', groupThousands(summary.activeAccounts)],
    ['Closed accounts', groupThousands(summary.closedAccounts)],
    ['Transactions', groupThousands(summary.transactions)],
    ['Book started', dateText(summary.createdOn)],
  ];
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}>
      {lines.map(([term, value]) => (
        <Box key={term} sx={{ display: 'contents' }}>
          <Typography component="dt" sx={{ color: colors.darkGrey }}>
            {term}
          </Typography>
          <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }} data-testid={`copy-${term.toLowerCase().replace(/ /g, '-')}`}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export const BECOMES_THE_LEDGER = 'This phone holds no ledger yet: the copy becomes its ledger, and the app opens on it.';

function RestoreDialog(props: { copy: CopySummary; current: LedgerSummary | null; noLedgerYet: boolean; close: (ok?: boolean) => void }): ReactNode {
  const { current } = props;
  const warnings = copyWarnings(props.copy);
  return (
    <Dialog open onClose={() => props.close(false)} aria-labelledby="restore-title">
      <DialogTitle id="restore-title">Restore this copy?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SummaryLines summary={props.copy} />
        {warnings.length > 0 && (
          <Box role="note" aria-label="Warning" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {warnings.map((w) => (
              <Typography key={w} sx={{ fontSize: 14, color: colors.briefFailure, overflowWrap: 'anywhere' }}>
                {w}
              </Typography>
            ))}
          </Box>
        )}
        {props.noLedgerYet ? (
          <Typography sx={{ fontSize: 14 }}>{BECOMES_THE_LEDGER}</Typography>
        ) : (
          <Typography sx={{ fontSize: 14 }}>
            It replaces the ledger now on this device
            {current
              ? ` (${current.businessName}: ${groupThousands(current.activeAccounts)} active and ${groupThousands(current.closedAccounts)} closed accounts, ${groupThousands(current.transactions)} transactions)`
              : ''}
            , which is kept as a safety copy first.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button onClick={() => props.close(true)}>Restore</Button>
      </DialogActions>
    </Dialog>
  );
}
