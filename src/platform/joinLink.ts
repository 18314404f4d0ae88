// A link that joins this phone to a shared ledger carries the collector's login in the address's
// fragment (`#join=…`): browsers never send a fragment to the web server, so it reaches no log.
// The page takes it once at its start and clears it, so a reload or a bookmark does not keep it.

const MARK = '#join=';
let taken: string | null | undefined;

/** The join link's payload this page was opened with, still to be answered; null when none. */
export function pendingJoin(): string | null {
  if (taken === undefined) {
    taken = null;
    if (typeof location !== 'undefined' && location.hash.startsWith(MARK)) {
      taken = location.hash.slice(MARK.length);
      history.replaceState(history.state, '', location.pathname + location.search);
    }
  }
  return taken;
}

/** The join was answered (taken or declined): it is not asked again on this page. */
export function joinAnswered(): void {
  taken = null;
}

/** The address that opens this app with `payload` to join. */
export function joinAddress(payload: string): string {
  return `${location.origin}${location.pathname}${MARK}${payload}`;
}
