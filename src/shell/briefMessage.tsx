import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BRIEF_INSET_PROPERTY, colors } from './theme';

export type Tone = 'success' | 'failure';
/** A button on the band: the lender may take back what was just done. */
export interface BriefAction {
  label: string;
  run(): void;
}
interface Shown {
  text: string;
  tone: Tone;
  key: number;
  action?: BriefAction;
}

const SHOWN_FOR_MS = 4000;
// A failure says what was not saved and why: it wraps, and stays long enough to be read.
const FAILURE_SHOWN_FOR_MS = 7000;
// Long enough to reach the button after reading the line.
const ACTION_SHOWN_FOR_MS = 6000;
let current: Shown | null = null;
let nextKey = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** One line of white text on a teal (success, a request) or red (failure) band, for 4 seconds. */
export function showBriefMessage(text: string, tone: Tone = 'success'): void {
  show({ text, tone, key: nextKey++ }, tone === 'failure' ? FAILURE_SHOWN_FOR_MS : SHOWN_FOR_MS);
}

function show(shown: Shown, forMs: number): void {
  current = shown;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    current = null;
    emit();
  }, forMs);
  emit();
}

/**
 * A teal line with a button at its end, for a few seconds; the button runs once and closes the
 * band. Resolves nothing: the returned function takes the band away if it is still shown, for a
 * screen that goes while it stands (the action then belongs to nothing on screen).
 */
export function showBriefAction(text: string, action: BriefAction): () => void {
  const key = nextKey++;
  let ran = false;
  const once: BriefAction = {
    label: action.label,
    run: () => {
      if (ran) return;
      ran = true;
      withdraw();
      action.run();
    },
  };
  const withdraw = () => {
    if (current?.key !== key) return;
    if (timer) clearTimeout(timer);
    current = null;
    emit();
  };
  show({ text, tone: 'success', key, action: once }, ACTION_SHOWN_FOR_MS);
  return withdraw;
}

/** Keeps the band's height in the custom property `BRIEF_INSET` reads, while it is shown. */
function useBandInset(band: HTMLDivElement | null): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    if (!band) {
      root.removeProperty(BRIEF_INSET_PROPERTY);
      return;
    }
    const publish = () => root.setProperty(BRIEF_INSET_PROPERTY, `${band.offsetHeight}px`);
    publish();
    // A failure wraps onto more lines on a narrow screen, or when the phone is turned.
    const observer = new ResizeObserver(publish);
    observer.observe(band);
    return () => {
      observer.disconnect();
      root.removeProperty(BRIEF_INSET_PROPERTY);
    };
  }, [band]);
}

export function BriefMessageHost(): ReactNode {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useBandInset(element);
  if (!shown) return null;
  return (
    <div
      key={shown.key}
      ref={setElement}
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
      {shown.action ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{shown.text}</span>
          <button
            type="button"
            onClick={shown.action.run}
            style={{
              pointerEvents: 'auto',
              background: 'none',
              border: 'none',
              color: '#fff',
              font: 'inherit',
              fontWeight: 700,
              padding: '4px 8px',
              margin: '-4px -8px -4px 0',
              cursor: 'pointer',
            }}
          >
            {shown.action.label}
          </button>
        </span>
      ) : (
        shown.text
      )}
    </div>
  );
}
