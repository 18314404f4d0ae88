import { CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, StrictMode, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserAppDeps, provideLockLayer } from './appDeps';
import { ledgerSettled } from './ledger/engine/browser';
import { afterStart } from './shell/afterStart';
import { BriefMessageHost } from './shell/briefMessage';
import { lockHost } from './shell/lockHost';
import { ScreenStackView } from './shell/screens';
import { theme } from './shell/theme';
import { previewPrinted } from './printing/previewPrinted';
import { pendingJoin } from './platform/joinLink';
import { HomeScreen } from './views/home/homeScreen';

export const APP_TITLE = 'Tallybrook';

provideLockLayer(() => import('./views/lock/lockLayer'));

const PreviewPanel = lazy(() =>
  Promise.all([import('./views/previewPrinter/previewPanel'), import('./printing/preview')]).then(([{ PreviewPanel }, { previewStore }]) => ({
    default: () => <PreviewPanel store={previewStore} deps={browserAppDeps} />,
  })),
);

/** The preview printer's strip, whose code loads once the preview printer has printed something. */
function PreviewSlot(): ReactNode {
  const printed = useSyncExternalStore(previewPrinted.subscribe, previewPrinted.get);
  if (!printed) return null;
  return (
    <Suspense fallback={null}>
      <PreviewPanel />
    </Suspense>
  );
}

/**
 * The application: one light teal theme, English (United States), the screen stack, the preview
 * printer's strip, brief messages; and the app lock's screen, which takes them out of the page.
 */
export function App(): ReactNode {
  const lock = useSyncExternalStore(lockHost.subscribe, lockHost.view);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {lock.appShown && (
        <>
          <ScreenStackView />
          <PreviewSlot />
          <BriefMessageHost />
        </>
      )}
      {lock.over}
    </ThemeProvider>
  );
}

/**
 * Shows the app in `container`. The home screen comes first and is where
 * every restart begins (after the set-up, after a restore), so no screen
 * needs to know which one the app starts with.
 */
export function startApp(container: HTMLElement): void {
  // Start-up measurements read how long the page took to get here.
  performance.mark('tallybrook:app-start');
  const deps = browserAppDeps;
  // A join link's login leaves the address bar before anything else runs.
  pendingJoin();
  deps.screens.setRoot(() => <HomeScreen deps={deps} />);
  deps.screens.restartAtRoot();
  // A phone with a lock shows its lock screen before any screen reads the ledger.
  if (deps.appLock.isOn()) deps.appLock.start(true);
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // The offline cache and new versions: once the first screen has shown what it reads.
  afterStart(
    () =>
      void import('./shell/serviceWorker')
        .then((m) => m.startAppUpdates(ledgerSettled))
        .catch((e: unknown) => deps.log('service worker not started', e)),
  );
}
