// The admin library's own checks, made before any request: login names and fresh passwords.
import { describe, expect, it } from 'vitest';
import { couchServer, generatePassword, isValidLoginName } from './admin.mjs';

describe('login names', () => {
  it.each([
    ['ravi', true],
    ['Ravi Kumar', true],
    ['asha.perera-2', true],
    ['சுமதி', true],
    ['', false],
    ['_admin', false],
    ['ravi:2', false],
    [' ravi', false],
    ['ravi ', false],
    ['ra\nvi', false],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
  ])('%j can be a login: %s', (name, ok) => {
    expect(isValidLoginName(name)).toBe(ok);
  });

  it('refuses a name that cannot be a login before asking the server anything', async () => {
    const asked: string[] = [];
    const couch = couchServer('http://127.0.0.1:1/', { name: 'boss', password: 'x' }, async (input) => {
      asked.push(String(input));
      return new Response('{}', { status: 500 });
    });
    await expect(couch.addCollector('ledger', 'a:b')).rejects.toThrow('cannot be a login name');
    expect(asked).toEqual([]);
  });
});

describe('fresh passwords', () => {
  it('are 20 characters of the unambiguous alphabet, and never repeat', () => {
    const made = Array.from({ length: 200 }, () => generatePassword());
    for (const p of made) expect(p).toMatch(/^[a-km-np-z2-9]{20}$/);
    expect(new Set(made).size).toBe(made.length);
    // Every letter of the alphabet turns up: none is left out by the way bytes map to letters.
    expect(new Set(made.join('')).size).toBe(32);
  });
});
