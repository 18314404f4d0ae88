/*
 * Renders the settings page as a header with back and save icons above a scrolling form.
 * ConfigurationModel owns the edited values: on render the component reads its state, and edits,
 * saves and back presses go to its methods, so nothing typed is held here. The form stays absent
 * until the model's settings are non-null, which is also when the scroll to Backups can run.
 * Dialogs and the printer screen reach the model as callbacks, while the app lock and sharing code
 * are fetched on demand.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, FormHelperText, IconButton, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useId, useRef, type ReactNode, type Ref } from 'react';
import type { AppDeps } from '../../appDeps';
import { hasLedgerFiles } from '../../ledger/copies/backup';
import { useBackHandler, useCloseScreen, type Close } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors, errorUnderlineSx, fieldReasonSx } from '../../shell/theme';
import type { ConnectPrinterScreenProps } from '../connectPrinter/connectPrinterScreen';
import { openConnectPrinter } from '../connectPrinter/openConnectPrinter';
import { LedgerBackupSection, type BackupDeps } from './ledgerBackup';
import { PrintingAppOption } from './printingApp';
import { StorageKeepingSection } from './storageKeeping';
import { ReminderSettingsSection } from './reminderSettings';
import { CollectionDaysSection } from './collectionDays';
import { ConfigurationModel, MARK_OF, type SettingsField, type UnsavedChoice, type UnsavedQuestion } from './configurationModel';

// The lock's set-up and its verifiers load once the screen is open.
const AppLockSection = lazy(() => import('../lock/appLockSection').then((m) => ({ default: m.AppLockSection })));

export interface ConfigurationScreenProps {
  /** Its sections' and the connect printer screen's deps with its own. */
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'printer' | 'screens' | 'store' | 'persistentStorage' | 'appLock'> &
    BackupDeps &
    ConnectPrinterScreenProps['deps'];
  /** The part shown first: the copy reminder opens the screen at Ledger Backup. */
  section?: 'ledgerBackup';
}

/** Closes with true after a save; the back arrow closes with no result. */
export function ConfigurationScreen({ deps, section }: ConfigurationScreenProps): ReactNode {
  const closeScreen = useCloseScreen<boolean>();
  const database = deps.session.ledger;
  // The model is handed over as a factory, together with what it needs from the outside. In its
  // second argument the spread of deps comes first, so the three callbacks below it win over any
  // key of the same name. They are what lets the model close the screen or open another without
  // touching React itself.
  const s = useScreenModel(
    () =>
      new ConfigurationModel(
        { database },
        {
          // Only the Bluetooth-on query of the printer channel is used here.
          ...deps,
          closeScreen: (r) => closeScreen(r),
          // The connect printer screen gets this screen's whole deps object, which is why the
          // props type includes that screen's deps as well.
          openConnectPrinter: (p) => openConnectPrinter(p, deps),
          // The model asks its question through this callback and gets one of 'keep', 'discard' or
          // 'save' from the dialog. The dialog only reports the choice; acting on it is left to
          // the model.
          askUnsaved: (q) => deps.screens.openDialog<UnsavedChoice>((close) => <UnsavedDialog question={q} close={close} />),
        },
      ),
  );
  const st = s.state;
  // Memoised on the model so that CollectionDaysSection receives the same function on each render
  // while the model stays the same. The 'holiday' argument tells its reports apart from those of
  // the Reminders section, which passes no second argument.
  const onHolidayUnkept = useCallback((unkept: boolean) => s.setUnkeptElsewhere(unkept, 'holiday'), [s]);
  // Read once for the save icon, so that its disabled state and its colour come from the same
  // value within a render.
  const canSave = s.canSave;
  // Null means no printer is chosen: the Printer section then shows just the connect row. With a
  // name it shows that name, an edit icon and the receipt switch. Both icons start the same
  // Bluetooth check.
  const printerName = s.printerName;
  // The system back asks too, while there is something to lose.
  useBackHandler(s.hasUnsavedChanges ? () => void s.back() : null);
  // Stays null until the Backups section is on the page, which takes both loaded settings and a
  // database for which hasLedgerFiles is true. Hence the optional chaining where it is used.
  const backups = useRef<HTMLElement>(null);
  // Reduced to a boolean for the effect below: a later replacement of the settings object by
  // another one leaves it true, so the page does not jump back to Backups while the lender is
  // editing.
  const loaded = st.settings !== null;
  // Runs after the commit in which the form first appears. Without the dependency on loaded it
  // would run on mount alone, find no section to scroll to and never try again.
  useEffect(() => {
    if (loaded && section === 'ledgerBackup') backups.current?.scrollIntoView({ block: 'start' });
  }, [loaded, section]);

  // The outer box and the form box both set minHeight to 0, since a flex child otherwise refuses
  // to shrink below its content. That makes overflowY take effect on the form, so the header with
  // the save icon stays in view while the fields scroll.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
        <IconButton aria-label="Back" onClick={() => void s.back()} sx={{ color: colors.teal }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, color: colors.teal, ml: 1, flex: 1 }}>
          {s.title}
        </Typography>
        <IconButton
          aria-label="Save"
          disabled={!canSave}
          onClick={() => void s.saveSettings()}
          sx={{ color: canSave ? colors.teal : colors.faintText, '&.Mui-disabled': { color: colors.faintText } }}
        >
          <SaveIcon />
        </IconButton>
      </Box>

      {st.settings && (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            variant="standard"
            label="Business Name"
            fullWidth
            value={st.businessName}
            onChange={(e) => s.validateName(e.target.value)}
            helperText={st.reasons.businessName ?? undefined}
            slotProps={{
              input: { sx: st.nameInvalid ? errorUnderlineSx : {} },
              htmlInput: { autoComplete: 'off', 'aria-invalid': st.nameInvalid },
              formHelperText: { sx: fieldReasonSx },
            }}
          />

          <SettingsSection id="loans" title="Loans">
            {LOAN_ROWS.map((r) => (
              <NumberRow
                key={r.field}
                label={r.label}
                value={st[r.field]}
                invalid={st[MARK_OF[r.field]]}
                reason={st.reasons[r.field]}
                before={r.before}
                after={r.after}
                onChange={(t) => r.validate(s, t)}
              />
            ))}
            <CollectionDaysSection database={database} deps={deps} onUnkept={onHolidayUnkept} />
          </SettingsSection>

          <SettingsSection id="printer" title="Printer">
            {printerName === null ? (
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography>Connect to Receipt Printer</Typography>
                <IconButton aria-label="Choose a printer" onClick={() => void s.checkBluetoothIsOn()} sx={{ color: colors.teal }}>
                  <PrintIcon />
                </IconButton>
              </Box>
            ) : (
              <>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                  <PrintIcon sx={{ color: colors.darkGrey }} />
                  <Typography data-testid="printer-name" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {printerName}
                  </Typography>
                  <IconButton aria-label="Change the printer" onClick={() => void s.checkBluetoothIsOn()} sx={{ color: colors.teal }}>
                    <EditIcon />
                  </IconButton>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                  <Typography>Print receipt for each transaction </Typography>
                  <Switch
                    checked={st.printingEnabled}
                    onChange={(e) => s.setPrintingEnabled(e.target.checked)}
                    slotProps={{ input: { 'aria-label': 'Print receipt for each transaction' } }}
                  />
                </Box>
              </>
            )}
            <PrintingAppOption deps={deps} />
          </SettingsSection>

          <SettingsSection id="reminders" title="Reminders">
            <ReminderSettingsSection deps={deps} onUnkept={(unkept) => s.setUnkeptElsewhere(unkept)} />
          </SettingsSection>

          {hasLedgerFiles(database) && (
            <SettingsSection id="backups" title="Backups" ref={backups}>
              <LedgerBackupSection database={database} deps={deps} />
            </SettingsSection>
          )}

          <SettingsSection id="several-phones" title="Several phones">
            <Typography sx={{ fontSize: 14 }}>Collectors can share this ledger, each on a phone of their own, through the lender’s own server.</Typography>
            <Button variant="outlined" onClick={() => void openSharing(deps)}>
              Several phones
            </Button>
          </SettingsSection>

          <SettingsSection id="this-phone" title="This phone">
            <StorageKeepingSection deps={deps} />
            {/* The lock belongs to this phone, not to the ledger file. */}
            <Box component="section" aria-labelledby="settings-app-lock" sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
              <Typography id="settings-app-lock" component="h3" sx={{ color: colors.tealDark, fontSize: 15, fontWeight: 500 }}>
                App lock
              </Typography>
              <Suspense fallback={null}>
                <AppLockSection deps={deps} />
              </Suspense>
            </Box>
          </SettingsSection>
        </Box>
      )}
    </Box>
  );
}

/** The screens of sharing, fetched only when the lender asks for them. */
async function openSharing(deps: ConfigurationScreenProps['deps']): Promise<void> {
  // Awaited before anything is opened, so the component is ready to render and needs no Suspense
  // around it, unlike the app lock section. Further calls get the already loaded module.
  const { SharingScreen } = await import('../sharing/sharingScreen');
  await deps.screens.open(() => <SharingScreen deps={deps} />);
}

/** The number rows of the Loans section, top to bottom, with what is shown around each number. */
const LOAN_ROWS: readonly {
  /**
   * One key drives the whole row: it picks the value from the state, the reason from st.reasons
   * and, through MARK_OF, the invalid flag. For defDuration these are st.defDuration,
   * st.reasons.defDuration and st[MARK_OF.defDuration]. The business name is excluded because it
   * has its own text field above the sections.
   */
  field: Exclude<SettingsField, 'businessName'>;
  label: string;
  /**
   * Shown inside the input beside the number and not part of the value: a rate of 10 reads "10 %",
   * yet the validator receives "10".
   */
  before?: string;
  after?: string;
  /**
   * Takes the model as an argument because this table is built once, when the module loads, before
   * a screen has created its model.
   */
  validate(s: ConfigurationModel, text: string): void;
}[] = [
  { field: 'defInterestRate', label: 'Monthly Interest Rate', after: '%', validate: (s, t) => s.validateInterestRate(t) },
  { field: 'defDuration', label: 'Default Loan Length', after: 'months', validate: (s, t) => s.validateDefDuration(t) },
  { field: 'minInstallmentCount', label: 'Min Installment Count', before: '#', validate: (s, t) => s.validateMinInstCount(t) },
  { field: 'maxInstallmentCount', label: 'Max Installment Count', before: '# :', validate: (s, t) => s.validateMaxInstCount(t) },
  { field: 'defInstallmentCount', label: 'Default Installment Count', before: '#', validate: (s, t) => s.validateDefInstCount(t) },
];

/** One part of the page under a heading the lender scans for. */
function SettingsSection(props: { id: string; title: string; children: ReactNode; ref?: Ref<HTMLElement> }): ReactNode {
  // Ties the section to its heading, so 'loans' becomes 'settings-loans'. The App lock heading
  // uses 'settings-app-lock', written out by hand, so a section with the id 'app-lock' would clash
  // with it.
  const headingId = `settings-${props.id}`;
  // The ref goes onto the section element itself, so scrolling to it brings the heading into view
  // along with the content.
  return (
    <Box component="section" ref={props.ref} aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ color: colors.tealDark, fontSize: 16, fontWeight: 500, borderBottom: `2px solid ${colors.tealDark}`, pb: 0.5 }}
      >
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/** "Discard the changes?": saving is offered only while every field can be saved. */
function UnsavedDialog({ question, close }: { question: UnsavedQuestion; close: Close<UnsavedChoice> }): ReactNode {
  // Escape and a click on the backdrop both end in onClose and so count as 'keep': dismissing the
  // dialog by accident loses no edits. Discarding takes a press on its own button.
  return (
    <Dialog open onClose={() => close('keep')} aria-labelledby="unsaved-title" aria-describedby="unsaved-text">
      <DialogTitle id="unsaved-title">Discard the changes?</DialogTitle>
      <DialogContent>
        <Typography id="unsaved-text" sx={{ fontSize: 14 }}>
          {question.canSave
            ? 'The changes on this screen are not saved yet.'
            : 'The changes on this screen are not saved yet, and the fields marked in red cannot be saved until they are corrected.'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close('keep')}>Keep editing</Button>
        <Button onClick={() => close('discard')} sx={{ color: colors.deletion }}>
          Discard
        </Button>
        <Button onClick={() => close('save')} disabled={!question.canSave} variant="contained" disableElevation>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows one labelled number with its unit and, when refused, the reason. It keeps no state: each
 * keystroke goes to onChange, and the input shows whatever value comes back through the props.
 */
function NumberRow(props: {
  label: string;
  value: string;
  /**
   * Controls the red underline and aria-invalid, independently of the reason, which controls the
   * text below and its link to the input.
   */
  invalid: boolean;
  /** Why the field is refused, shown under the whole row: the field itself is too narrow for it. */
  reason: string | null;
  before?: string;
  after?: string;
  /**
   * Receives the raw text, which may be empty or contain letters. The numeric input mode and the
   * pattern only suggest a keypad and do not block characters, so the checking has to happen in
   * the validator.
   */
  onChange: (text: string) => void;
}): ReactNode {
  // Several of these rows share the page, so each needs an id of its own for its label to focus
  // the right input.
  const id = useId();
  // The input refers to this id only while a reason is rendered, so aria-describedby does not
  // point at an element that is absent.
  const reasonId = `${id}-reason`;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2 }}>
        <Typography component="label" htmlFor={id} sx={{ color: colors.darkGrey, fontSize: 16, pb: 0.75 }}>
          {props.label}
        </Typography>
        <TextField
          id={id}
          variant="standard"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          sx={{ width: 130 }}
          slotProps={{
            input: {
              sx: { fontSize: 18, ...(props.invalid ? errorUnderlineSx : {}) },
              startAdornment: props.before ? <InputAdornment position="start">{props.before}</InputAdornment> : undefined,
              endAdornment: props.after ? <InputAdornment position="end">{props.after}</InputAdornment> : undefined,
            },
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              autoComplete: 'off',
              style: { textAlign: 'right' },
              'aria-invalid': props.invalid,
              'aria-describedby': props.reason ? reasonId : undefined,
            },
          }}
        />
      </Box>
      {props.reason && (
        <FormHelperText id={reasonId} sx={{ ...fieldReasonSx, textAlign: 'right' }}>
          {props.reason}
        </FormHelperText>
      )}
    </Box>
  );
}
