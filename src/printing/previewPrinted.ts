/**
 * Whether the preview printer holds a receipt: all the first load needs to know of it, so the
 * preview printer's code and the receipt layouts' text arrive only with the first printout.
 */
let printed = false;
const listeners = new Set<() => void>();

export const previewPrinted = {
  get: (): boolean => printed,
  set(now: boolean): void {
    if (now === printed) return;
    printed = now;
    for (const l of listeners) l();
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
