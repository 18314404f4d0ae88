import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { BriefMessageHost } from './platform/briefMessage';
import { screens, ScreenStackView } from './platform/screens';
import { theme } from './platform/theme';
import { PreviewPanel } from './printing/PreviewPanel';
import { HomePage } from './views/home/home';

export const APP_TITLE = 'Tallybrook';

/** The application: one light teal theme, English (United States), the home screen first. */
export function MyApp(): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenStackView />
      <PreviewPanel />
      <BriefMessageHost />
    </ThemeProvider>
  );
}

function main(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // Installed, the manifest holds the app upright; in a browser tab the lock is refused outside full screen.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => undefined);
  screens.replaceAll(() => <HomePage />);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
