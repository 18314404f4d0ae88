import { afterWrongPin, FREE_WRONG_PINS, NO_WRONG_PINS, secondsToWait, settledClock, type WrongPins } from '../../rules/lockWaits';
import { pinPairReason } from '../../rules/pinRules';
import {
  clearLockRecord,
  DEFAULT_LOCK_AFTER,
  readLockRecord,
  writeLockRecord,
  WRONG_PINS_KEY,
  lockIsOn,
  type AppLockRecord,
  type LockAfter,
  type LockPasskey,
} from '../../platform/appLockRecord';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { PasskeyPort } from '../../platform/platformPasskey';
import { checkPin, checkRecoveryCode, makeRecoveryCode, makeVerifier, needsNewVerifier, PBKDF2_ITERATIONS, type SecretVerifier } from '../../platform/pinVerifier';
import { ScreenModel } from '../../shell/screenModel';

export interface LockKeeperDeps {
  store: KeyValueStore;
  now(): number;
  passkey: PasskeyPort;
  log(...parts: unknown[]): void;
  /** PBKDF2's count for new verifiers: the stored default, lower only in unit tests. */
  iterations?: number;
}

export type PinAnswer = 'right' | 'wrong' | 'wait';

/** A PIN and recovery code made at set-up (or after a recovery), kept only once the lender has kept the code. */
export interface NewSecrets {
  pin: SecretVerifier;
  recovery: SecretVerifier;
  /** Shown once, never stored. */
  code: string;
}

/**
 * This phone's lock: checks what the lender types against the stored verifiers and counts the
 * wrong PINs in the key-value store, so closing the app does not free the tries. It never
 * touches the ledger.
 */
export class LockKeeper {
  constructor(private readonly deps: LockKeeperDeps) {}

  get on(): boolean {
    return lockIsOn(this.deps.store);
  }

  get record(): AppLockRecord | null {
    return readLockRecord(this.deps.store);
  }

  get afterMinutes(): LockAfter {
    return this.record?.afterMinutes ?? DEFAULT_LOCK_AFTER;
  }

  get hasPasskey(): boolean {
    return this.record?.passkey !== undefined;
  }

  /** The wrong PINs so far; a clock found set back restarts the wait, and that is kept. */
  wrongPins(): WrongPins {
    let stored: WrongPins = NO_WRONG_PINS;
    const text = this.deps.store.get(WRONG_PINS_KEY);
    if (text) {
      try {
        stored = JSON.parse(text) as WrongPins;
      } catch {
        // Unreadable: the free tries count as used, so a damaged count never frees them.
        stored = { count: FREE_WRONG_PINS, lastAt: Number.NaN };
      }
    }
    if (stored.count === 0) return stored;
    const settled = settledClock(stored, this.deps.now());
    if (settled !== stored) this.saveWrong(settled);
    return settled;
  }

  secondsToWait(): number {
    return secondsToWait(this.wrongPins(), this.deps.now());
  }

  private saveWrong(wrong: WrongPins): void {
    this.deps.store.set(WRONG_PINS_KEY, JSON.stringify(wrong));
  }

  private rightAnswer(): void {
    if (this.deps.store.get(WRONG_PINS_KEY) !== JSON.stringify(NO_WRONG_PINS)) this.saveWrong(NO_WRONG_PINS);
  }

  async tryPin(pin: string): Promise<PinAnswer> {
    if (this.secondsToWait() > 0) return 'wait';
    const record = this.record;
    if (record && (await checkPin(pin, record.pin))) {
      this.rightAnswer();
      const iterations = this.deps.iterations ?? PBKDF2_ITERATIONS;
      if (needsNewVerifier(record.pin) && record.pin.iterations < iterations) {
        writeLockRecord(this.deps.store, { ...record, pin: await makeVerifier(pin, iterations) });
      }
      return 'right';
    }
    this.saveWrong(afterWrongPin(this.wrongPins(), this.deps.now()));
    return 'wrong';
  }

  /** The recovery code opens at once, whatever wait the wrong PINs made: it cannot be guessed. */
  async tryRecoveryCode(typed: string): Promise<boolean> {
    const record = this.record;
    if (!record || !(await checkRecoveryCode(typed, record.recovery))) return false;
    this.rightAnswer();
    return true;
  }

  async tryPasskey(): Promise<boolean> {
    const passkey = this.record?.passkey;
    if (!passkey || !(await this.deps.passkey.verify(passkey))) return false;
    this.rightAnswer();
    return true;
  }

  /** A PIN the lender chose and a new recovery code; null with the reason when the PIN cannot be chosen. */
  async makeSecrets(first: string, again: string): Promise<NewSecrets | string> {
    const reason = pinPairReason(first, again);
    if (reason) return reason;
    const iterations = this.deps.iterations ?? PBKDF2_ITERATIONS;
    const [pin, { code, verifier }] = await Promise.all([makeVerifier(first, iterations), makeRecoveryCode(iterations)]);
    return { pin, recovery: verifier, code };
  }

  /**
   * Keeps new secrets: turning the lock on, or a new PIN after a recovery. The settings and the
   * passkey stay. False when the store would not keep them (storage refused).
   */
  keepSecrets(secrets: NewSecrets): boolean {
    const old = this.record;
    const record: AppLockRecord = { v: 1, pin: secrets.pin, recovery: secrets.recovery, afterMinutes: old?.afterMinutes ?? DEFAULT_LOCK_AFTER };
    if (old?.passkey) record.passkey = old.passkey;
    writeLockRecord(this.deps.store, record);
    this.rightAnswer();
    return this.record?.pin.hash === secrets.pin.hash;
  }

  private change(patch: Partial<AppLockRecord>): void {
    const record = this.record;
    if (!record) return;
    const next = { ...record, ...patch };
    if (patch.passkey === undefined && 'passkey' in patch) delete next.passkey;
    writeLockRecord(this.deps.store, next);
  }

  setAfterMinutes(afterMinutes: LockAfter): void {
    this.change({ afterMinutes });
  }

  setPasskey(passkey: LockPasskey | undefined): void {
    this.change({ passkey });
  }

  turnOff(): void {
    clearLockRecord(this.deps.store);
    this.rightAnswer();
  }
}

export type LockPhase = 'open' | 'covered' | 'locked';

export interface AppLockFields {
  /** open: the app shows; covered: it is hidden (in the background, or locking); locked: only the lock screen is in the page. */
  phase: LockPhase;
  /** It locked while a screen above home was open: what was typed there was not kept. */
  screenClosed: boolean;
}

export interface AppLockDeps {
  now(): number;
  /** Settles once no write runs on the ledger, so locking never cuts one short. */
  writesSettled(): Promise<void>;
  /** Closes every screen down to a fresh home, for after the unlock; says how many were open above home. */
  closeScreens(): number;
}

/** Past this a write still running does not hold the lock back: the worker finishes it all the same. */
const LONGEST_WRITE_WAIT_MS = 10_000;

/**
 * When the app is locked: at every start, on "Lock now", and after the set time in the
 * background. Locked, the app's screens are out of the page (the view takes them out when the
 * phase is 'locked'); in the background they are covered, so the app switcher's picture shows
 * nothing of the ledger.
 */
export class AppLock extends ScreenModel<AppLockFields> {
  private hiddenAt: number | null = null;
  private locking: Promise<void> | null = null;

  constructor(
    private readonly keeper: LockKeeper,
    private readonly deps: AppLockDeps,
    lockedAtStart: boolean,
  ) {
    super({ phase: lockedAtStart ? 'locked' : 'open', screenClosed: false });
    this.init();
  }

  get on(): boolean {
    return this.keeper.on;
  }

  lockNow(): Promise<void> {
    if (!this.keeper.on || this.state.phase === 'locked') return Promise.resolve();
    this.locking ??= this.lock().finally(() => (this.locking = null));
    return this.locking;
  }

  private async lock(): Promise<void> {
    this.setState({ phase: 'covered' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.deps.writesSettled().catch(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, LONGEST_WRITE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    this.setState({ phase: 'locked' });
    const closed = this.deps.closeScreens();
    this.setState({ screenClosed: closed > 0 });
  }

  pageHidden(): void {
    if (!this.keeper.on || this.state.phase === 'locked') return;
    this.hiddenAt ??= this.deps.now();
    if (this.keeper.afterMinutes === 0) void this.lockNow();
    else if (this.state.phase === 'open') this.setState({ phase: 'covered' });
  }

  pageVisible(): void {
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (this.state.phase !== 'covered' || this.locking || hiddenAt === null) return;
    const away = this.deps.now() - hiddenAt;
    // A clock set back while away counts as the whole time: it locks.
    if (!this.keeper.on) this.setState({ phase: 'open' });
    else if (away < 0 || away >= this.keeper.afterMinutes * 60_000) void this.lockNow();
    else this.setState({ phase: 'open' });
  }

  unlocked(): void {
    this.hiddenAt = null;
    this.setState({ phase: 'open', screenClosed: false });
  }
}

/** What the lock screen (and the PIN asked again) is showing. */
export interface UnlockFields {
  step: 'pin' | 'recovery' | 'newPin' | 'newCode';
  busy: boolean;
  reason: string | null;
  /** Seconds before the next PIN may be tried; 0 when it may be now. */
  waitSeconds: number;
  /** The new recovery code, shown once, after a recovery. */
  newCode: string | null;
}

export const WRONG_PIN = 'Wrong PIN';
export const WRONG_RECOVERY_CODE = 'That is not the recovery code of this phone';
export const PASSKEY_REFUSED = 'The fingerprint or face was not recognised. Use your PIN.';
export const NOT_KEPT = 'This phone would not keep the new PIN. Try again.';

/** "0:30", "4:59", "1:00:00": the wait as the screen counts it down. */
export function waitText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The lock screen's and the "enter your PIN again" question's operations: a PIN, the
 * fingerprint, the recovery code and then a new PIN with a new recovery code (the one typed
 * has been seen, so it is replaced).
 */
export class UnlockModel extends ScreenModel<UnlockFields> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private secrets: NewSecrets | null = null;

  constructor(
    private readonly keeper: LockKeeper,
    private readonly unlocked: () => void,
  ) {
    super({ step: 'pin', busy: false, reason: null, waitSeconds: 0, newCode: null });
  }

  get hasPasskey(): boolean {
    return this.keeper.hasPasskey;
  }

  protected override arm(): void {
    this.refreshWait();
    this.timer = setInterval(() => this.refreshWait(), 1000);
  }

  protected override disarm(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private refreshWait(): void {
    const waitSeconds = this.keeper.secondsToWait();
    if (waitSeconds !== this.state.waitSeconds) this.setState({ waitSeconds });
  }

  private async run(work: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, reason: null });
    try {
      await work();
    } finally {
      this.setState({ busy: false });
      this.refreshWait();
    }
  }

  enterPin(pin: string): Promise<void> {
    return this.run(async () => {
      const answer = await this.keeper.tryPin(pin);
      if (answer === 'right') this.unlocked();
      else if (answer === 'wrong') this.setState({ reason: WRONG_PIN });
    });
  }

  usePasskey(): Promise<void> {
    return this.run(async () => {
      if (await this.keeper.tryPasskey()) this.unlocked();
      else this.setState({ reason: PASSKEY_REFUSED });
    });
  }

  showStep(step: 'pin' | 'recovery'): void {
    this.setState({ step, reason: null });
  }

  enterRecoveryCode(code: string): Promise<void> {
    return this.run(async () => {
      if (await this.keeper.tryRecoveryCode(code)) this.setState({ step: 'newPin' });
      else this.setState({ reason: WRONG_RECOVERY_CODE });
    });
  }

  chooseNewPin(first: string, again: string): Promise<void> {
    return this.run(async () => {
      const made = await this.keeper.makeSecrets(first, again);
      if (typeof made === 'string') {
        this.setState({ reason: made });
        return;
      }
      this.secrets = made;
      this.setState({ step: 'newCode', newCode: made.code });
    });
  }

  /** The lender kept the new recovery code: the new PIN and code replace the old, and the app opens. */
  keptNewCode(): void {
    if (!this.secrets) return;
    if (!this.keeper.keepSecrets(this.secrets)) {
      this.setState({ reason: NOT_KEPT });
      return;
    }
    this.secrets = null;
    this.unlocked();
  }
}
