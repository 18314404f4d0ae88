// Developer-only log: printer progress, caught database errors. Never shown to the user.
import { provideTestHook } from './testHooks';

const MAX_LINES = 500;
const lines: string[] = [];

export function debugLog(...parts: unknown[]): void {
  const text = parts.map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : safeJson(p))).join(' ');
  lines.push(text);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  console.debug('[tallybrook]', text);
}

/** The most recent lines, oldest first; the browser tests read them. */
export function debugLogLines(): readonly string[] {
  return lines;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

provideTestHook('log', debugLogLines);
