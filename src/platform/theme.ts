import { createTheme } from '@mui/material/styles';

// Colours that carry meaning across the screens.
export const colors = {
  teal: '#009688',
  tealDark: '#00897B',
  briefSuccess: '#00897B',
  briefFailure: '#E53935',
  errorUnderline: '#F44336',
  moneyOut: '#F44336',
  moneyIn: '#4CAF50',
  darkGrey: '#555555',
} as const;

const tealSwatch = {
  50: '#E0F2F1',
  100: '#B2DFDB',
  200: '#80CBC4',
  300: '#4DB6AC',
  400: '#26A69A',
  500: '#009688',
  600: '#00897B',
  700: '#00796B',
  800: '#00695C',
  900: '#004D40',
};

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...tealSwatch, main: tealSwatch[500], dark: tealSwatch[700], light: tealSwatch[300], contrastText: '#fff' },
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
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
