import { AREA_MAX_LENGTH } from '../../ledger/accountAreas';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallIcon from '@mui/icons-material/Call';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintIcon from '@mui/icons-material/Print';
import UndoIcon from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Link,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { useBackClosable, type Close, type ScreenStack } from '../../shell/screens';
import { colors, errorUnderlineSx, fieldReasonSx, pillButtonSx, twoLinesSx } from '../../shell/theme';
import { useFitScale } from '../shared/useFitScale';
import { PAID_IN_FULL_TEXT, type AccountView, type HistoryLine } from './accountData';
import { PRINT_RECEIPT } from './receiptCopies';
import { EDIT_BORROWER_TITLE, REVERSE_NOTE, REVERSE_TITLE, TERMS_NOT_EDITABLE, type BorrowerFields } from './corrections';

/** The paid amount while something is still owed; the add-installment field uses it too. */

/**
 * Shows the screen state's dialog while it is set. Each dialog holds a place on the screen
 * stack while shown, so the system back action closes it first.
 */
export function useDialogOnStack<D extends object, S extends { dismissDialog(d: D): void }>(
  screens: ScreenStack,
  s: S,
  dialog: D | null,
  View: ComponentType<{ s: S; dialog: D }>,
): void {
  useEffect(() => {
    if (!dialog) return;
    let close: Close<unknown> | undefined;
    void screens
      .openDialog<unknown>((c) => {
        close = c;
        return <View s={s} dialog={dialog} />;
      })
      .then(() => s.dismissDialog(dialog));
    return () => close?.();
  }, [screens, dialog, s, View]);
}

/** One entry of the account menu. */
export interface MenuEntry {
  label: string;
  onChoose(): void;
  disabled?: boolean;
}

export interface AccountDetailsLayoutProps {
  name: string;
  /** Null until the account has been read: only the top row is shown. */
  view: AccountView | null;
  paymentCompleted: boolean;
  onBack(): void;
  onCall(): void;
  /** Why Call is disabled (no number saved); null while it can be tapped. */
  callRefusal: string | null;
  /** The entries of the menu behind the top row's menu button; with none enabled the button is disabled. */
  menu: MenuEntry[];
  /** The stack the top row's menu sits on while it is open, so the system back action closes it first. */
  stack: ScreenStack;
  onShowHistory(): void;
  /** On the touch that may become a tap on the history link: starts its read early. */
  onWarmHistory?: () => void;
  /** Without it the button is shown disabled. */
  onAddInstallment?: () => void;
  /** Shown under the headline, above the account's details. */
  belowHeadline?: ReactNode;
}

/** The body of the account details screen and of the closed account details screen. */
export function AccountDetailsLayout(p: AccountDetailsLayoutProps): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', pb: 3 }}>
        <TopRow {...p} />
        {p.callRefusal && (
          <Typography id="call-refusal" sx={{ px: 2, fontSize: 12, textAlign: 'right', color: colors.mutedText }}>
            {p.callRefusal}
          </Typography>
        )}
        {p.view && (
          <>
            <Headline view={p.view} paymentCompleted={p.paymentCompleted} />
            {p.belowHeadline}
            <DetailRows rows={p.view.rows} onShowHistory={p.onShowHistory} onWarmHistory={p.onWarmHistory} />
            <Box sx={{ mt: 'auto', pt: 4, display: 'flex', justifyContent: 'center' }}>
              {p.paymentCompleted ? (
                <Typography sx={{ fontSize: 16, color: colors.faintText }}>Account has been closed</Typography>
              ) : (
                <Button variant="contained" disabled={!p.onAddInstallment} sx={pillButtonSx} onClick={p.onAddInstallment}>
                  Add Installment
                </Button>
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

function TopRow(p: AccountDetailsLayoutProps): ReactNode {
  const [menuOpen, setMenuOpen] = useBackClosable(p.stack);
  const menuAnchor = useRef<HTMLButtonElement>(null);
  const menuDisabled = p.menu.every((m) => m.disabled);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, color: colors.teal }}>
      <IconButton aria-label="Back" onClick={p.onBack} sx={{ color: colors.teal }}>
        <ArrowBackIcon />
      </IconButton>
      {/* However long a name a restored copy brings, it takes two lines at most: Back and the menu stay in reach. */}
      <Typography component="h1" sx={{ fontSize: 18, ml: 1, flex: 1, minWidth: 0, ...twoLinesSx }}>
        {p.name}
      </Typography>
      <IconButton
        aria-label="Call"
        aria-describedby={p.callRefusal ? 'call-refusal' : undefined}
        disabled={p.callRefusal !== null}
        onClick={p.onCall}
        sx={{ color: colors.teal }}
      >
        <CallIcon />
      </IconButton>
      <IconButton
        ref={menuAnchor}
        aria-label="Account menu"
        disabled={menuDisabled}
        onClick={() => setMenuOpen(true)}
        sx={{ color: colors.teal }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor.current} open={menuOpen && !menuDisabled} onClose={() => setMenuOpen(false)}>
        {p.menu.map((m) => (
          <MenuItem
            key={m.label}
            disabled={m.disabled}
            onClick={() => {
              setMenuOpen(false);
              m.onChoose();
            }}
          >
            {m.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

function Headline({ view, paymentCompleted }: { view: AccountView; paymentCompleted: boolean }): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 3 }}>
      <FitToWidth>
        <Box component="span" sx={{ fontSize: 40, fontWeight: 300, color: paymentCompleted ? colors.mutedText : colors.paidOpen }}>
          {view.paidText}
        </Box>
        <Box component="span" sx={{ fontSize: 30, color: colors.faintText }}>
          {' / '}
          {view.receivableText}
        </Box>
      </FitToWidth>
      <Typography
        data-testid="standing"
        sx={{ textAlign: 'center', fontSize: 22, fontWeight: 300, color: paymentCompleted ? colors.tealDark : undefined }}
      >
        {view.standingText}
      </Typography>
    </Box>
  );
}

/** One line, centred, shrunk as a whole when it is wider than its place. */
function FitToWidth({ children }: { children: ReactNode }): ReactNode {
  const { frame, line, scale } = useFitScale<HTMLDivElement, HTMLSpanElement>();
  return (
    <Box ref={frame} sx={{ display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        ref={line}
        component="span"
        data-testid="headline"
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', flexShrink: 0, transform: `scale(${scale})`, transformOrigin: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}

function DetailRows({ rows, onShowHistory, onWarmHistory }: { rows: AccountView['rows']; onShowHistory: () => void; onWarmHistory?: () => void }): ReactNode {
  return (
    <Box sx={{ px: 2, pt: 3 }}>
      <Typography sx={{ fontSize: 13, color: colors.faintText }}>Account Details</Typography>
      <Divider sx={{ my: 1 }} />
      <Box role="table" aria-label="Account Details">
        {rows.map(([label, value]) => (
          <Box key={label} role="row" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 1 }}>
            <Typography role="rowheader" sx={{ fontSize: 14, color: colors.faintText }}>
              {label}
            </Typography>
            <Typography role="cell" sx={{ fontSize: 16, color: colors.darkGrey }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Link
        component="button"
        onPointerDown={onWarmHistory}
        onClick={onShowHistory}
        sx={{ mt: 2, minHeight: 48, fontSize: 15, fontWeight: 600, color: colors.link, textDecorationColor: colors.link }}
        underline="always"
      >
        Transaction History
      </Link>
    </Box>
  );
}

/**
 * The account's movements. A reversed payment is struck through with when and why it was
 * reversed, its reversal right under it in a colour of its own; a payment that may still be
 * reversed offers it at the end of its line.
 */
export function TransactionHistoryDialog({
  lines,
  onClose,
  onReverse,
  onPrint,
}: {
  lines: HistoryLine[];
  onClose: () => void;
  onReverse?: (line: HistoryLine) => void;
  /** "Print receipt" at the end of each line that had a receipt. */
  onPrint?: (line: HistoryLine) => void;
}): ReactNode {
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { 'aria-label': 'Transaction History' } }}>
      <DialogContent role="list" aria-label="Transaction History" sx={{ px: 2 }}>
        {lines.map((line, i) => (
          <Box
            key={i}
            role="listitem"
            data-reversed={line.reversed || undefined}
            data-reversal={line.reversal || undefined}
            sx={{ py: 0.75, pl: line.reversal ? 2 : 0 }}
          >
            {/* A line too long for a narrow phone puts its time and buttons under the amount; the time is never broken. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 2, minHeight: 30 }}>
              <Typography data-testid="history-amount" sx={{ color: line.color, textDecoration: line.reversed ? 'line-through' : undefined }}>
                {line.amountText}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
                <Typography data-testid="history-when" sx={{ color: colors.darkGrey, whiteSpace: 'nowrap', textDecoration: line.reversed ? 'line-through' : undefined }}>
                  {line.whenText}
                </Typography>
                {onReverse && line.reversible && (
                  <IconButton size="small" aria-label="Reverse this payment" title="Reverse this payment" onClick={() => onReverse(line)} sx={{ color: colors.reversal, my: -0.5 }}>
                    <UndoIcon fontSize="small" />
                  </IconButton>
                )}
                {onPrint && line.printable && (
                  <IconButton size="small" aria-label={PRINT_RECEIPT} title={PRINT_RECEIPT} onClick={() => onPrint(line)} sx={{ color: colors.darkGrey, my: -0.5 }}>
                    <PrintIcon fontSize="small" />
                  </IconButton>
                )}
              </Box>
            </Box>
            {line.note && (
              <Typography data-testid="history-note" sx={{ fontSize: 12, color: colors.reversal }}>
                {line.note}
              </Typography>
            )}
            {line.paidInFull && (
              <Typography data-testid="history-paid-in-full" sx={{ fontSize: 12, color: colors.tealDark }}>
                {PAID_IN_FULL_TEXT}
              </Typography>
            )}
          </Box>
        ))}
      </DialogContent>
    </Dialog>
  );
}

/** The confirmation of a reversal: what is taken back, from whom, and an optional reason. */
export function ReversePaymentDialog(p: {
  question: string;
  reason: string;
  maxLength: number;
  busy: boolean;
  onReason(text: string): void;
  onCancel(): void;
  onConfirm(): void;
  onClose(): void;
}): ReactNode {
  return (
    <Dialog open onClose={p.onClose} fullWidth>
      <DialogTitle>{REVERSE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.darkGrey, overflowWrap: 'anywhere' }}>{p.question}</DialogContentText>
        <DialogContentText sx={{ fontSize: 13, mt: 1 }}>{REVERSE_NOTE}</DialogContentText>
        <TextField
          variant="standard"
          label="Reason (optional)"
          fullWidth
          sx={{ mt: 2 }}
          value={p.reason}
          onChange={(e) => p.onReason(e.target.value)}
          slotProps={{ htmlInput: { maxLength: p.maxLength, autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={p.onCancel}>
          Cancel
        </Button>
        <Button sx={{ textTransform: 'none', color: colors.reversal }} disabled={p.busy} onClick={p.onConfirm}>
          Reverse
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Name and telephone, judged as on the add account screen; the loan's terms are not offered. */
export function EditBorrowerDialog(p: {
  fields: BorrowerFields;
  busy: boolean;
  onName(text: string): void;
  onTel(text: string): void;
  onArea?(text: string): void;
  onSave(): void;
  onCancel(): void;
  onClose(): void;
}): ReactNode {
  const f = p.fields;
  return (
    <Dialog open onClose={p.onClose} fullWidth>
      <DialogTitle>{EDIT_BORROWER_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          label="Name :"
          fullWidth
          value={f.nameController}
          onChange={(e) => p.onName(e.target.value)}
          helperText={f.nameReason ?? undefined}
          slotProps={{
            input: { sx: f.nameReason ? errorUnderlineSx : {} },
            htmlInput: { autoCapitalize: 'words', autoComplete: 'off', 'aria-invalid': f.nameReason !== null },
            formHelperText: { sx: fieldReasonSx },
          }}
        />
        <TextField
          variant="standard"
          label="Tel :"
          fullWidth
          sx={{ mt: 2 }}
          value={f.telController}
          onChange={(e) => p.onTel(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
        />
        {f.areaController !== null && (
          <TextField
            variant="standard"
            label="Area / route"
            fullWidth
            sx={{ mt: 2 }}
            value={f.areaController}
            onChange={(e) => p.onArea?.(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off', maxLength: AREA_MAX_LENGTH } }}
          />
        )}
        <DialogContentText sx={{ fontSize: 13, mt: 2 }}>{TERMS_NOT_EDITABLE}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={p.onCancel}>
          Cancel
        </Button>
        <Button sx={{ textTransform: 'none' }} disabled={p.busy} onClick={p.onSave}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
