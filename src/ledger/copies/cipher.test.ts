import { describe, expect, it } from 'vitest';
import { isLockedCopy, lockCopy, PBKDF2_ITERATIONS, unlockCopy, type Unlocked } from './cipher';

// Two 512-byte pages, as an SQLite file is always whole pages long.
const ledger = new Uint8Array(1024);
ledger.set(new TextEncoder().encode('SQLite format 3\0 and the rest of a ledger file'));
// The lowest count a file may name, so the tests run quickly; the app locks with PBKDF2_ITERATIONS.
const FAST = 100_000;
// Where the parts of a locked copy lie: the 35-byte format line, the count, salt, nonce, data, tag.
const SALT_AT = 39;
const NONCE_AT = 55;
const DATA_AT = 67;

describe('a copy locked with a passphrase', () => {
  it('opens with its passphrase to the very bytes, and begins with a plain header naming the format', async () => {
    const locked = await lockCopy(ledger, 'correct horse battery', FAST);
    expect(new TextDecoder().decode(locked.slice(0, 35))).toBe('TALLYBROOK-AESGCM-PBKDF2-SHA256 v1\n');
    expect(isLockedCopy(locked)).toBe(true);
    expect(isLockedCopy(ledger)).toBe(false);
    // Nothing of the ledger shows through.
    expect(new TextDecoder('latin1').decode(locked)).not.toContain('SQLite format 3');
    expect(await unlockCopy(locked, 'correct horse battery')).toEqual({ ok: true, bytes: ledger });
  });

  it('is locked with the strong count by default, and a fresh salt and nonce each time', async () => {
    const a = await lockCopy(ledger, 'same passphrase');
    const b = await lockCopy(ledger, 'same passphrase');
    expect(new DataView(a.buffer).getUint32(35)).toBe(PBKDF2_ITERATIONS);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(a.slice(SALT_AT, NONCE_AT)).not.toEqual(b.slice(SALT_AT, NONCE_AT));
    expect(a.slice(NONCE_AT, DATA_AT)).not.toEqual(b.slice(NONCE_AT, DATA_AT));
    expect(a.slice(DATA_AT)).not.toEqual(b.slice(DATA_AT));
  });

  const right = 'correct horse battery';
  const unclear: Unlocked = { ok: false, why: 'wrongOrChanged' };
  const wrongLength = (bytes: number): Unlocked => ({ ok: false, why: 'wrongLength', bytes });
  // The locked copy of the two pages is 35 + 4 + 16 + 12 + 1024 + 16 = 1107 bytes long.
  it.each<[string, (f: Uint8Array) => Uint8Array, string, Unlocked]>([
    ['a wrong passphrase', (f) => f, 'Correct horse battery', unclear],
    ['a changed salt', (f) => flip(f, SALT_AT + 1), right, unclear],
    ['a changed nonce', (f) => flip(f, NONCE_AT + 5), right, unclear],
    ['a changed byte of the ledger', (f) => flip(f, DATA_AT + 600), right, unclear],
    ['a changed byte of the tag', (f) => flip(f, f.byteLength - 3), right, unclear],
    // Cut at a page's end, the length looks whole: only the cipher can tell.
    ['one whole page cut off', (f) => f.slice(0, f.byteLength - 512), right, unclear],
    ['a file cut in half', (f) => f.slice(0, 553), right, wrongLength(553)],
    ['a file missing its last byte', (f) => f.slice(0, -1), right, wrongLength(1106)],
    ['a file with a byte added', (f) => concat(f, new Uint8Array(1)), right, wrongLength(1108)],
    ['a file cut within its header', (f) => f.slice(0, 60), right, wrongLength(60)],
    ['an iteration count of 1', (f) => withCount(f, 1), right, { ok: false, why: 'damaged' }],
    ['an iteration count that would hang the phone', (f) => withCount(f, 2 ** 31), right, { ok: false, why: 'damaged' }],
  ])('%s opens nothing and says why', async (_what, change, passphrase, expected) => {
    const locked = change(await lockCopy(ledger, right, FAST));
    expect(await unlockCopy(locked, passphrase)).toEqual(expected);
  });
});

function flip(f: Uint8Array, at: number): Uint8Array {
  const out = f.slice();
  out[at] ^= 1;
  return out;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

function withCount(f: Uint8Array, n: number): Uint8Array {
  const out = f.slice();
  new DataView(out.buffer).setUint32(35, n);
  return out;
}
