import { describe, expect, it } from 'vitest';
import { derSignatureToRaw } from './platformPasskey';

/** An ECDSA signature's two halves as a passkey encodes them: DER integers, shortest form, a 0 byte before a high bit. */
function der(r: Uint8Array, s: Uint8Array): Uint8Array {
  const integer = (half: Uint8Array) => {
    let i = 0;
    while (i < half.length - 1 && half[i] === 0) i++;
    const body = half[i] & 0x80 ? [0, ...half.subarray(i)] : [...half.subarray(i)];
    return [0x02, body.length, ...body];
  };
  const inner = [...integer(r), ...integer(s)];
  return new Uint8Array([0x30, inner.length, ...inner]);
}

const half = (first: number, fill: number) => {
  const h = new Uint8Array(32).fill(fill);
  h[0] = first;
  return h;
};

describe('a passkey signature read for WebCrypto', () => {
  it.each([
    ['both halves with a high bit (33-byte integers)', half(0x90, 0x11), half(0xff, 0x22)],
    ['halves with leading zero bytes (shorter integers)', half(0x00, 0x33), new Uint8Array(32).fill(0, 0, 3).fill(0x44, 3)],
    ['plain 32-byte halves', half(0x12, 0x55), half(0x7f, 0x66)],
  ])('%s come back as r and s of 32 bytes each', (_, r, s) => {
    expect(derSignatureToRaw(der(r, s))).toEqual(new Uint8Array([...r, ...s]));
  });

  it('with a signature that verifies once read', async () => {
    const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const data = new TextEncoder().encode('authenticator data and client hash');
    const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, data));
    const read = derSignatureToRaw(der(raw.subarray(0, 32), raw.subarray(32)))!;
    expect(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, keys.publicKey, read, data)).toBe(true);
  });

  it.each([
    ['not a sequence', new Uint8Array([0x31, 4, 2, 1, 1, 2, 1, 1])],
    ['an integer longer than 32 bytes', new Uint8Array([0x30, 38, 2, 34, 1, ...new Uint8Array(33), 2, 1, 1])],
    ['a half missing', new Uint8Array([0x30, 3, 2, 1, 1])],
  ])('refuses %s', (_, bytes) => {
    expect(derSignatureToRaw(bytes)).toBeNull();
  });
});
