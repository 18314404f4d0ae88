// The sync server as its own process, as `npm run sync-server` starts it, for the tests that talk to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('../../scripts/sync-server.mjs', import.meta.url));
const ADMIN_SCRIPT = fileURLToPath(new URL('../../scripts/sync-admin.mjs', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's script with `args` to its end (for the starts it refuses). */
export function runSyncServer(args: string[], ms = 15000): Promise<Finished> {
  return run(SCRIPT, args, ms);
}

/** Runs `npm run sync-admin` with `args` to its end. */
export function runSyncAdmin(args: string[], ms = 15000): Promise<Finished> {
  return run(ADMIN_SCRIPT, args, ms);
}

function run(script: string, args: string[], ms: number): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} ran past ${ms} ms: ${stdout}${stderr}`));
    }, ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

export interface RunningServer {
  url: string;
  port: number;
  child: ChildProcess;
  output: () => string;
  /** Ends it at once, as a power cut would (SIGKILL), and waits for the process to be gone. */
  kill: () => Promise<void>;
}

/** Starts the server on `port` with `data`, resolving once it has printed its address. */
export function startSyncServer(opts: { port: number; data: string; admin: string; extra?: string[] }): Promise<RunningServer> {
  const args = ['--port', String(opts.port), '--data', opts.data, '--admin', opts.admin, ...(opts.extra ?? [])];
  const child = spawn(process.execPath, [SCRIPT, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await gone;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void kill();
      reject(new Error(`the sync server did not answer within 20 s: ${out}`));
    }, 20000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /^Sync server at (\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], port: opts.port, child, output: () => out, kill });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sync server ended (${code}): ${out}`));
    });
  });
}
