// Serves a copy of the built app with vite preview, for the scripts that drive it in Chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

export async function waitForHttp(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/**
 * vite preview on a copy of the build folder (dist/ unless `dist` names another), so a rebuild
 * meanwhile cannot change the app under the run; on `port` if given, else on a free one.
 */
export async function startServer(scratch, { dist = 'dist', port: wanted } = {}) {
  const built = resolve(root, dist);
  if (!existsSync(join(built, 'index.html'))) throw new Error(`${dist}/ is missing: run npx vite build --outDir ${dist} first`);
  const served = join(scratch, 'dist');
  await cp(built, served, { recursive: true });
  const port = wanted ?? (await freePort());
  const child = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', served],
    // Its own process group, so stopping it stops npx's children too; vite preview ends when its input does.
    { cwd: root, detached: true, stdio: ['pipe', 'ignore', 'inherit'] },
  );
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return; // already gone
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone
      }
    }, 3000);
    await exited;
    clearTimeout(timer);
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(url, 30_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, stop };
}
