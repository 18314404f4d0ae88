import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Holds one screen's changing state and its operations, apart from rendering,
 * so a test can drive it against a real database. Continuations that arrive
 * after the screen is gone check `disposed` and change nothing.
 */
export class ScreenState<S extends object> {
  private listeners = new Set<() => void>();
  disposed = false;

  constructor(public state: S) {}

  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.disposed) return;
    const p = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...p };
    for (const l of this.listeners) l();
  }

  /** Called once when the screen is first shown. */
  init(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

/** Creates the screen's state once, redraws on each change and disposes it when the screen goes. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): T {
  const [owner] = useState(create);
  useSyncExternalStore(owner.subscribe, () => owner.state);
  useEffect(() => {
    owner.init();
    return () => owner.dispose();
  }, [owner]);
  return owner;
}
