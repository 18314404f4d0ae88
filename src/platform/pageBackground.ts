/** The page leaving the screen (another app, the phone's lock, the app switcher) and coming back. */
export interface PageBackground {
  /** Calls `hidden` as the page leaves the screen and `shown` as it comes back, until the returned function is called. */
  watch(hidden: () => void, shown: () => void): () => void;
}

export const browserBackground: PageBackground = {
  watch(hidden, shown) {
    const onChange = () => (document.visibilityState === 'hidden' ? hidden() : shown());
    // A page put in the back-forward cache, or closed, may never say it was hidden.
    const onPageHide = () => hidden();
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) shown();
    };
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};
