import { APP_TITLE, startApp } from './app';

/** Boots the app: the display settings, then the application object. */
function main(): void {
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // Installed, the manifest holds the app upright; in a browser tab the lock is refused outside full screen.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => undefined);
  startApp(document.getElementById('root')!);
}

main();
