import type { HistoryPort } from '../history';

/**
 * A browser history for tests, one tab's worth: the app's first page at the
 * bottom, the entries the app pushed above it. A move back that passes the
 * first page leaves the app, as the phone's back button does.
 */
export class FakeHistory implements HistoryPort {
  /** Entries above the app's first page. */
  depth = 0;
  left = false;
  private listeners: (() => void)[] = [];

  push(): void {
    this.depth++;
  }

  back(): void {
    if (this.depth === 0) {
      this.left = true;
      return;
    }
    this.depth--;
    for (const l of this.listeners) l();
  }

  onPop(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The person pressed the system back button. */
  pressBack(): void {
    this.back();
  }
}
