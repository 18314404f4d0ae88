/**
 * The app lock's secrets, kept only as PBKDF2-SHA-256 verifiers made with the browser's own
 * WebCrypto: the PIN and the recovery code are never stored. A record names its own version and
 * iteration count, so a later version can raise the count and re-make the record at the next
 * right PIN (see `needsNewVerifier`).
 */

/** The present advice for PBKDF2-HMAC-SHA-256. */
export const PBKDF2_ITERATIONS = 600_000;
/** Past this a record is taken as damaged: checking it would hang the lock screen. */
const MOST_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface SecretVerifier {
  v: 1;
  /** base64 */
  salt: string;
  iterations: number;
  /** base64 */
  hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(secret: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

/** Equal bytes, in a time that does not tell how many leading bytes matched. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function usableCount(iterations: unknown): iterations is number {
  return typeof iterations === 'number' && Number.isInteger(iterations) && iterations >= 1 && iterations <= MOST_ITERATIONS;
}

/** A fresh verifier of the secret, with a salt of its own. */
export async function makeVerifier(secret: string, iterations = PBKDF2_ITERATIONS): Promise<SecretVerifier> {
  if (!usableCount(iterations)) throw new RangeError(`No verifier at ${iterations} iterations`);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(secret, salt, iterations);
  return { v: 1, salt: toBase64(salt), iterations, hash: toBase64(hash) };
}

function readVerifier(record: unknown): { salt: Uint8Array<ArrayBuffer>; iterations: number; hash: Uint8Array } | null {
  if (typeof record !== 'object' || record === null) return null;
  const { v, salt, iterations, hash } = record as Record<string, unknown>;
  if (v !== 1 || typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (!usableCount(iterations)) return null;
  try {
    const saltBytes = fromBase64(salt);
    const hashBytes = fromBase64(hash);
    if (saltBytes.length < SALT_BYTES || hashBytes.length !== HASH_BYTES) return null;
    return { salt: saltBytes, iterations, hash: hashBytes };
  } catch {
    return null;
  }
}

/**
 * Whether the secret matches the stored record. A damaged or foreign record never matches, and
 * does not throw: the lock screen then stays locked and offers the recovery code.
 */
export async function checkPin(secret: string, record: unknown): Promise<boolean> {
  const stored = readVerifier(record);
  if (!stored) return false;
  return sameBytes(await derive(secret, stored.salt, stored.iterations), stored.hash);
}

/** Whether a record that just matched should be made again with today's iteration count. */
export function needsNewVerifier(record: SecretVerifier): boolean {
  return record.v !== 1 || record.iterations < PBKDF2_ITERATIONS;
}

// Crockford's letters: no I, L, O or U, so nothing reads as another; 32 of them, 5 bits each.
const CODE_LETTERS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_LENGTH = 16; // 80 bits
const CODE_GROUP = 4;

/** The recovery code as it is shown: four groups of four, with dashes. */
export function formatRecoveryCode(code: string): string {
  return code.match(new RegExp(`.{1,${CODE_GROUP}}`, 'g'))?.join('-') ?? '';
}

/**
 * The recovery code as typed, brought to its stored form: spaces and dashes dropped, small
 * letters made capitals, and O, I and L read as the 0 and 1 they look like. Null when it cannot
 * be a code.
 */
export function normaliseRecoveryCode(typed: string): string | null {
  const code = typed
    .toUpperCase()
    .replace(/[\s\-‐‑‒–—_.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (code.length !== CODE_LENGTH) return null;
  for (const letter of code) if (!CODE_LETTERS.includes(letter)) return null;
  return code;
}

/** A new recovery code, to be shown once, and the verifier that alone is kept. */
export async function makeRecoveryCode(iterations = PBKDF2_ITERATIONS): Promise<{ code: string; verifier: SecretVerifier }> {
  const bytes = crypto.getRandomValues(new Uint8Array((CODE_LENGTH * 5) / 8));
  let bits = 0;
  let held = 0;
  let code = '';
  for (const byte of bytes) {
    bits = (bits << 8) | byte;
    held += 8;
    while (held >= 5) {
      held -= 5;
      code += CODE_LETTERS[(bits >> held) & 31];
    }
    bits &= (1 << held) - 1;
  }
  return { code: formatRecoveryCode(code), verifier: await makeVerifier(code, iterations) };
}

/** Whether the code, as the lender typed it, matches the stored recovery verifier. */
export async function checkRecoveryCode(typed: string, record: unknown): Promise<boolean> {
  const code = normaliseRecoveryCode(typed);
  return code !== null && checkPin(code, record);
}
