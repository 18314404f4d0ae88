// Unit tests of build-freshness.mjs: which changes make `npm start` build again.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputsFingerprint, markBuilt, staleBecause } from './build-freshness.mjs';

const INPUTS = ['src', 'index.html'];

describe('whether npm start must build', () => {
  let root: string;
  const write = (file: string, text: string) => {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  const build = () => {
    const fingerprint = inputsFingerprint(root, INPUTS);
    write('dist/index.html', '<!doctype html>');
    markBuilt(root, 'dist', fingerprint);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tallybrook-freshness-'));
    write('src/main.tsx', 'start()');
    write('src/views/home.tsx', 'home()');
    write('index.html', '<div id="root"></div>');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds when there is no build, or one it did not make', () => {
    expect(staleBecause(root, 'dist', INPUTS)).toBe('there is no build yet');
    write('dist/index.html', '<!doctype html>');
    expect(staleBecause(root, 'dist', INPUTS)).toBe('the build was made by another command');
  });

  it('serves the build as it is while the sources are those it was made from, even when touched', () => {
    build();
    expect(staleBecause(root, 'dist', INPUTS)).toBeNull();
    utimesSync(join(root, 'src/main.tsx'), new Date(), new Date(Date.now() + 60_000));
    write('src/views/home.tsx', 'home()');
    expect(staleBecause(root, 'dist', INPUTS)).toBeNull();
    // Only what goes into the build counts.
    write('README.md', 'notes');
    expect(staleBecause(root, 'dist', INPUTS)).toBeNull();
  });

  it.each([
    ['a changed source', () => write('src/views/home.tsx', 'home(1)')],
    ['a changed page', () => write('index.html', '<div id="app"></div>')],
    ['a new source', () => write('src/views/summary.tsx', 'summary()')],
    ['a removed source', () => unlinkSync(join(root, 'src/views/home.tsx'))],
    ['a source moved to another folder', () => {
      unlinkSync(join(root, 'src/views/home.tsx'));
      write('src/home.tsx', 'home()');
    }],
  ])('builds again after %s', (_case, change) => {
    build();
    change();
    expect(staleBecause(root, 'dist', INPUTS)).toBe('the sources changed since the last build');
  });
});
