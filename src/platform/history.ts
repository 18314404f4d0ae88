/**
 * The browser's history as the screen stack uses it: one extra entry while
 * anything is stacked on the root, so the system back action comes to the app.
 */
export interface HistoryPort {
  /** Adds an entry above the current one. */
  push(): void;
  /** Goes one entry back; from the app's first entry the browser leaves the app. */
  back(): void;
  /** Calls `listener` after every move back through the entries, the person's or the app's own. */
  onPop(listener: () => void): void;
}

/** The page's own history, or null where there is none (Node). */
export function browserHistory(): HistoryPort | null {
  if (typeof window === 'undefined' || typeof history === 'undefined') return null;
  return {
    push: () => history.pushState({ tallybrook: 'stacked' }, ''),
    back: () => history.back(),
    onPop: (listener) => window.addEventListener('popstate', listener),
  };
}
