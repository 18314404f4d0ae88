/** The page coming back to the front (the phone woken, the app switched back to). */
export interface PageVisibility {
  /** Calls `listener` each time the page becomes visible, until the returned function is called. */
  onVisible(listener: () => void): () => void;
}

export const browserVisibility: PageVisibility = {
  onVisible(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
