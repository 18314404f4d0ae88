/** The home screen's side drawer and its "Connect to Printer" dialog, loaded apart from the first screen. */
import AddIcon from '@mui/icons-material/Add';
import AssessmentIcon from '@mui/icons-material/Assessment';
import GroupsIcon from '@mui/icons-material/Groups';
import LockIcon from '@mui/icons-material/Lock';
import NoteIcon from '@mui/icons-material/Note';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import PrintIcon from '@mui/icons-material/Print';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { APP_VERSION } from '../../platform/appVersion';
import { colors } from '../../shell/theme';
import type { ConnectAnswer } from '../../printing/printerLink';
import type { HomeModel } from './homeModel';
import { ownerOfSharedLedger } from '../sharing/sharingRecord';

export interface HomeDrawerProps {
  open: boolean;
  setOpen(open: boolean): void;
  home: HomeModel;
  /** Handed to the screens the drawer opens itself. */
  deps: AppDeps;
  businessName: string;
  printerConnected: boolean;
}

export function HomeDrawer({ open, setOpen, home, deps, businessName, printerConnected }: HomeDrawerProps): ReactNode {
  const closeDrawerThen = (then: () => void) => {
    setOpen(false);
    then();
  };
  return (
    <SwipeableDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      disableBackdropTransition
      slotProps={{ paper: { 'aria-label': 'Side drawer' } }}
    >
      <Box sx={{ width: 290 }} role="navigation" aria-label="Side drawer">
        <Box sx={{ background: colors.tealDark, color: '#fff', p: 2, pt: 4, minHeight: 150 }}>
          <Typography sx={{ fontSize: 16 }}>Tallybrook</Typography>
          <Typography sx={{ fontSize: 24, mt: 1, overflowWrap: 'anywhere' }} data-testid="drawer-business-name">
            {businessName}
          </Typography>
        </Box>
        <List disablePadding>
          <DrawerEntry icon={<AddIcon />} label="Add Account" onClick={() => closeDrawerThen(() => void home.openAddAccount())} />
          <DrawerEntry
            icon={<PlaylistAddCheckIcon />}
            label="Closed Accounts"
            onClick={() => closeDrawerThen(() => void home.openClosedAccounts())}
          />
          <DrawerEntry icon={<NoteIcon />} label="Summary" onClick={() => closeDrawerThen(() => void home.openSummary())} />
          <DrawerEntry icon={<AssessmentIcon />} label="Reports" onClick={() => closeDrawerThen(() => void openReports(deps))} />
          {ownerOfSharedLedger(deps.store) && (
            <DrawerEntry icon={<GroupsIcon />} label="Collectors" onClick={() => closeDrawerThen(() => void openCollectors(deps))} />
          )}
          <DrawerEntry icon={<SettingsIcon />} label="Configuration" onClick={() => closeDrawerThen(() => void home.openConfiguration())} />
          {printerConnected ? (
            <DrawerEntry
              icon={<PrintIcon />}
              label="Disconnect Printer"
              color={colors.disconnectPrinter}
              onClick={() => closeDrawerThen(() => void home.disconnectPrinter())}
            />
          ) : (
            <DrawerEntry icon={<PrintIcon />} label="Connect with Printer" onClick={() => closeDrawerThen(() => void home.connectPrinter())} />
          )}
          {deps.appLock.isOn() && <DrawerEntry icon={<LockIcon />} label="Lock now" onClick={() => closeDrawerThen(deps.appLock.lockNow)} />}
        </List>
        <AppVersionLine />
      </Box>
    </SwipeableDrawer>
  );
}

/** Reports, fetched from here so that the first load carries nothing of them; once the ledger is open. */
async function openReports(deps: AppDeps): Promise<void> {
  if (!deps.session.settings) return;
  const { ReportsScreen } = await import('../reports/reportsScreen');
  await deps.screens.open(() => <ReportsScreen deps={deps} />);
}

/** The owner's day with the collectors, on a shared ledger only. */
async function openCollectors(deps: AppDeps): Promise<void> {
  if (!deps.session.settings) return;
  const { CollectorsScreen } = await import('../sharing/collectorsScreen');
  await deps.screens.open(() => <CollectorsScreen deps={deps} />);
}

/** Which version runs, for the lender to tell when asked (and to see that "Reload" brought the new one). */
function AppVersionLine(): ReactNode {
  return (
    <Typography sx={{ color: colors.quietText, fontSize: 13, px: 2, py: 1.5 }} data-testid="app-version">
      Version {APP_VERSION}
    </Typography>
  );
}

function DrawerEntry(props: { icon: ReactNode; label: string; color?: string; onClick: () => void }): ReactNode {
  const color = props.color ?? colors.quietText;
  return (
    <ListItem disablePadding divider>
      <ListItemButton onClick={props.onClick}>
        <ListItemIcon sx={{ color }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.label} slotProps={{ primary: { sx: { color } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/** Said under the gate's question: going on without a printer loses no receipt. */
export const PRINT_LATER_TEXT = 'Without a printer, each receipt can be printed later from the Transaction History.';

export function ConnectDialog({ close }: { close: (answer?: ConnectAnswer) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Connect to Printer</DialogTitle>
      <DialogContent>
        <Typography>You are currently not connected to a printer. Please connect before proceed.</Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, color: colors.quietText }}>{PRINT_LATER_TEXT}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close('continue')}>Continue without printing</Button>
        <Button onClick={() => close('connect')}>Connect Now</Button>
      </DialogActions>
    </Dialog>
  );
}
