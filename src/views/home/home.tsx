import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DownloadIcon from '@mui/icons-material/Download';
import MenuIcon from '@mui/icons-material/Menu';
import NoteIcon from '@mui/icons-material/Note';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  OutlinedInput,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useBackClosable } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { colors } from '../../platform/theme';
import type { AccountRow } from '../../rules/codes';
import { groupThousands } from '../../rules/text';
import { AddAccountPage } from '../addAccount/addAccount';
import { ClosedAccountsPage } from '../closedAccounts/closedAccounts';
import { ConfigurationPage } from '../configuration/configuration';
import { openConnectPrinter } from '../connectPrinter/openConnectPrinter';
import { DetailsPage } from '../details/detailsPage';
import { SetupPage } from '../setup/setup';
import { AccountListEntry, LoadingSymbol, SearchEndAdornment, VirtualAccountList } from '../shared/accountList';
import { useFitScale } from '../shared/useFitScale';
import { SummaryPage } from '../summary/summary';
import { _HomePageState, type HomeScreens } from './homeState';
import { shownStanding } from './standing';

/** Every screen the home screen opens is given the same app deps. */
function homeScreens(deps: AppDeps): HomeScreens {
  const { screens } = deps;
  return {
    addAccount: (p) => screens.open<boolean>(() => <AddAccountPage {...p} deps={deps} />),
    details: (p) => screens.open(() => <DetailsPage {...p} deps={deps} />),
    closedAccounts: (p) => screens.open(() => <ClosedAccountsPage {...p} deps={deps} />),
    summary: (p) => screens.open(() => <SummaryPage {...p} deps={deps} />),
    configuration: (p) => screens.open<boolean>(() => <ConfigurationPage {...p} deps={deps} />),
    connectPrinter: (p) => openConnectPrinter({ ...p, deps }),
    connectDialog: () => screens.openDialog<boolean>((close) => <ConnectDialog close={close} />),
    setup: (db) => screens.replaceAll(() => <SetupPage database={db} deps={deps} />),
  };
}

function createHomeState(deps: AppDeps): _HomePageState {
  return new _HomePageState(
    {},
    {
      now: deps.now,
      log: deps.log,
      brief: deps.brief,
      storageDirectory: deps.storageDirectory,
      openDatabase: deps.openDatabase,
      screens: homeScreens(deps),
      // The printer link the state builds talks to the app's one printer channel.
      channel: deps.printer,
    },
  );
}

export function HomePage({ deps }: { deps: AppDeps }): ReactNode {
  const home = useScreenState(() => createHomeState(deps));
  const [drawerOpen, setDrawerOpen] = useBackClosable(deps.screens);
  const searchRef = useRef<HTMLInputElement>(null);
  const s = home.state;
  const showDetailsOf = useCallback((i: number) => void home._showDetailsOf(i), [home]);

  if (s.openFailure) return <LedgerUnavailable failure={s.openFailure} />;

  const closeDrawerThen = (then: () => void) => {
    setDrawerOpen(false);
    then();
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        disableBackdropTransition
      >
        <Box sx={{ width: 290 }} role="navigation" aria-label="Side drawer">
          <Box sx={{ background: colors.tealDark, color: '#fff', p: 2, pt: 4, minHeight: 150 }}>
            <Typography sx={{ fontSize: 16 }}>Tallybrook</Typography>
            <Typography sx={{ fontSize: 24, mt: 1, overflowWrap: 'anywhere' }} data-testid="drawer-business-name">
              {s.configLoaded ? s.configData?.businessName : ''}
            </Typography>
          </Box>
          <List disablePadding>
            <DrawerEntry icon={<AddIcon />} label="Add Account" onClick={() => closeDrawerThen(() => void home._showAddAccountPage())} />
            <DrawerEntry
              icon={<PlaylistAddCheckIcon />}
              label="Closed Accounts"
              onClick={() => closeDrawerThen(() => void home._showClosedAccountsPage())}
            />
            <DrawerEntry icon={<NoteIcon />} label="Summary" onClick={() => closeDrawerThen(() => void home._showSummaryPage())} />
            <DrawerEntry
              icon={<SettingsIcon />}
              label="Configuration"
              onClick={() => closeDrawerThen(() => void home._showConfigurationPage())}
            />
            {s.printerConnected ? (
              <DrawerEntry
                icon={<PrintIcon />}
                label="Disconnect Printer"
                color={colors.disconnectPrinter}
                onClick={() => closeDrawerThen(() => void home._disconnectPrinter())}
              />
            ) : (
              <DrawerEntry
                icon={<PrintIcon />}
                label="Connect with Printer"
                onClick={() => closeDrawerThen(() => void home._connectToPrinter())}
              />
            )}
          </List>
        </Box>
      </SwipeableDrawer>
      {s.loaded ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, gap: 0.5 }}>
            <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
            <Typography sx={{ fontSize: 20, flexShrink: 0 }}>Home</Typography>
            <DailyTotals dailyOut={s.dailyOut} dailyIncome={s.dailyIncome} />
          </Box>
          <Box sx={{ px: 1.5, pb: 1 }}>
            <OutlinedInput
              fullWidth
              size="small"
              placeholder="Search"
              inputRef={searchRef}
              value={s.searchController}
              onChange={(e) => void home.onSearchTextChanged(e.target.value)}
              sx={{ borderRadius: 6 }}
              inputProps={{ 'aria-label': 'Search' }}
              endAdornment={<SearchEndAdornment owner={home} searching={s.searching} inputRef={searchRef} edge="end" />}
            />
          </Box>
          <Divider />
          {/* Standings count whole days: the same instant all day, so the memoised rows redraw only when they change. */}
          <AccountsList accounts={s.accountsList} now={home.standingDay()} onTap={showDetailsOf} />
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
        <Box sx={{ display: 'flex', alignItems: 'center', color: colors.totalOut }} aria-label="Money out today">
          <UploadIcon fontSize="small" />
          <Typography sx={{ color: colors.totalOut, fontSize: 15 }} data-testid="daily-out">
            {groupThousands(props.dailyOut)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', color: colors.totalIn, ml: 1 }} aria-label="Money in today">
          <DownloadIcon fontSize="small" />
          <Typography sx={{ color: colors.totalIn, fontSize: 15 }} data-testid="daily-income">
            {groupThousands(props.dailyIncome)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function DrawerEntry(props: { icon: ReactNode; label: string; color?: string; onClick: () => void }): ReactNode {
  const color = props.color ?? colors.quietText;
  return (
    <>
      <ListItemButton onClick={props.onClick}>
        <ListItemIcon sx={{ color }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.label} slotProps={{ primary: { sx: { color } } }} />
      </ListItemButton>
      <Divider />
    </>
  );
}

const ROW_HEIGHT = 76;

function AccountsList(props: { accounts: AccountRow[]; now: number; onTap: (index: number) => void }): ReactNode {
  return (
    <VirtualAccountList
      count={props.accounts.length}
      rowHeight={ROW_HEIGHT}
      label="Active accounts"
      emptyPadding={{ p: 3 }}
      row={(i) => <AccountEntry account={props.accounts[i]} index={i} now={props.now} onTap={props.onTap} />}
    />
  );
}

const AccountEntry = memo(function AccountEntry(props: {
  account: AccountRow;
  index: number;
  now: number;
  onTap: (index: number) => void;
}): ReactNode {
  const a = props.account;
  const shown = shownStanding(a, props.now);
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
      <Box sx={{ color: shown.markColor, display: 'flex', alignItems: 'center' }} data-testid="standing-mark">
        {shown.mark === 'check' ? (
          <CheckIcon sx={{ fontSize: 20 }} aria-label="On schedule" />
        ) : shown.mark === 'doubleCheck' ? (
          <DoneAllIcon sx={{ fontSize: 20 }} aria-label="Ahead of schedule" />
        ) : (
          <Typography sx={{ fontSize: 20, color: shown.markColor }}>{shown.markText}</Typography>
        )}
      </Box>
    </AccountListEntry>
  );
});

function ConnectDialog({ close }: { close: (connect?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Connect to Printer</DialogTitle>
      <DialogContent>
        <Typography>You are currently not connected to a printer. Please connect before proceed.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(true)}>Connect Now</Button>
      </DialogActions>
    </Dialog>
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
