import { describe, expect, it } from 'vitest';
import {
  checkPin,
  checkRecoveryCode,
  formatRecoveryCode,
  makeRecoveryCode,
  makeVerifier,
  needsNewVerifier,
  normaliseRecoveryCode,
  PBKDF2_ITERATIONS,
  type SecretVerifier,
} from './pinVerifier';

// Few iterations where the count is not what is tested, so the tests stay quick.
const QUICK = 1000;

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('the PIN verifier', () => {
  it('keeps a salt, the count and the derived bytes, never the PIN, and checks against the full count', async () => {
    const record = await makeVerifier('2580');
    expect(record.v).toBe(1);
    expect(record.iterations).toBe(PBKDF2_ITERATIONS);
    expect(bytesOf(record.salt)).toHaveLength(16);
    expect(bytesOf(record.hash)).toHaveLength(32);
    expect(JSON.stringify(record)).not.toContain('2580');
    expect(await checkPin('2580', record)).toBe(true);
    expect(await checkPin('2581', record)).toBe(false);
  });

  it.each([['2581'], ['0258'], ['25800'], ['2580 '], [''], ['٢٥٨٠']])('refuses %j for 2580', async (wrong) => {
    expect(await checkPin(wrong, await makeVerifier('2580', QUICK))).toBe(false);
  });

  it('gives the same PIN a different salt and hash each time, and each still opens', async () => {
    const [a, b] = await Promise.all([makeVerifier('2580', QUICK), makeVerifier('2580', QUICK)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await checkPin('2580', a)).toBe(true);
    expect(await checkPin('2580', b)).toBe(true);
  });

  it('checks with the count the record names, so a record of a lower count still opens', async () => {
    const record = await makeVerifier('2580', 2000);
    expect(await checkPin('2580', record)).toBe(true);
    expect(await checkPin('2580', { ...record, iterations: 2001 })).toBe(false);
  });

  const flipFirstBit = (base64: string) => {
    const bytes = bytesOf(base64);
    bytes[0] ^= 1;
    return base64Of(bytes);
  };
  const flipLastBit = (base64: string) => {
    const bytes = bytesOf(base64);
    bytes[bytes.length - 1] ^= 0x80;
    return base64Of(bytes);
  };
  it.each<[string, (r: SecretVerifier) => unknown]>([
    ['a bit of the hash changed at its start', (r) => ({ ...r, hash: flipFirstBit(r.hash) })],
    ['a bit of the hash changed at its end', (r) => ({ ...r, hash: flipLastBit(r.hash) })],
    ['a bit of the salt changed', (r) => ({ ...r, salt: flipFirstBit(r.salt) })],
    ['the hash cut short', (r) => ({ ...r, hash: base64Of(bytesOf(r.hash).slice(0, 31)) })],
    ['the hash not base64', (r) => ({ ...r, hash: '%%not base64%%' })],
    ['the salt not base64', (r) => ({ ...r, salt: '!' })],
    ['the salt too short', (r) => ({ ...r, salt: base64Of(new Uint8Array(8)) })],
    ['an unknown version', (r) => ({ ...r, v: 2 })],
    ['no version', (r) => ({ salt: r.salt, iterations: r.iterations, hash: r.hash })],
    ['no iterations', (r) => ({ ...r, iterations: undefined })],
    ['zero iterations', (r) => ({ ...r, iterations: 0 })],
    ['a part of an iteration', (r) => ({ ...r, iterations: 1000.5 })],
    ['iterations as text', (r) => ({ ...r, iterations: '1000' })],
    ['iterations enough to hang the phone', (r) => ({ ...r, iterations: 1e12 })],
    ['the hash as a number', (r) => ({ ...r, hash: 12 })],
    ['nothing', () => null],
    ['a string', () => 'v1$salt$hash'],
    ['an empty object', () => ({})],
  ])('a record with %s does not match, and does not throw', async (_what, tamper) => {
    const record = await makeVerifier('2580', QUICK);
    expect(await checkPin('2580', tamper(record))).toBe(false);
  });

  it.each([[0], [1.5], [Number.NaN], [1e12]])('makes no verifier at %d iterations, which no check would read', async (count) => {
    await expect(makeVerifier('2580', count)).rejects.toThrow(RangeError);
  });

  it.each([
    ['made with today’s count', PBKDF2_ITERATIONS, false],
    ['made with a higher count', PBKDF2_ITERATIONS * 2, false],
    ['made with a lower count', 100_000, true],
  ])('a record %s is made again: %j', (_what, iterations, again) => {
    expect(needsNewVerifier({ v: 1, salt: '', hash: '', iterations })).toBe(again);
  });
});

describe('the recovery code', () => {
  const SHOWN = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/;

  it('is shown as four groups of four, and its verifier opens with it as shown', async () => {
    const { code, verifier } = await makeRecoveryCode(QUICK);
    expect(code).toMatch(SHOWN);
    expect(JSON.stringify(verifier)).not.toContain(code.replace(/-/g, ''));
    expect(await checkRecoveryCode(code, verifier)).toBe(true);
  });

  it('opens when typed in small letters, with spaces, without dashes, or with O and I for 0 and 1', async () => {
    const { code, verifier } = await makeRecoveryCode(QUICK);
    const typings = [
      code.toLowerCase(),
      code.replace(/-/g, ' '),
      `  ${code.replace(/-/g, '')}\n`,
      code.replace(/-/g, '').replace(/(..)/g, '$1 '),
      code.replace(/0/g, 'o').replace(/1/g, 'I'),
      code.replace(/1/g, 'l').toLowerCase(),
    ];
    for (const typed of typings) expect(await checkRecoveryCode(typed, verifier), typed).toBe(true);
  });

  it('refuses a code one letter off, another code, and a code cut short', async () => {
    const { code, verifier } = await makeRecoveryCode(QUICK);
    const last = code[code.length - 1];
    const oneOff = code.slice(0, -1) + (last === 'Z' ? 'Y' : 'Z');
    const other = (await makeRecoveryCode(1)).code;
    for (const typed of [oneOff, other, code.slice(0, -1), `${code}0`, ''])
      expect(await checkRecoveryCode(typed, verifier), typed).toBe(false);
  });

  it.each([
    ['as shown', 'AB2C-D3EF-4GH5-JK6M', 'AB2CD3EF4GH5JK6M'],
    ['in small letters with spaces', 'ab2c d3ef 4gh5 jk6m', 'AB2CD3EF4GH5JK6M'],
    ['with long dashes', 'AB2C–D3EF—4GH5‐JK6M', 'AB2CD3EF4GH5JK6M'],
    ['O, I and L for 0 and 1', 'oOiI-lL01-0000-1111', '00111101' + '00001111'],
    ['with U, which no code holds', 'UB2C-D3EF-4GH5-JK6M', null],
    ['with a sign', 'AB2C-D3EF-4GH5-JK6#', null],
    ['fifteen letters', 'AB2C-D3EF-4GH5-JK6', null],
    ['seventeen letters', 'AB2C-D3EF-4GH5-JK6MN', null],
    ['nothing', '', null],
  ])('typed %s, it reads as %j', (_what, typed, code) => {
    expect(normaliseRecoveryCode(typed)).toBe(code);
  });

  it('draws every letter of its alphabet, none other, and does not repeat', async () => {
    const codes = await Promise.all(Array.from({ length: 200 }, () => makeRecoveryCode(1).then((made) => made.code)));
    expect(new Set(codes).size).toBe(codes.length);
    const letters = new Set(codes.join('').replace(/-/g, ''));
    expect([...letters].sort().join('')).toBe('0123456789ABCDEFGHJKMNPQRSTVWXYZ');
  });

  it('groups a code of sixteen letters by four', () => {
    expect(formatRecoveryCode('AB2CD3EF4GH5JK6M')).toBe('AB2C-D3EF-4GH5-JK6M');
  });
});
