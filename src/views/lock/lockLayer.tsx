/**
 * The app lock in the running page, loaded only on a phone that has a lock set (or once one is
 * turned on): it watches the background, covers the app, takes its screens out of the page
 * while locked and draws the lock screen in their place.
 */
import type { AppDeps } from '../../appDeps';
import { browserBackground } from '../../platform/pageBackground';
import { lockHost } from '../../shell/lockHost';
import { AppLock } from './appLock';
import { lockKeeper } from './keeper';
import { AskAgainDialog, LockCover, LockScreen } from './lockScreen';

export type LockLayerDeps = Pick<AppDeps, 'store' | 'now' | 'screens' | 'sharing' | 'log'> & {
  /** Settles once no write runs on the ledger. */
  writesSettled(): Promise<void>;
};

let running: AppLock | null = null;

/** Starts the lock once: locked at once at the app's start; open when the lender has just turned it on. */
export function startLock(deps: LockLayerDeps, lockedAtStart: boolean): void {
  if (running) {
    if (lockedAtStart) void running.lockNow();
    return;
  }
  const keeper = lockKeeper(deps);
  const lock = new AppLock(
    keeper,
    {
      now: deps.now,
      writesSettled: deps.writesSettled,
      closeScreens: () => {
        const above = deps.screens.depth - 1;
        deps.screens.restartAtRoot();
        return above;
      },
    },
    lockedAtStart,
  );
  running = lock;
  const draw = () => {
    const { phase, screenClosed } = lock.state;
    lockHost.show({
      appShown: phase !== 'locked',
      over:
        phase === 'open' ? null : phase === 'covered' ? (
          <LockCover />
        ) : (
          <LockScreen keeper={keeper} sharing={deps.sharing} screenClosed={screenClosed} unlocked={() => lock.unlocked()} />
        ),
    });
  };
  lock.subscribe(draw);
  draw();
  browserBackground.watch(
    () => lock.pageHidden(),
    () => lock.pageVisible(),
  );
}

/** "Lock now" in the side drawer. */
export function lockNow(): void {
  void running?.lockNow();
}

/** The PIN (or the fingerprint) asked again before a grave step; true at once where no lock is set. */
export async function askAgain(deps: Pick<AppDeps, 'store' | 'now' | 'log' | 'screens'>): Promise<boolean> {
  const k = lockKeeper(deps);
  if (!k.on) return true;
  return (await deps.screens.openDialog<boolean>((close) => <AskAgainDialog keeper={k} close={close} />)) === true;
}

// The offer after the first account comes with the rest of the lock's code.
export { LockOffer } from './lockOffer';
