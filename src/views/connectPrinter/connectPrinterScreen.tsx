/*
 * Draws the screen for picking a receipt printer, along with the two dialogs it can open.
 * ConnectPrinterModel holds the state and does the Bluetooth work; the component renders that
 * state and passes taps back to it. A name picked in the selector makes the model connect, and a
 * successful connection enables "Done", which saves the name and closes with true. The find button
 * settles on a kind of printer first, then has the model ask the browser for a device and read the
 * list again.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useBackClosable, useCloseScreen, type Close } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors, pillButtonSx } from '../../shell/theme';
import type { BluetoothKind } from '../../printing/channel';
import { printerKind, PRINTER_KIND_WORDS } from '../../printing/kinds';
import { ConnectPrinterModel } from './connectPrinterModel';

/**
 * A null printerName also makes the model show the permission dialog, once Bluetooth has been
 * found to be on.
 */
export interface ConnectPrinterScreenProps {
  /** The saved printer's name, or null when none is saved. */
  printerName: string | null;
  /**
   * The model takes now, log, brief, printer and startReceipt from here; session, screens,
   * bluetooth and serial are used by the component itself. openConnectPrinter takes its deps by
   * this same type, so widening it asks more of that caller too.
   */
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'printer' | 'startReceipt' | 'screens' | 'bluetooth' | 'serial'>;
}

/**
 * No slash is added after the base, so the base has to end in one: "/app/" gives
 * "/app/assets/receipt_printer.svg".
 */
const PICTURE = `${import.meta.env.BASE_URL}assets/receipt_printer.svg`;

/** Closes with true once "Done" saved the chosen printer. */
export function ConnectPrinterScreen({ printerName, deps }: ConnectPrinterScreenProps): ReactNode {
  const closeScreen = useCloseScreen<boolean>();
  // The session's ledger is the database "Done" writes the printer's name to, and its business
  // name heads the test receipt sent after a successful connection.
  const s = useScreenModel(
    () =>
      new ConnectPrinterModel(
        { printerName, businessName: deps.session.businessName, database: deps.session.ledger },
        {
          ...deps,
          closeScreen: (r) => closeScreen(r),
          // The model calls this when Bluetooth turns off and also when it turns on, so with a
          // dialog or the list open it is that which closes, not the screen.
          closeTopmost: () => deps.screens.back(),
          // Only "Ok" resolves to true, and then the paired printers are read again. Dismissing
          // the dialog resolves to undefined and leaves the first read, which did not wait for the
          // answer, as it is.
          permissionDialog: () => deps.screens.openDialog<boolean>((close) => <PermissionDialog close={close} />),
        },
      ),
  );
  // The open list takes part in the back handling, so going back closes the list before the
  // screen.
  const [listOpen, setListOpen] = useBackClosable(deps.screens);
  const st = s.state;
  // Null before a choice, and again when a fresh list no longer holds the chosen device.
  const hint = s.selectedName;
  const indicator = s.connectedIndicator();
  // The count steers the rest: none shows the explanatory text instead of the button, one goes
  // straight to the browser's chooser, two ask through FindPrinterDialog first.
  const kinds: BluetoothKind[] = [...(deps.bluetooth.available() ? (['ble'] as const) : []), ...(deps.serial.available() ? (['serial'] as const) : [])];
  // With a single kind nothing is awaited before findBluetoothPrinter, so the device request
  // starts within the tap itself; browsers open such choosers only on a user's gesture.
  const findPrinter = async () => {
    // With both kinds at hand the lender says which; the choice is a tap of its own, so the browser's chooser may open after it.
    const kind = kinds.length > 1 ? await deps.screens.openDialog<BluetoothKind>((close) => <FindPrinterDialog close={close} />) : kinds[0];
    // Dismissing FindPrinterDialog gives undefined, and then no device is requested.
    if (kind) await s.findBluetoothPrinter(kind);
  };

  // Only the middle part scrolls: its minHeight of 0 lets it shrink below its content, which keeps
  // the top row and "Done" in view on a short screen.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={() => closeScreen()} sx={{ color: colors.teal }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, color: colors.teal, ml: 1 }}>
          Add Receipt Printer
        </Typography>
      </Box>
      <Divider />

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: 4, gap: 2 }}>
        <Box component="img" src={PICTURE} alt="Receipt printer" sx={{ width: 130, height: 'auto' }} />
        <Typography>Select your printer from the list</Typography>
        <Select<string>
          variant="standard"
          displayEmpty
          value=""
          open={listOpen}
          onOpen={() => setListOpen(true)}
          onClose={() => setListOpen(false)}
          onChange={(e) => {
            setListOpen(false);
            // The selector is never given the chosen name as its value, so picking the same name
            // again still counts as a change and retries a failed connection.
            void s.chooseName(e.target.value);
          }}
          disabled={st.deviceNames.length === 0}
          // The selector shows no value of its own, only its hint.
          renderValue={() => (
            <Box component="span" sx={{ fontSize: 20, color: 'text.secondary' }}>
              {hint ?? 'Select'}
            </Box>
          )}
          inputProps={{ 'aria-label': 'Printer' }}
          sx={{ minWidth: 240, maxWidth: '100%' }}
        >
          {st.deviceNames.map((name, i) => (
            <MenuItem key={i} value={name} sx={{ fontSize: 18, display: 'block' }}>
              <Box component="span" data-testid="printer-entry-name" sx={{ display: 'block' }}>
                {name}
              </Box>
              {st.pairedDevices[i] && (
                <Box component="span" data-testid="printer-entry-kind" sx={{ display: 'block', fontSize: 13, color: 'text.secondary' }}>
                  {PRINTER_KIND_WORDS[printerKind(st.pairedDevices[i])]}
                </Box>
              )}
            </MenuItem>
          ))}
        </Select>
        <Box data-testid="connection-status" sx={{ minHeight: 40, display: 'flex', alignItems: 'center' }}>
          {indicator?.kind === 'progress' && <CircularProgress size={32} aria-label="Connecting" />}
          {indicator?.kind === 'text' && <Typography sx={{ fontSize: 18, color: indicator.color }}>{indicator.text}</Typography>}
        </Box>
        {/* A browser with neither Web Bluetooth nor Web Serial has no chooser to offer; the preview printer is listed anyway. */}
        {kinds.length > 0 ? (
          <Button startIcon={<BluetoothSearchingIcon />} onClick={() => void findPrinter()} sx={{ textTransform: 'none', color: colors.teal }}>
            Find a Bluetooth printer
          </Button>
        ) : (
          <Typography data-testid="no-printer-browser" sx={{ color: colors.darkGrey, textAlign: 'center', maxWidth: 320 }}>
            {NO_PRINTER_BROWSER_TEXT}
          </Typography>
        )}
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <Button
          variant="contained"
          disabled={!st.doneEnabled}
          onClick={() => void s.saveConnectedPrinter()}
          sx={{ ...pillButtonSx, minWidth: 160, '&.Mui-disabled': { backgroundColor: colors.placeholder, color: colors.faintText } }}
        >
          Done
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Declared below the component that shows it, which works because it is read at render time, after
 * the module has finished loading.
 */
export const NO_PRINTER_BROWSER_TEXT =
  'This browser cannot reach a Bluetooth printer. To print receipts, open this app in Chrome on an Android phone (Chrome 138 or newer reaches every kind of printer). Until then, receipts show on the screen preview printer.';

/** Which kind of printer to look for, in the lender's words. */
function FindPrinterDialog({ close }: { close: Close<BluetoothKind> }): ReactNode {
  // The value handed to close is the kind passed on to the device request: "serial" for printers
  // already paired in the phone's settings, "ble" for those found nearby.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="find-printer-title">
      <Typography id="find-printer-title" component="h2" sx={{ fontWeight: 700, fontSize: 18, color: colors.darkGrey, px: 3, pt: 2.5, pb: 1 }}>
        Find a Bluetooth printer
      </Typography>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => close('serial')}>
          <ListItemText
            primary="Paired in the phone's Bluetooth settings"
            secondary="Most small receipt printers. Pair it in the phone's settings first (the code is often 0000 or 1234), then pick it here."
          />
        </ListItemButton>
        <ListItemButton onClick={() => close('ble')}>
          <ListItemText primary="Not in the phone's settings" secondary="Newer printers that this app finds nearby by itself." />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/**
 * Asks nothing of the browser itself; it only reports the answer to the model's askPermission.
 */
function PermissionDialog({ close }: { close: Close<boolean> }): ReactNode {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="bluetooth-permission-title">
      <Typography id="bluetooth-permission-title" component="h2" sx={{ fontWeight: 700, fontSize: 18, color: colors.darkGrey, px: 3, pt: 2.5, pb: 1.5 }}>
        Bluetooth Permission
      </Typography>
      <Divider />
      <DialogContent>
        <Typography>We need your permission to access the available bluetooth devices.</Typography>
      </DialogContent>
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2.5 }}>
        <Button variant="contained" onClick={() => close(true)} sx={pillButtonSx}>
          Ok
        </Button>
      </Box>
    </Dialog>
  );
}
