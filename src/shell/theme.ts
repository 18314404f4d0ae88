import { blue, cyan, deepOrange, green, grey, purple, red, teal } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

// Colours that carry meaning across the screens. Every Material shade comes from MUI's palette;
// only the two that are no Material shade are written out here.
export const colors = {
  teal: teal[500],
  tealDark: teal[600],
  briefSuccess: teal[600],
  briefFailure: red[600],
  errorUnderline: red[500],
  moneyOut: red[500],
  moneyIn: green[500],
  /** A payment taken back, and the payment it took back: neither money lent nor money received. */
  reversal: purple[500],
  darkGrey: '#555555',
  /** Money lent and money received, totalled for today or for a period. */
  totalOut: deepOrange.A700,
  totalIn: green[700],
  /** An active account's standing against its schedule: the status line, and the mark where it differs. */
  onSchedule: green[700],
  onScheduleMark: green[600],
  behindSchedule: red[700],
  aheadOfSchedule: cyan[600],
  /** A closed account that was paid in full, or closed short of it. */
  paymentComplete: teal[600],
  paymentIncomplete: red[600],
  /** The paid figure of an account still being repaid. */
  paidOpen: '#D74C40',
  /** The preview of what a new loan will bring back. */
  receivable: red[500],
  deletion: red[500],
  printerConnected: green[400],
  printerNotConnected: red[400],
  disconnectPrinter: red[400],
  link: blue[500],
  /** Figures that are settled or secondary: amounts beside a name, a paid-up account's paid figure. */
  mutedText: grey[700],
  /** Drawer entries and the note that a period holds nothing. */
  quietText: grey[600],
  /** Section headings, labels and what cannot be tapped yet. */
  faintText: grey[500],
  /** The thin bar between the summary's totals. */
  separator: grey[400],
  /** The strip that asks for a copy of the ledger. */
  reminderBackground: teal[50],
  /** The loading symbol and a disabled button's fill. */
  placeholder: grey[300],
} as const;

export const BRIEF_INSET_PROPERTY = '--tb-brief-inset';
/**
 * The height a brief message takes at the bottom of the window, as a CSS length: the screens
 * and the dialogs end above it, so a message never covers a button.
 */
export const BRIEF_INSET = `var(${BRIEF_INSET_PROPERTY}, 0px)`;

/** The least width and height of anything tapped, in CSS pixels. */
export const TOUCH_TARGET = 48;

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...teal, main: teal[500], dark: teal[700], light: teal[300], contrastText: '#fff' },
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  // Whatever a finger is meant to hit is at least 48 px each way, the size a fingertip covers.
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
    MuiToggleButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    // A dialog is centred in the room above a brief message; its shade still covers the whole window.
    MuiDialog: { styleOverrides: { container: { height: 'auto', position: 'absolute', inset: 0, bottom: BRIEF_INSET } } },
    // A menu or a selector's list opens inside the screen it belongs to, within its main landmark.
    MuiMenu: { defaultProps: { disablePortal: true } },
    MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    MuiSlider: { styleOverrides: { root: { padding: '22px 0', '@media (pointer: coarse)': { padding: '22px 0' } } } },
    // A selector opens only from its own box, not from the rest of its field.
    MuiSelect: {
      styleOverrides: { select: { '&.MuiSelect-select': { minHeight: TOUCH_TARGET, boxSizing: 'border-box', display: 'flex', alignItems: 'center' } } },
    },
    // The switch's frame and the button under its thumb (whose input takes the tap) are as tall as a fingertip; the track keeps its size.
    MuiSwitch: { styleOverrides: { root: { height: TOUCH_TARGET, padding: '17px 12px' }, switchBase: { padding: '14px 9px' } } },
  },
});

/** An invalid field shows only this red underline, focused or not. */
export const errorUnderlineSx = {
  borderTopLeftRadius: 4,
  borderTopRightRadius: 4,
  '&::before, &::after, &:hover:not(.Mui-disabled)::before': {
    borderBottom: `2px solid ${colors.errorUnderline}`,
  },
} as const;

/** The short reason under a refused field ("At least 3 letters"), in the underline's red. */
export const fieldReasonSx = { color: colors.errorUnderline, mx: 0, fontSize: 12 } as const;

/** The rounded, filled button of the screens' bottoms. */
export const pillButtonSx = {
  borderRadius: 999,
  textTransform: 'none',
  color: '#fff',
  backgroundColor: colors.teal,
  fontSize: 16,
  px: 4,
  '&:hover': { backgroundColor: colors.tealDark },
} as const;

/** At most two lines, the second ending in an ellipsis when the text goes on: a borrower's name as a title. */
export const twoLinesSx = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;
