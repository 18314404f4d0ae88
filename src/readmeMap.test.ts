import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The README's map is what a newcomer reads first; a folder moved or added without it misleads them.
const root = fileURLToPath(new URL('..', import.meta.url));
const readme = readFileSync(`${root}README.md`, 'utf8');
const layout = readme.slice(readme.indexOf('## Layout'));
const mapped = [...layout.matchAll(/^ {4}((?:src|bench|scripts|e2e)\/[^\s]*)/gm)].map((m) => m[1].replace(/\/$/, ''));

function folders(dir: string): string[] {
  return readdirSync(`${root}${dir}`, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== 'testing')
    .flatMap((e) => [`${dir}/${e.name}`, ...(dir === 'src/views' ? [] : folders(`${dir}/${e.name}`))]);
}

describe("the README's map of the code", () => {
  it('names only files and folders that exist', () => {
    const named = mapped.map((p) => p.replace('<screen>', 'home'));
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((p) => !existsSync(`${root}${p}`))).toEqual([]);
  });

  it('names every folder of src/ (each screen through views/<screen>/)', () => {
    const listed = new Set(mapped.map((p) => (p.startsWith('src/views/') ? 'src/views' : p)));
    expect(folders('src').filter((f) => !listed.has(f.startsWith('src/views') ? 'src/views' : f))).toEqual([]);
  });
});
