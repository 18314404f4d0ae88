import type { ReactNode } from 'react';

/** What the app lock puts in the page: whether the app's screens are drawn, and what stands over them. */
export interface LockView {
  appShown: boolean;
  over: ReactNode;
}

let view: LockView = { appShown: true, over: null };
const listeners = new Set<() => void>();

/**
 * Where the app lock, loaded only on a phone that has one, takes the app's screens out of the
 * page; with no lock set the app is drawn as it always was.
 */
export const lockHost = {
  view: (): LockView => view,
  show(next: LockView): void {
    view = next;
    for (const l of listeners) l();
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
