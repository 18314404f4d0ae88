/**
 * The app's service worker, registered once the first screen has shown what
 * it reads, so that registering never holds up the first render; and the
 * updates it brings, offered as the app's own brief message.
 */
import { registerSW } from 'virtual:pwa-register';
import { AppUpdates } from './appUpdate';
import { showBriefAction } from './briefMessage';
import { debugLog } from '../platform/debugLog';
import { screens } from './screens';
import { browserVisibility } from '../platform/visibility';

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'tel', 'number', 'email', 'url', 'password']);

/**
 * Whether a reload would take something from the lender: a screen or dialog
 * open above the home screen (a form half filled, a confirmation), or a field
 * holding typed text (the search, the setup wizard's name).
 */
export function lenderBusy(doc: Document = document, depth: number = screens.depth): boolean {
  if (depth > 1) return true;
  for (const field of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field instanceof HTMLInputElement && !TEXT_INPUT_TYPES.has(field.type)) continue;
    if (field.getAttribute('aria-hidden') === 'true') continue;
    if (field.value !== '') return true;
  }
  return false;
}

/** `ledgerSettled`: settles once no write runs, so a reload for a new version cuts none short. */
export function startAppUpdates(ledgerSettled: () => Promise<void>): AppUpdates | null {
  if (!('serviceWorker' in navigator)) return null;
  // Start-up measurements and tests read when registering began.
  performance.mark('tallybrook:service-worker');
  const updates = new AppUpdates({
    register(events) {
      const takeOver = registerSW({
        immediate: true,
        onNeedRefresh: events.needRefresh,
        onNeedReload: events.needReload,
        onRegisteredSW: (_url, registration) => events.registered(registration),
        onRegisterError: events.failed,
      });
      return () => takeOver(true);
    },
    onVisible: (listener) => browserVisibility.onVisible(listener),
    holdsTypedInput: () => lenderBusy(),
    ledgerSettled,
    reload: () => location.reload(),
    offer: (text, action) => void showBriefAction(text, action),
    log: debugLog,
  });
  updates.start();
  return updates;
}
