// Finds the Chromium that the browser tests, the benchmarks and these scripts drive.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** CHROME_PATH, then Debian's chromium, then any chromium on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((p) => p && existsSync(p));
}
