/**
 * New versions of the app reaching a running app. The service worker of a new
 * version installs beside the running one and waits; the app says so with a
 * brief message "A new version is ready" and its "Reload" action, and the new
 * version takes over only when the lender taps it. The app never reloads in
 * the middle of a write, and never by itself while a form or dialog holds what
 * the lender typed.
 */

export const UPDATE_READY_TEXT = 'A new version is ready';
export const RELOAD_LABEL = 'Reload';

/** What the service worker registration reports, as vite-plugin-pwa's `registerSW` calls it. */
export interface UpdateEvents {
  /** A new version is installed and waiting to take over. */
  needRefresh(): void;
  /** A new version has taken over this page (after "Reload", or asked for by another window). */
  needReload(): void;
  /** The registration is in place; `registration` checks for a new version when asked. */
  registered(registration: { update(): Promise<unknown> } | undefined): void;
  failed(error: unknown): void;
}

export interface UpdatePorts {
  /** Registers the service worker; the function returned asks the waiting version to take over. */
  register(events: UpdateEvents): () => Promise<void>;
  /** Calls `listener` each time the app comes back to the front. */
  onVisible(listener: () => void): () => void;
  /** Whether a form or dialog holds what the lender typed (a reload would lose it). */
  holdsTypedInput(): boolean;
  /** Settles once no statement is running on the ledger. */
  ledgerSettled(): Promise<void>;
  /** Loads the page again, which then runs the version in charge. */
  reload(): void;
  /** The brief message with its one action. */
  offer(text: string, action: { label: string; run(): void }): void;
  log(...parts: unknown[]): void;
}

export class AppUpdates {
  private registration: { update(): Promise<unknown> } | undefined;
  private takeOver: (() => Promise<void>) | null = null;
  /** A new version is installed and waits for "Reload". */
  private waiting = false;
  /** A new version already runs this page's requests: a reload is all it takes. */
  private inCharge = false;
  /** The lender tapped "Reload". */
  private asked = false;
  private reloading = false;

  constructor(private readonly ports: UpdatePorts) {}

  /** Registers the service worker, checks for a new version now and each time the app comes back to the front. */
  start(): void {
    this.takeOver = this.ports.register({
      needRefresh: () => {
        this.waiting = true;
        this.offer();
      },
      needReload: () => void this.newVersionInCharge(),
      registered: (registration) => {
        this.registration = registration;
        this.check();
      },
      failed: (e) => this.ports.log('service worker registration failed', e),
    });
    this.ports.onVisible(() => {
      // A version found earlier and not taken yet is offered again: the message may have been missed.
      if (this.waiting || this.inCharge) this.offer();
      this.check();
    });
  }

  /** Asks the server whether a new version exists; without a network that simply fails. */
  check(): void {
    const registration = this.registration;
    if (!registration) return;
    registration.update().catch((e: unknown) => this.ports.log('update check failed', e));
  }

  /** "Reload": the new version takes over once no write is running, then the page loads it. */
  async reloadNow(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    this.asked = true;
    await this.ports.ledgerSettled();
    if (this.inCharge) {
      this.ports.reload();
      return;
    }
    try {
      // The page reloads when the new version has taken over (needReload).
      await this.takeOver?.();
    } catch (e) {
      this.ports.log('the new version could not take over', e);
      this.asked = false;
    }
    // Should the new version never take over (a newer one replaced it meanwhile), the next offer can be tapped.
    this.reloading = false;
  }

  private offer(): void {
    this.ports.offer(UPDATE_READY_TEXT, { label: RELOAD_LABEL, run: () => void this.reloadNow() });
  }

  private async newVersionInCharge(): Promise<void> {
    this.inCharge = true;
    this.waiting = false;
    // Waited for even after "Reload": a write may have begun while the new version took over.
    await this.ports.ledgerSettled();
    if (!this.asked && this.ports.holdsTypedInput()) {
      // Another window let the new version in while the lender is typing here: they choose when.
      this.offer();
      return;
    }
    this.ports.reload();
  }
}
