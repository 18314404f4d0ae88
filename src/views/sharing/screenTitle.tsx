import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useCloseScreen } from '../../shell/screens';
import { colors } from '../../shell/theme';

/** The top row of the sharing screens: "Back" and the screen's name. */
export function ScreenTitle({ title }: { title: string }): ReactNode {
  const closeScreen = useCloseScreen<void>();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
      <IconButton aria-label="Back" onClick={() => closeScreen()} sx={{ color: colors.teal }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 18, color: colors.teal, ml: 1, flex: 1 }}>
        {title}
      </Typography>
    </Box>
  );
}
