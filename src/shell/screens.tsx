import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { browserHistory, type HistoryPort } from '../platform/history';
import { BRIEF_INSET } from './theme';

export type Close<T> = (result?: T) => void;
type Kind = 'screen' | 'dialog';

interface Entry {
  key: number;
  kind: Kind;
  node: ReactNode;
  close: Close<unknown>;
  settle: (result: unknown) => void;
  /** Takes the system back action instead of closing: a screen that must ask first. */
  onBack: (() => void) | null;
}

/**
 * The stack of screens and dialogs. `open` resolves with the result the screen
 * closes with, or undefined when the system back action closed it. The
 * browser's history carries one extra entry while anything is stacked on the
 * root, so the system back action closes the topmost thing first and, at the
 * root, leaves the app.
 */
export class ScreenStack {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private guard = false;
  private backPending = false;
  private historyBound = false;
  private root: (() => ReactNode) | null = null;

  constructor(private readonly history: HistoryPort | null = browserHistory()) {}

  snapshot = (): readonly Entry[] => this.entries;

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  get depth(): number {
    return this.entries.length;
  }

  open<T>(render: (close: Close<T>) => ReactNode, kind: Kind = 'screen'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(render as (c: Close<unknown>) => ReactNode, kind, resolve as (r: unknown) => void);
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  /** Opens a dialog or menu on the stack: the system back action closes it first. */
  openDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return this.open(render, 'dialog');
  }

  /** Replaces every screen by one; those removed resolve with no result. */
  replaceAll(render: (close: Close<unknown>) => ReactNode): void {
    const old = this.entries;
    this.entries = [this.makeEntry(render, 'screen', () => undefined)];
    for (const e of old) e.settle(undefined);
    this.changed();
  }

  /** Names the app's first screen, the one every restart begins at. */
  setRoot(render: () => ReactNode): void {
    this.root = render;
  }

  /**
   * Replaces every screen by a new root screen (after the set-up, after a
   * restore), so no screen needs to know which one the app starts with.
   */
  restartAtRoot(): void {
    if (!this.root) throw new Error('the app has not named its first screen');
    this.replaceAll(this.root);
  }

  /**
   * The system back action: closes the topmost screen or dialog without a result, or hands
   * it to the screen's own back handler; at the root it leaves the app.
   */
  back(): void {
    if (!this.backTop()) this.history?.back();
  }

  /** Until `handler` is taken back (null), the system back action on the entry keyed `key` calls it. */
  setBackHandler(key: number, handler: (() => void) | null): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.onBack = handler;
  }

  private backTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (this.entries.length <= 1 || !top) return false;
    if (top.onBack) {
      top.onBack();
      // The screen stays: the history gets back the entry the browser's back just used.
      this.syncHistory();
    } else top.close(undefined);
    return true;
  }

  private makeEntry(render: (c: Close<unknown>) => ReactNode, kind: Kind, settle: (r: unknown) => void): Entry {
    const key = this.nextKey++;
    let done = false;
    const close: Close<unknown> = (result) => {
      if (done) return;
      done = true;
      const i = this.entries.findIndex((e) => e.key === key);
      if (i < 0) return;
      // Whatever was stacked above it goes with it.
      const removed = this.entries.slice(i);
      this.entries = this.entries.slice(0, i);
      for (const e of removed.slice(1).reverse()) e.settle(undefined);
      settle(result);
      this.changed();
    };
    const entry: Entry = { key, kind, node: null, close, settle, onBack: null };
    entry.node = render(close);
    return entry;
  }

  private changed(): void {
    this.syncHistory();
    for (const l of this.listeners) l();
  }

  private bindHistory(history: HistoryPort): void {
    if (this.historyBound) return;
    this.historyBound = true;
    history.onPop(() => {
      if (this.backPending) {
        this.backPending = false;
        this.guard = false;
        this.syncHistory();
        return;
      }
      if (!this.guard) return;
      this.guard = false;
      if (!this.backTop()) this.syncHistory();
    });
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history) return;
    this.bindHistory(history);
    if (this.backPending) return;
    const want = this.entries.length > 1;
    if (want && !this.guard) {
      history.push();
      this.guard = true;
    } else if (!want && this.guard) {
      this.backPending = true;
      history.back();
    }
  }
}

export const screens = new ScreenStack();

const CloseContext = createContext<Close<unknown>>(() => undefined);
const KeyContext = createContext<number | null>(null);

/** The close function of the screen or dialog this component is in. */
export function useCloseScreen<T>(): Close<T> {
  return useContext(CloseContext) as Close<T>;
}

/**
 * While `handler` is given, the system back action on this screen calls it instead of closing
 * the screen (the screen's own back arrow should call it too); null gives the action back.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const key = useContext(KeyContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (key === null || !active) return;
    screens.setBackHandler(key, () => latest.current?.());
    return () => screens.setBackHandler(key, null);
  }, [key, active]);
}

/** Draws the stack: every screen stays alive; only the topmost screen is visible. */
export function ScreenStackView(): ReactNode {
  const entries = useSyncExternalStore(screens.subscribe, screens.snapshot);
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen') topScreen = i;
  });
  return entries.map((e, i) => (
    <CloseContext.Provider key={e.key} value={e.close}>
      <KeyContext.Provider value={e.key}>
      {e.kind === 'screen' ? (
        // Only the top screen is in the accessibility tree, so the page has one main landmark.
        <main
          className="tb-screen"
          data-screen-depth={i}
          inert={i !== topScreen}
          aria-hidden={i !== topScreen}
          style={{
            position: 'fixed',
            inset: 0,
            // A brief message takes its own place at the bottom: nothing of the screen lies under it.
            bottom: BRIEF_INSET,
            zIndex: 10 + i,
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
            visibility: i === topScreen ? 'visible' : 'hidden',
          }}
        >
          {e.node}
        </main>
      ) : (
        e.node
      )}
      </KeyContext.Provider>
    </CloseContext.Provider>
  ));
}

/**
 * Open/closed state of something drawn by its owner (a drawer, a menu) that
 * the system back action must close first: while open it holds a place on the stack.
 */
export function useBackClosable(stack: ScreenStack): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  const closeRef = useRef<Close<unknown> | null>(null);
  const set = useCallback((want: boolean) => {
    if (want && !closeRef.current) {
      setOpen(true);
      void stack
        .openDialog<unknown>((close) => {
          closeRef.current = close;
          return null;
        })
        .then(() => {
          closeRef.current = null;
          setOpen(false);
        });
    } else if (!want && closeRef.current) {
      closeRef.current();
    }
  }, [stack]);
  useEffect(() => () => closeRef.current?.(), []);
  return [open, set];
}
