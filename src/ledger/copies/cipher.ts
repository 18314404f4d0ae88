/**
 * A ledger copy locked with a passphrase, through the browser's WebCrypto:
 *
 *   "TALLYBROOK-AESGCM-PBKDF2-SHA256 v1\n"   the format, in plain text
 *   4 bytes   PBKDF2 iteration count, big-endian
 *   16 bytes  random salt
 *   12 bytes  random nonce
 *   the rest  the SQLite file, encrypted with AES-256-GCM (its 16-byte tag at the end)
 *
 * The key is PBKDF2-HMAC-SHA-256 of the passphrase. The whole header is the cipher's
 * additional data, so a changed iteration count, salt or nonce fails like a wrong passphrase.
 */
const MAGIC = new TextEncoder().encode('TALLYBROOK-AESGCM-PBKDF2-SHA256 v1\n');
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const HEADER_BYTES = MAGIC.length + 4 + SALT_BYTES + NONCE_BYTES;
const TAG_BYTES = 16;
/** OWASP's count for PBKDF2-HMAC-SHA-256 (2023): about half a second on a cheap phone. */
export const PBKDF2_ITERATIONS = 600_000;
// A file may name its own count; beyond this, opening it would hang the phone for minutes.
const MOST_ITERATIONS = 10_000_000;
const LEAST_ITERATIONS = 100_000;

/** The shortest passphrase taken: shorter ones fall to guessing in hours whatever the count. */
export const SHORTEST_PASSPHRASE = 8;

/** Whether the file begins as a locked copy does (only the header's first bytes are needed). */
export function isLockedCopy(head: Uint8Array): boolean {
  return head.byteLength >= MAGIC.length && MAGIC.every((b, i) => head[i] === b);
}

/** How many bytes of a file `isLockedCopy` needs. */
export const LOCKED_MAGIC_BYTES = MAGIC.length;

async function keyFrom(passphrase: string, salt: Uint8Array, iterations: number, use: KeyUsage): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase.normalize('NFC')), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    [use],
  );
}

export async function lockCopy(bytes: Uint8Array, passphrase: string, iterations = PBKDF2_ITERATIONS): Promise<Uint8Array> {
  const header = new Uint8Array(HEADER_BYTES);
  header.set(MAGIC, 0);
  new DataView(header.buffer).setUint32(MAGIC.length, iterations);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  header.set(salt, MAGIC.length + 4);
  header.set(nonce, MAGIC.length + 4 + SALT_BYTES);
  const key = await keyFrom(passphrase, salt, iterations, 'encrypt');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: header }, key, bytes as Uint8Array<ArrayBuffer>),
  );
  const out = new Uint8Array(HEADER_BYTES + sealed.byteLength);
  out.set(header, 0);
  out.set(sealed, HEADER_BYTES);
  return out;
}

/**
 * Why a locked copy gave nothing. GCM fails the same way for a wrong key and for changed bytes,
 * so those two are one answer; a copy cut short (or added to) shows in its length, because
 * what is locked is always an SQLite file of whole pages.
 */
export type LockedFailure =
  | { why: 'wrongOrChanged' }
  | { why: 'wrongLength'; bytes: number }
  | { why: 'damaged' };

export type Unlocked = { ok: true; bytes: Uint8Array } | ({ ok: false } & LockedFailure);

// The smallest page SQLite writes: every file it writes is a whole number of them.
const LEAST_PAGE = 512;

/** The SQLite file inside a locked copy; a wrong passphrase (or a changed file) gives nothing. */
export async function unlockCopy(file: Uint8Array, passphrase: string): Promise<Unlocked> {
  if (!isLockedCopy(file)) return { ok: false, why: 'damaged' };
  if (file.byteLength < HEADER_BYTES + TAG_BYTES) return { ok: false, why: 'wrongLength', bytes: file.byteLength };
  const header = file.slice(0, HEADER_BYTES);
  const iterations = new DataView(header.buffer).getUint32(MAGIC.length);
  if (iterations < LEAST_ITERATIONS || iterations > MOST_ITERATIONS) return { ok: false, why: 'damaged' };
  const salt = header.slice(MAGIC.length + 4, MAGIC.length + 4 + SALT_BYTES);
  const nonce = header.slice(MAGIC.length + 4 + SALT_BYTES);
  const key = await keyFrom(passphrase, salt, iterations, 'decrypt');
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce, additionalData: header }, key, file.slice(HEADER_BYTES));
    return { ok: true, bytes: new Uint8Array(plain) };
  } catch {
    // Asked only once the cipher refused, so a copy that opens is never judged by its length.
    const sealed = file.byteLength - HEADER_BYTES - TAG_BYTES;
    if (sealed === 0 || sealed % LEAST_PAGE !== 0) return { ok: false, why: 'wrongLength', bytes: file.byteLength };
    return { ok: false, why: 'wrongOrChanged' };
  }
}
