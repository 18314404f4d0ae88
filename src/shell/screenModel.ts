import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Holds one screen's changing state and its operations, apart from rendering,
 * so a test can drive it against a real database. Continuations that arrive
 * after the screen is gone check `disposed` and change nothing.
 *
 * `init` and `dispose` pair up, and a later `init` arms the state again: React
 * mounts a screen, unmounts it and mounts it again (StrictMode does, on
 * purpose) and the same state object must come back to life. A screen puts its
 * loads in `start`, which runs on the first `init` only, so a remount neither
 * reads nor writes twice; what `dispose` must undo (subscriptions, timers) goes
 * in `arm` and `disarm`, which run on every `init` and `dispose`.
 */
export class ScreenModel<S extends object> {
  private listeners = new Set<() => void>();
  #armed = false;
  #started = false;
  /** True from a `dispose` until the next `init`. */
  disposed = false;

  constructor(public state: S) {}

  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.disposed) return;
    const p = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...p };
    for (const l of this.listeners) l();
  }

  /** Called when the screen is shown, and again each time React shows it anew. */
  init(): void {
    if (this.#armed) return;
    this.#armed = true;
    this.disposed = false;
    if (!this.#started) {
      this.#started = true;
      this.start();
    }
    this.arm();
  }

  /** Called when the screen goes; a later `init` brings it back. */
  dispose(): void {
    if (!this.#armed && this.disposed) return;
    this.#armed = false;
    this.disposed = true;
    this.disarm();
  }

  /** The screen's first loads: once per state object, however often it is armed. */
  protected start(): void {}

  /** What must hold while the screen is shown: subscriptions, timers. */
  protected arm(): void {}

  /** Undoes `arm`. */
  protected disarm(): void {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

/** Creates the screen's state once, redraws on each change, and disposes it when the screen goes (arming it again should it come back). */
export function useScreenModel<T extends ScreenModel<object>>(create: () => T): T {
  const [owner] = useState(create);
  useSyncExternalStore(owner.subscribe, () => owner.state);
  useEffect(() => {
    owner.init();
    return () => owner.dispose();
  }, [owner]);
  return owner;
}
