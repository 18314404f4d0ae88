import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DownloadIcon from '@mui/icons-material/Download';
import MenuIcon from '@mui/icons-material/Menu';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, IconButton, OutlinedInput, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { lazy, memo, Suspense, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StandingRule } from '../../rules/standingRule';
import type { AppDeps } from '../../appDeps';
import { afterStart, startIsOver } from '../../shell/afterStart';
import type { LaunchShortcut } from '../../platform/launchShortcut';
import { useBackClosable } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { totalDue } from '../../rules/behind';
import type { AccountRow } from '../../rules/codes';
import { groupThousands } from '../../rules/text';
import { AccountListEntry, LoadingSymbol, SearchEndAdornment, VirtualAccountList } from '../shared/accountList';
import { useFitScale } from '../shared/useFitScale';
import { ListChoiceBar } from './listChoice';
import type { ConnectAnswer } from '../../printing/printerLink';
import { HomeModel, type HomeScreens } from './homeModel';
import { shownStanding } from './standing';
import { pendingJoin } from '../../platform/joinLink';
import { onSharingChange, sharesLedger } from '../sharing/sharingRecord';

/** The screens kept out of the first load: each is fetched when first opened, or earlier while the page is idle. */
// Loaded when "Behind" is first chosen, or while the page is idle.
const loadBehind = () => import('./behindList');
const BehindAccountsList = lazy(() => loadBehind().then((m) => ({ default: m.BehindAccountsList })));
// Loaded when "Today" is first chosen, or while the page is idle.
const loadToday = () => import('./todaySheet');
const TodaySheet = lazy(() => loadToday().then((m) => ({ default: m.TodaySheet })));
// The copy reminder, the day's snapshot and the kept file all begin once the ledger has opened.
const BackupAtStart = lazy(() => import('../configuration/ledgerBackupAtStart').then((m) => ({ default: m.BackupAtStart })));

const onDemand = {
  addAccount: () => import('../addAccount/addAccountScreen'),
  details: () => import('../details/detailsScreen'),
  setup: () => import('../setup/setupScreen'),
  closedAccounts: () => import('../closedAccounts/closedAccountsScreen'),
  summary: () => import('../summary/summaryScreen'),
  configuration: () => import('../configuration/configurationScreen'),
  connectPrinter: () => import('../connectPrinter/openConnectPrinter'),
  behind: loadBehind,
  today: loadToday,
};

// Offered once, after the first account of a new ledger.
const LockOffer = lazy(() => import('../lock/lockLayer').then((m) => ({ default: m.LockOffer })));

// Said only on a phone whose ledger cannot be opened, or opened only to be read.
const loadOpenNotices = () => import('./openNotices');
const LedgerUnavailable = lazy(() => loadOpenNotices().then((m) => ({ default: m.LedgerUnavailable })));
const StorageFullNotice = lazy(() => loadOpenNotices().then((m) => ({ default: m.StorageFullNotice })));

// The line about sharing, and replication itself, only on a phone that shares or is asked to join.
const SharingAtHome = lazy(() => import('../sharing/sharingAtHome').then((m) => ({ default: m.SharingAtHome })));

const HomeDrawer = lazy(() => import('./homeDrawer').then((m) => ({ default: m.HomeDrawer })));

/** A shortcut of the installed app opens its screen over home, as its drawer entry does, once the ledger is open. */
function openShortcut(home: HomeModel, shortcut: LaunchShortcut): void {
  if (!home.state.configLoaded) return;
  if (shortcut === 'add-account') void home.openAddAccount();
  else void home.openSummary();
}

function fetchLater(): void {
  afterStart(() => {
    for (const load of Object.values(onDemand)) void load().catch(() => undefined);
  });
}

/** Every screen the home screen opens is given the same app deps, and its own values only. */
function homeScreens(deps: AppDeps): HomeScreens {
  const { screens } = deps;
  return {
    addAccount: () => onDemand.addAccount().then(({ AddAccountScreen }) => screens.open<boolean>(() => <AddAccountScreen deps={deps} />)),
    details: (p) => onDemand.details().then(({ DetailsScreen }) => screens.open(() => <DetailsScreen {...p} deps={deps} />)),
    closedAccounts: () => onDemand.closedAccounts().then(({ ClosedAccountsScreen }) => screens.open(() => <ClosedAccountsScreen deps={deps} />)),
    summary: () => onDemand.summary().then(({ SummaryScreen }) => screens.open(() => <SummaryScreen deps={deps} />)),
    configuration: (p) =>
      onDemand.configuration().then(({ ConfigurationScreen }) => screens.open<boolean>(() => <ConfigurationScreen {...p} deps={deps} />)),
    connectPrinter: (p) => onDemand.connectPrinter().then(({ openConnectPrinter }) => openConnectPrinter(p, deps)),
    connectDialog: () =>
      import('./homeDrawer').then(({ ConnectDialog }) => screens.openDialog<ConnectAnswer>((close) => <ConnectDialog close={close} />)),
    setup: () =>
      onDemand.setup().then(({ SetupScreen }) => {
        screens.replaceAll(() => <SetupScreen deps={deps} />);
        return afterNextPaint();
      }),
  };
}

/**
 * Settles once what was committed now is on the glass in its own font: the fonts its text asked
 * for have come (or failed, or taken too long), and a frame has been presented since.
 */
async function afterNextPaint(): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await frame();
  await Promise.race([document.fonts.ready, new Promise((resolve) => setTimeout(resolve, 3000))]);
  await frame();
}

export function HomeScreen({ deps }: { deps: AppDeps }): ReactNode {
  const [lockOffer, setLockOffer] = useState(false);
  const home = useScreenModel(() => new HomeModel({}, { ...deps, screens: homeScreens(deps), firstAccountSaved: () => setLockOffer(true) }));
  const [drawerOpen, setDrawerOpen] = useBackClosable(deps.screens);
  const searchRef = useRef<HTMLInputElement>(null);
  const s = home.state;
  // Told by the session when Configuration changes the days of collection.
  const rule = useSyncExternalStore(deps.session.subscribe, () => deps.session.standingRule);
  const shares = useSyncExternalStore(onSharingChange, () => sharesLedger(deps.store));
  const refresh = useCallback(() => void home.refreshData(), [home]);
  const showDetailsOf = useCallback((i: number) => void home.openDetailsOf(i), [home]);
  const showDetailsOfBehind = useCallback((b: { account: AccountRow }) => void home.openDetailsOfAccount(b.account), [home]);
  const remind = useCallback((b: { account: AccountRow }) => void loadBehind().then((m) => m.remindFromHome(deps, b.account)), [deps]);
  // The drawer's code loads once the start is over, or at once when the menu is opened before that.
  const [drawerWanted, setDrawerWanted] = useState(false);
  useEffect(() => {
    void home.starting.finally(startIsOver);
    const shortcut = deps.launchShortcuts.take();
    if (shortcut) void home.starting.then(() => openShortcut(home, shortcut));
    afterStart(() => setDrawerWanted(true));
    fetchLater();
  }, [home, deps]);

  if (s.openFailure) {
    return (
      <Suspense fallback={null}>
        <LedgerUnavailable failure={s.openFailure} />
      </Suspense>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {(drawerWanted || drawerOpen) && (
        <Suspense fallback={null}>
          <HomeDrawer
            open={drawerOpen}
            setOpen={setDrawerOpen}
            home={home}
            deps={deps}
            businessName={s.configLoaded ? (s.settings?.businessName ?? '') : ''}
            printerConnected={s.printerConnected}
          />
        </Suspense>
      )}
      {s.loaded || s.totalsRead ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, gap: 0.5 }}>
            <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
            <Typography component="h1" sx={{ fontSize: 20, flexShrink: 0 }}>
              Home
            </Typography>
            <DailyTotals dailyOut={s.dailyOut} dailyIncome={s.dailyIncome} />
          </Box>
          {s.configLoaded && (shares || pendingJoin() !== null) && (
            <Suspense fallback={null}>
              <SharingAtHome deps={deps} onIncoming={refresh} />
            </Suspense>
          )}
          {s.storageFull && (
            <Suspense fallback={null}>
              <StorageFullNotice />
            </Suspense>
          )}
          <Box sx={{ px: 1.5, pb: 1 }}>
            <OutlinedInput
              fullWidth
              size="small"
              placeholder="Search"
              inputRef={searchRef}
              value={s.searchText}
              onChange={(e) => void home.onSearchTextChanged(e.target.value)}
              sx={{ borderRadius: 6 }}
              inputProps={{ 'aria-label': 'Search' }}
              endAdornment={<SearchEndAdornment owner={home} searching={s.searching} inputRef={searchRef} edge="end" />}
            />
          </Box>
          <ListChoiceBar
            choice={s.listChoice}
            onChoose={(c) => home.chooseList(c)}
            totalDue={s.listChoice === 'behind' ? totalDue(home.behindList()) : null}
          />
          {s.configLoaded && (
            <Suspense fallback={null}>
              <BackupAtStart
                database={s.database}
                ready={s.configLoaded}
                createdOn={s.settings?.createdOn ?? null}
                deps={deps}
                openLedgerBackup={() => void home.openConfiguration('ledgerBackup')}
              />
            </Suspense>
          )}
          {lockOffer && (
            <Suspense fallback={null}>
              <LockOffer deps={deps} />
            </Suspense>
          )}
          <Rule />
          {/* Today's totals come first; the list follows them a frame or two later. */}
          {!s.loaded ? (
            <LoadingSymbol />
          ) : s.listChoice === 'today' ? (
            <Suspense fallback={<LoadingSymbol />}>
              <TodaySheet deps={deps} reloadKey={s.listReads} searchText={s.searching ? s.searchText : ''} onTap={showDetailsOfBehind} />
            </Suspense>
          ) : s.listChoice === 'behind' ? (
            <Suspense fallback={<LoadingSymbol />}>
              <BehindAccountsList behind={home.behindList()} onTap={showDetailsOfBehind} onRemind={remind} />
            </Suspense>
          ) : (
            /* Standings count whole days: the same instant all day, so the memoised rows redraw only when they change. */
            <AccountsList accounts={s.accountsList} now={home.standingDay()} rule={rule} onTap={showDetailsOf} />
          )}
        </>
      ) : (
        <LoadingSymbol />
      )}
    </Box>
  );
}

/** Today's money out and in, at the right of the top row, shrunk as one line when large totals would not fit beside the title. */
function DailyTotals(props: { dailyOut: number; dailyIncome: number }): ReactNode {
  const { frame, line, scale } = useFitScale<HTMLDivElement, HTMLDivElement>();
  return (
    <Box ref={frame} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', overflow: 'hidden', ml: 1, mr: 1.5 }}>
      <Box
        ref={line}
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'right center',
        }}
      >
        <DailyTotal label={LENT_TODAY} icon={<UploadIcon fontSize="small" />} color={colors.totalOut} amount={props.dailyOut} testId="daily-out" />
        <DailyTotal label={RECEIVED_TODAY} icon={<DownloadIcon fontSize="small" />} color={colors.totalIn} amount={props.dailyIncome} testId="daily-income" />
      </Box>
    </Box>
  );
}

export const LENT_TODAY = 'Lent today';
export const RECEIVED_TODAY = 'Received today';

/** One of today's totals: the figure with its arrow, and under it what the figure is, in words. */
function DailyTotal(props: { label: string; icon: ReactNode; color: string; amount: number; testId: string }): ReactNode {
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', ml: 1.5, color: props.color }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {props.icon}
        <Typography sx={{ color: props.color, fontSize: 15, lineHeight: 1.25 }} data-testid={props.testId}>
          {groupThousands(props.amount)}
        </Typography>
      </Box>
      <Typography id={id} sx={{ fontSize: 11, lineHeight: 1.2, color: colors.mutedText }}>
        {props.label}
      </Typography>
    </Box>
  );
}

const ROW_HEIGHT = 76;

// The line under the header, as MUI's divider draws it, without that component's code in the first load.
const Rule = styled('hr')(({ theme }) => ({ margin: 0, flexShrink: 0, border: 0, borderBottom: `thin solid ${theme.palette.divider}` }));

// Made once for every row (see the account list's own entries); the colour is each row's own.
const StandingMark = styled('div')({ display: 'flex', alignItems: 'center', fontSize: 20 });
const MarkText = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontSize: 20 }));

function AccountsList(props: { accounts: AccountRow[]; now: number; rule: StandingRule; onTap: (index: number) => void }): ReactNode {
  return (
    <VirtualAccountList
      count={props.accounts.length}
      rowHeight={ROW_HEIGHT}
      label="Active accounts"
      emptyPadding={{ p: 3 }}
      row={(i) => <AccountEntry account={props.accounts[i]} index={i} now={props.now} rule={props.rule} onTap={props.onTap} />}
    />
  );
}

const AccountEntry = memo(function AccountEntry(props: {
  account: AccountRow;
  index: number;
  now: number;
  rule: StandingRule;
  onTap: (index: number) => void;
}): ReactNode {
  const a = props.account;
  const shown = shownStanding(a, props.now, props.rule);
  return (
    <AccountListEntry
      name={a.name}
      statusText={shown.statusText}
      statusColor={shown.statusColor}
      amounts={
        <>
          {groupThousands(a.paidAmount)} / {groupThousands(a.receivableAmount)}
        </>
      }
      amountsFontSize={14}
      onTap={() => props.onTap(props.index)}
    >
      <StandingMark style={{ color: shown.markColor }} data-testid="standing-mark">
        {shown.mark === 'check' ? (
          <CheckIcon fontSize="inherit" aria-label="On schedule" />
        ) : shown.mark === 'doubleCheck' ? (
          <DoneAllIcon fontSize="inherit" aria-label="Ahead of schedule" />
        ) : (
          <MarkText>{shown.markText}</MarkText>
        )}
      </StandingMark>
    </AccountListEntry>
  );
});

/** Above the list while the ledger is open only to be read: why nothing can be recorded, and what brings it back. */
