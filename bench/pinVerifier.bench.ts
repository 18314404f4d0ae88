// How long the lock screen waits on one PIN check, and set-up on making a verifier:
// PBKDF2-SHA-256 at the stored count through WebCrypto. Medians of RUNS runs, printed as a table.
//   npx vitest bench --run bench/pinVerifier.bench.ts
import { beforeAll, bench, describe } from 'vitest';
import { checkPin, makeRecoveryCode, makeVerifier, PBKDF2_ITERATIONS, type SecretVerifier } from '../src/platform/pinVerifier';
import { medianTime } from './median';

const RUNS = 15;
let record: SecretVerifier;

const median = (run: () => unknown): Promise<number> => medianTime(RUNS, run);

beforeAll(async () => {
  record = await makeVerifier('2580');
  await checkPin('2580', record);
  const rows: Record<string, { 'median ms': string }> = {};
  const put = (label: string, ms: number) => (rows[label] = { 'median ms': ms.toFixed(1) });
  put('checkPin, the right PIN', await median(() => checkPin('2580', record)));
  put('checkPin, a wrong PIN', await median(() => checkPin('2581', record)));
  put('makeVerifier (set-up, a new PIN)', await median(() => makeVerifier('2580')));
  put('makeRecoveryCode (set-up)', await median(() => makeRecoveryCode()));
  console.log(`PBKDF2-SHA-256, ${PBKDF2_ITERATIONS} iterations; medians of ${RUNS} runs`);
  console.table(rows);
}, 120_000);

describe(`a PIN check at ${PBKDF2_ITERATIONS} iterations`, () => {
  bench('checkPin, right PIN', async () => {
    await checkPin('2580', record);
  }, { iterations: 5, warmupIterations: 1 });
});
