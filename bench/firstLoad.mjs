// What the first load fetches before the app can draw: the scripts index.html names (its entry and
// module preloads) and, where the entry is only a small starter, the chunks it imports by name.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipKb = (buf) => gzipSync(buf, { level: 9 }).byteLength / 1000;

/** Each first-load script with its gzip size in kB; `main` is the largest of them. */
export function firstLoad(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  const files = new Set(named);
  const entry = named[0];
  if (entry) {
    const text = readFileSync(join(distDir, entry), 'utf8');
    // A starter of a few kB that loads the app: its static and dynamic imports are part of the first load.
    if (text.length < 20_000) {
      for (const m of text.matchAll(/["'`]\.?\/?((?:assets\/)?[\w.-]+\.js)["'`]/g)) {
        const rel = m[1].startsWith('assets/') ? m[1] : join('assets', basename(m[1]));
        if (existsSync(join(distDir, rel))) files.add(rel);
      }
    }
  }
  const chunks = [...files].map((f) => ({ file: f, kb: gzipKb(readFileSync(join(distDir, f))) }));
  const main = chunks.reduce((a, b) => (b.kb > (a?.kb ?? -1) ? b : a), null);
  return { chunks, main };
}
