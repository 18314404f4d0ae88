/*
 * Tests the app lock in three layers: LockKeeper, which checks PINs, recovery codes and passkeys
 * against what is stored; AppLock, which covers and locks the app as the page comes and goes; and
 * UnlockModel, the steps of the lock screen. They run on an in-memory store and a clock moved by
 * hand, so waits can be checked to the second. Tests start mostly from `lockedPhone`, which sets
 * up a keeper with a known PIN, and `appLock` builds on that with a write the test can hold open.
 */
import { describe, expect, it } from 'vitest';
import { APP_LOCK_KEY, lockIsOn, readLockRecord, WRONG_PINS_KEY, type LockPasskey } from '../../platform/appLockRecord';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { PasskeyPort } from '../../platform/platformPasskey';
import { memoryKeyValueStore } from '../../platform/testing/ports';
import { PIN_NOT_SAME, PIN_ONE_DIGIT, PIN_RUN } from '../../rules/pinRules';
import { AppLock, LockKeeper, UnlockModel, WRONG_PIN, WRONG_RECOVERY_CODE, type NewSecrets } from './appLock';

// Few iterations keep the tests quick; the browser tests check the stored count.
const ITERATIONS = 1000;
/**
 * It has to pass the PIN rules, being neither a run nor one repeated digit, or `lockedPhone` would
 * get a reason back in place of secrets.
 */
const PIN = '4827';

class Clock {
  /**
   * Months count from zero in `Date.UTC`, so this is 1 May 2026, 09:00 UTC.
   */
  constructor(public at = Date.UTC(2026, 4, 1, 9)) {}
  /**
   * An arrow property, so that `clock.now` can be handed over on its own and still read this
   * clock.
   */
  now = () => this.at;
  /**
   * A negative number sets the clock back, which two of the tests rely on.
   */
  pass(ms: number): void {
    this.at += ms;
  }
}

/**
 * Only the answer to `verify` varies; the passkey is available and registers in either case.
 */
function passkeyAnswering(answer: boolean): PasskeyPort {
  return { available: async () => true, register: async () => ({ id: 'cred', publicKey: 'key' }), verify: async () => answer };
}

/**
 * The defaults are made anew on each call, so tests share no store or clock. The recovery code is
 * returned because it cannot be read back from the store.
 */
async function lockedPhone(store: KeyValueStore = memoryKeyValueStore(), clock = new Clock(), passkey = passkeyAnswering(false)) {
  const keeper = new LockKeeper({ store, now: clock.now, passkey, log: () => undefined, iterations: ITERATIONS });
  // On a refused PIN `makeSecrets` gives a reason and not secrets, hence the cast. Making and
  // keeping are separate steps: the lock is on once `keepSecrets` has stored them.
  const secrets = (await keeper.makeSecrets(PIN, PIN)) as NewSecrets;
  expect(keeper.keepSecrets(secrets)).toBe(true);
  return { keeper, store, clock, code: secrets.code };
}

describe('the lock kept on the phone', () => {
  it('is on once the secrets are kept, stores neither the PIN nor the code, and is off again when turned off', async () => {
    const { keeper, store, code } = await lockedPhone();
    const stored = store.get(APP_LOCK_KEY) ?? '';
    expect(lockIsOn(store)).toBe(true);
    expect(stored).not.toContain(PIN);
    // The dashes are taken out first, so a code stored without them would be found too.
    expect(stored).not.toContain(code.replace(/-/g, ''));
    // One minute is the default, and the background tests below count on it with their 59 and 60
    // seconds.
    expect(readLockRecord(store)?.afterMinutes).toBe(1);
    keeper.turnOff();
    expect(lockIsOn(store)).toBe(false);
    expect(await keeper.tryPin(PIN)).toBe('wrong');
  });

  // Each row holds the first entry, the repeated entry and the reason expected.
  it.each([
    ['1234', '1234', PIN_RUN],
    ['7777', '7777', PIN_ONE_DIGIT],
    ['4827', '4828', PIN_NOT_SAME],
  ])('refuses %s and %s with its reason, keeping nothing', async (first, again, reason) => {
    const store = memoryKeyValueStore();
    const keeper = new LockKeeper({ store, now: Date.now, passkey: passkeyAnswering(false), log: () => undefined, iterations: ITERATIONS });
    expect(await keeper.makeSecrets(first, again)).toBe(reason);
    expect(lockIsOn(store)).toBe(false);
  });

  it('a damaged record stays shut: no PIN opens it, yet it counts as a lock', async () => {
    const store = memoryKeyValueStore({ [APP_LOCK_KEY]: '{not json' });
    // The phone says yes here, so the refusal of the passkey below can only come from the damaged
    // record.
    const keeper = new LockKeeper({ store, now: Date.now, passkey: passkeyAnswering(true), log: () => undefined });
    expect(keeper.on).toBe(true);
    expect(await keeper.tryPin(PIN)).toBe('wrong');
    expect(await keeper.tryPasskey()).toBe(false);
  });
});

describe('wrong PINs', () => {
  it('are counted on the phone: a keeper made anew (a restart) waits as long, and the right PIN waits too', async () => {
    const { keeper, store, clock } = await lockedPhone();
    // Four wrong PINs are free; the fifth brings a wait of 30 seconds.
    for (let i = 0; i < 4; i++) expect(await keeper.tryPin('9137')).toBe('wrong');
    expect(keeper.secondsToWait()).toBe(0);
    expect(await keeper.tryPin('9137')).toBe('wrong');
    expect(keeper.secondsToWait()).toBe(30);

    clock.pass(10_000);
    // The new keeper shares only the store and the clock with the old one, so the 20 seconds left
    // of 30 must come from what was stored.
    const again = new LockKeeper({ store, now: clock.now, passkey: passkeyAnswering(false), log: () => undefined, iterations: ITERATIONS });
    expect(again.secondsToWait()).toBe(20);
    expect(await again.tryPin(PIN)).toBe('wait');
    clock.pass(20_000);
    // The sixth wrong PIN, tried once the wait is over, doubles the wait to 60 seconds. The right
    // PIN after that sets the count back to zero.
    expect(await again.tryPin('9138')).toBe('wrong');
    expect(again.secondsToWait()).toBe(60);
    clock.pass(60_000);
    expect(await again.tryPin(PIN)).toBe('right');
    expect(again.wrongPins().count).toBe(0);
  });

  it('a clock set back restarts the wait once, in full, and keeps that', async () => {
    const { keeper, store, clock } = await lockedPhone();
    for (let i = 0; i < 5; i++) await keeper.tryPin('9137');
    clock.pass(-24 * 3600_000);
    expect(keeper.secondsToWait()).toBe(30);
    // Asking for the wait also stores the clock's new time as `lastAt`. If it did not, the last
    // try would stay a day in the future and the 30 seconds would start again at every look,
    // instead of being down to 1 after 29 have passed.
    expect(JSON.parse(store.get(WRONG_PINS_KEY) ?? '{}').lastAt).toBe(clock.at);
    clock.pass(29_000);
    expect(keeper.secondsToWait()).toBe(1);
  });

  it('an unreadable count takes the free tries as used', async () => {
    const { store, clock } = await lockedPhone();
    store.set(WRONG_PINS_KEY, 'garbled');
    const keeper = new LockKeeper({ store, now: clock.now, passkey: passkeyAnswering(false), log: () => undefined, iterations: ITERATIONS });
    // Thirty seconds is the wait that follows a fifth wrong PIN, so losing the count gains nobody
    // new free tries.
    expect(keeper.secondsToWait()).toBe(30);
  });

  it('do not hold back the recovery code, which clears them', async () => {
    const { keeper, code } = await lockedPhone();
    // The clock stands still, so only the first five are checked as wrong PINs; the last two fall
    // within the wait.
    for (let i = 0; i < 7; i++) await keeper.tryPin('9137');
    expect(keeper.secondsToWait()).toBeGreaterThan(0);
    expect(await keeper.tryRecoveryCode('0000-0000-0000-0000')).toBe(false);
    // The code is accepted in lower case as well.
    expect(await keeper.tryRecoveryCode(code.toLowerCase())).toBe(true);
    expect(keeper.secondsToWait()).toBe(0);
  });
});

describe('the fingerprint', () => {
  // All four combinations are tried: with or without a passkey kept, and with the phone saying no
  // or yes. Only a kept passkey together with a yes opens the lock.
  it('opens only with a passkey kept and the phone saying yes', async () => {
    const passkey: LockPasskey = { id: 'cred', publicKey: 'key' };
    const refused = await lockedPhone(memoryKeyValueStore(), new Clock(), passkeyAnswering(false));
    expect(await refused.keeper.tryPasskey()).toBe(false);
    refused.keeper.setPasskey(passkey);
    expect(await refused.keeper.tryPasskey()).toBe(false);

    const accepted = await lockedPhone(memoryKeyValueStore(), new Clock(), passkeyAnswering(true));
    expect(await accepted.keeper.tryPasskey()).toBe(false);
    accepted.keeper.setPasskey(passkey);
    expect(await accepted.keeper.tryPasskey()).toBe(true);
    accepted.keeper.setPasskey(undefined);
    expect(accepted.keeper.hasPasskey).toBe(false);
  });
});

/** The lock with a write that settles when the test says, and the screens it closed counted. */
async function appLock(lockedAtStart = false) {
  const phone = await lockedPhone();
  let settle: () => void = () => undefined;
  let writes = Promise.resolve();
  const closed: number[] = [];
  // `writesSettled` reads `writes` when it is called, so a promise put there later by `openWrite`
  // is the one waited for. `closeScreens` notes the call and answers 2, as if two screens had been
  // closed.
  const lock = new AppLock(
    phone.keeper,
    { now: phone.clock.now, writesSettled: () => writes, closeScreens: () => (closed.push(1), 2) },
    lockedAtStart,
  );
  const openWrite = () => {
    writes = new Promise<void>((resolve) => (settle = resolve));
  };
  // `settle` is wrapped in a function so that the latest resolver is called; passed directly, it
  // would still be the empty one from the start.
  return { ...phone, lock, closed, openWrite, finishWrite: () => settle() };
}

describe('when the app locks', () => {
  it('at the start, before anything is shown', async () => {
    const { lock } = await appLock(true);
    expect(lock.state.phase).toBe('locked');
  });

  it('in the background: covered at once, open again within the time set, locked after it', async () => {
    const { lock, clock, closed } = await appLock();
    lock.pageHidden();
    expect(lock.state.phase).toBe('covered');
    clock.pass(59_000);
    lock.pageVisible();
    expect(lock.state.phase).toBe('open');

    lock.pageHidden();
    // Exactly 60 seconds already counts as too long, while 59 did not.
    clock.pass(60_000);
    lock.pageVisible();
    // `pageVisible` returns nothing to wait for, so the test awaits `lockNow`. The single entry in
    // `closed` shows that this second request does not close the screens again.
    await lock.lockNow();
    expect(lock.state).toEqual({ phase: 'locked', screenClosed: true });
    expect(closed).toHaveLength(1);
    lock.unlocked();
    expect(lock.state).toEqual({ phase: 'open', screenClosed: false });
  });

  it('a clock set back while away counts as long enough', async () => {
    const { lock, clock } = await appLock();
    lock.pageHidden();
    // The time away comes out as minus one hour, which a plain comparison with the limit would
    // take for a short absence.
    clock.pass(-3600_000);
    lock.pageVisible();
    await lock.lockNow();
    expect(lock.state.phase).toBe('locked');
  });

  it('"Immediately" locks as the page leaves the screen', async () => {
    const { lock, keeper } = await appLock();
    keeper.setAfterMinutes(0);
    lock.pageHidden();
    await lock.lockNow();
    expect(lock.state.phase).toBe('locked');
  });

  it('waits for a write under way before taking the screens away', async () => {
    const { lock, closed, openWrite, finishWrite } = await appLock();
    openWrite();
    const locking = lock.lockNow();
    // Gives pending promise callbacks a turn, so a lock that did not wait for the write would have
    // had the chance to show itself.
    await Promise.resolve();
    expect(lock.state.phase).toBe('covered');
    expect(closed).toHaveLength(0);
    finishWrite();
    await locking;
    expect(lock.state.phase).toBe('locked');
    expect(closed).toHaveLength(1);
  });

  it('with the lock turned off, never covers or locks', async () => {
    const { lock, keeper, clock } = await appLock();
    keeper.turnOff();
    lock.pageHidden();
    clock.pass(3600_000);
    lock.pageVisible();
    // Even a direct request to lock does nothing once the lock is off.
    await lock.lockNow();
    expect(lock.state.phase).toBe('open');
  });
});

describe('the lock screen', () => {
  it('says a wrong PIN, and opens with the right one', async () => {
    const { keeper } = await lockedPhone();
    let opened = 0;
    const screen = new UnlockModel(keeper, () => opened++);
    await screen.enterPin('9137');
    expect(screen.state.reason).toBe(WRONG_PIN);
    expect(opened).toBe(0);
    await screen.enterPin(PIN);
    expect(opened).toBe(1);
  });

  it('after the recovery code, a new PIN and a new code replace the old ones', async () => {
    const { keeper, code } = await lockedPhone();
    let opened = 0;
    const screen = new UnlockModel(keeper, () => opened++);
    screen.showStep('recovery');
    await screen.enterRecoveryCode('ABCD-EFGH-JKMN-PQRS');
    expect(screen.state).toMatchObject({ step: 'recovery', reason: WRONG_RECOVERY_CODE });
    await screen.enterRecoveryCode(code);
    expect(screen.state.step).toBe('newPin');
    // A refused PIN leaves the screen on the same step, so another can be chosen without entering
    // the recovery code again.
    await screen.chooseNewPin('1111', '1111');
    expect(screen.state).toMatchObject({ step: 'newPin', reason: PIN_ONE_DIGIT });
    await screen.chooseNewPin('2580', '2580');
    const newCode = screen.state.newCode!;
    expect(screen.state.step).toBe('newCode');
    expect(newCode).not.toBe(code);
    // Until the lender says the new code is kept, the old PIN still opens.
    expect(await keeper.tryPin(PIN)).toBe('right');
    // This is the moment the new PIN and the new code take over together, and the app opens.
    screen.keptNewCode();
    expect(opened).toBe(1);
    // This adds one wrong try, well within the four free ones, so the new PIN on the next line is
    // not held back by a wait.
    expect(await keeper.tryPin(PIN)).toBe('wrong');
    expect(await keeper.tryPin('2580')).toBe('right');
    expect(await keeper.tryRecoveryCode(code)).toBe(false);
    expect(await keeper.tryRecoveryCode(newCode)).toBe(true);
  });
});
