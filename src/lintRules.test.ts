import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint is what keeps the lending rules pure and the modules acyclic; these texts break it on
// purpose, linted as if they were files of the tree, so a config that stops refusing them fails here.
const RULES_FILE = 'src/rules/probe.ts';
const INNER_RULES_FILE = 'src/rules/inner/probe.ts';
const VIEW_FILE = 'src/views/probe.ts';

let eslint: ESLint;

beforeAll(async () => {
  eslint = new ESLint({
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    // The probes exist only as text: the type-aware rules may read them outside tsconfig's file list.
    overrideConfig: {
      languageOptions: {
        parserOptions: { projectService: { allowDefaultProject: [RULES_FILE, INNER_RULES_FILE, VIEW_FILE], defaultProject: 'tsconfig.json' } },
      },
    },
  });
  // The first lint builds the whole program for the type-aware rules: done here, with time for a loaded machine.
  await eslint.lintText('export {};\n', { filePath: RULES_FILE });
}, 120_000);

async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

describe('rules/ stays pure', () => {
  it.each([
    ['a value import of the ledger', "import { openMemoryDatabase } from '../ledger/engine/memory';\nexport const open = openMemoryDatabase;\n", 'no-restricted-imports'],
    ['a type import of the ledger', "import type { Database } from '../ledger/types';\nexport type Handle = Database;\n", 'no-restricted-imports'],
    ['a type import of a screen', "import type { HomeScreen } from '../views/home/home';\nexport type Root = typeof HomeScreen;\n", 'no-restricted-imports'],
    ['an import of printing', "import { lendingReceipt } from '../printing/receipts';\nexport const receipt = lendingReceipt;\n", 'no-restricted-imports'],
    ['an import of MUI', "import { red } from '@mui/material/colors';\nexport const danger = red[500];\n", 'no-restricted-imports'],
    ['an import of React', "import { useState } from 'react';\nexport const hook = useState;\n", 'no-restricted-imports'],
    ['any other package', "import { describe } from 'vitest';\nexport const group = describe;\n", 'no-restricted-imports'],
    ['the clock read directly', 'export const now = (): number => Date.now();\n', 'no-restricted-properties'],
    ['a date of now', 'export const today = (): Date => new Date();\n', 'no-restricted-syntax'],
    ['globalThis', 'export const scope = (): unknown => globalThis;\n', 'no-restricted-globals'],
    ['self', 'export const scope = (): unknown => self;\n', 'no-restricted-globals'],
    ['localStorage', "export const saved = (): string | null => localStorage.getItem('x');\n", 'no-restricted-globals'],
  ])('refuses %s', async (_what, code, ruleId) => {
    expect(await ruleIds(code, RULES_FILE)).toContain(ruleId);
  });

  it('lets a rule use other rules, a given instant and plain arithmetic', async () => {
    const code = [
      "import { groupThousands, startOfLocalDay } from './text';",
      'export const shown = (n: number): string => groupThousands(n);',
      'export const day = (now: number): Date => new Date(startOfLocalDay(now));',
      '',
    ].join('\n');
    expect(await ruleIds(code, RULES_FILE)).toEqual([]);
  });

  it('refuses an import that leaves rules/ from a folder inside it', async () => {
    const code = "import { openMemoryDatabase } from '../../ledger/engine/memory';\nexport const open = openMemoryDatabase;\n";
    expect(await ruleIds(code, INNER_RULES_FILE)).toEqual(expect.arrayContaining(['no-restricted-imports', 'import-x/no-restricted-paths']));
  });
});

describe('the rest of the tree', () => {
  it('refuses modules that import each other', async () => {
    // progress.ts imports text.ts, so text.ts importing progress closes a circle.
    const code = "import { planPeriodDays } from './progress';\nexport const first = planPeriodDays[0];\n";
    expect(await ruleIds(code, 'src/rules/text.ts')).toContain('import-x/no-cycle');
  });

  it.each([
    ['a promise left floating', 'async function save(): Promise<void> {}\nexport function tap(): void {\n  save();\n}\n', '@typescript-eslint/no-floating-promises'],
    [
      'a promise handed where nothing awaits it',
      'async function save(): Promise<void> {}\nexport function listen(target: EventTarget): void {\n  target.addEventListener(\'click\', save);\n}\n',
      '@typescript-eslint/no-misused-promises',
    ],
  ])('refuses %s', async (_what, code, ruleId) => {
    expect(await ruleIds(code, VIEW_FILE)).toContain(ruleId);
  });

  it.each([
    ['the ledger worker\'s handle', "import { openDatabase } from '../ledger/engine/browser';\nexport const open = openDatabase;\n"],
    ['the statement queue, as a type', "import type { QueuedDatabase } from '../ledger/engine/statementQueue';\nexport type Handle = QueuedDatabase;\n"],
  ])('refuses a screen that imports %s', async (_what, code) => {
    expect(await ruleIds(code, VIEW_FILE)).toContain('import-x/no-restricted-paths');
  });

  it('lets a screen read the ledger through its tables', async () => {
    const code = "import { accountById } from '../ledger/accounts';\nexport const read = accountById;\n";
    expect(await ruleIds(code, VIEW_FILE)).toEqual([]);
  });

  it('lets a view import the ledger and a promise be awaited or voided', async () => {
    const code = [
      "import type { Database } from '../ledger/types';",
      'export async function load(db: Database): Promise<void> {',
      "  await db.query('SELECT 1', []);",
      "  void db.query('SELECT 2', []);",
      '}',
      '',
    ].join('\n');
    expect(await ruleIds(code, VIEW_FILE)).toEqual([]);
  });
});
