import { useSyncExternalStore, type ReactNode } from 'react';
import { colors } from './theme';

export type Tone = 'success' | 'failure';
interface Shown {
  text: string;
  tone: Tone;
  key: number;
}

const SHOWN_FOR_MS = 4000;
// A failure says what was not saved and why: it wraps, and stays long enough to be read.
const FAILURE_SHOWN_FOR_MS = 7000;
let current: Shown | null = null;
let nextKey = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** One line of white text on a teal (success, a request) or red (failure) band, for 4 seconds. */
export function showBriefMessage(text: string, tone: Tone = 'success'): void {
  current = { text, tone, key: nextKey++ };
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    current = null;
    emit();
  }, tone === 'failure' ? FAILURE_SHOWN_FOR_MS : SHOWN_FOR_MS);
  emit();
}

export function BriefMessageHost(): ReactNode {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  if (!shown) return null;
  return (
    <div
      key={shown.key}
      role="status"
      data-tone={shown.tone}
      className="tb-brief-message"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2000,
        // Taps reach the button beneath: after a failure the lender can try again at once.
        pointerEvents: 'none',
        background: shown.tone === 'success' ? colors.briefSuccess : colors.briefFailure,
        color: '#fff',
        padding: '14px 16px',
        fontSize: 14,
        ...(shown.tone === 'failure'
          ? { whiteSpace: 'normal' as const, overflowWrap: 'anywhere' as const }
          : { whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis' }),
      }}
    >
      {shown.text}
    </div>
  );
}
