import type { AppDeps } from '../../appDeps';
import { browserPasskey } from '../../platform/platformPasskey';
import { LockKeeper } from './appLock';

let keeper: LockKeeper | null = null;

/** The page's one keeper of this phone's lock, shared by the lock screen and Configuration. */
export function lockKeeper(deps: Pick<AppDeps, 'store' | 'now' | 'log'>): LockKeeper {
  keeper ??= new LockKeeper({ store: deps.store, now: deps.now, passkey: browserPasskey, log: deps.log });
  return keeper;
}
