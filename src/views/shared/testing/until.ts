/** Anything that tells its listeners each time it has changed, as every screen state does. */
interface Notifying {
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves as soon as `ready()` holds, looked at now and after every change `state`
 * notifies: a test waits on the change itself, never on a guessed delay.
 */
export function until(state: Notifying, ready: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    if (ready()) {
      resolve();
      return;
    }
    const stop = state.subscribe(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
  });
}
