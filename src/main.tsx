import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { ledgerOpenedBefore, startLedgerWorker } from './ledger/engine/workerStart';

// First of all, so the ledger opens while the app's code is still loading.
if (ledgerOpenedBefore()) startLedgerWorker();

/** Boots the app: the display settings, then the application object. */
async function main(): Promise<void> {
  const { APP_TITLE, startApp } = await import('./app');
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // Installed, the manifest holds the app upright; in a browser tab the lock is refused outside full screen.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => undefined);
  startApp(document.getElementById('root')!);
}

void main();
