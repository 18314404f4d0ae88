/**
 * Work that can wait until the first screen has shown what it reads at start
 * (code for later screens, the printer's code): it runs when the page is idle
 * after that, so it never competes with the start for the main thread.
 */
let started = false;
const waiting: (() => void)[] = [];

function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 0);
}

/** Runs `then` once the start is over and the page is idle. */
export function afterStart(then: () => void): void {
  if (started) whenIdle(then);
  else waiting.push(then);
}

/** Called by the first screen once its start is over, however it ended. */
export function startIsOver(): void {
  if (started) return;
  started = true;
  for (const then of waiting.splice(0)) whenIdle(then);
}
