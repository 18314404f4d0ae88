import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const AXE_PATH = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));

/** One rule broken on one element, as axe reports it, cut down to what a reader of the failure needs. */
export interface Finding {
  rule: string;
  target: string;
  summary: string;
  /** For colour contrast: the two colours and their ratio. */
  contrast?: { fg: string; bg: string; ratio: number };
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

declare global {
  // Only what the helper calls of axe-core, which the page loads through a script tag.
  var axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: AxeNode[] }[] }> } | undefined;
}

/** Waits until no transition or animation runs: a menu fading in would be measured half transparent. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Loads axe-core into the page, once per document. */
async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => typeof globalThis.axe !== 'undefined')) return;
  await page.addScriptTag({ path: AXE_PATH });
}

/** Runs axe on the whole page as it stands: hidden screens below the top one are skipped, as axe skips what is hidden. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  await injectAxe(page);
  return page.evaluate(async () => {
    const result = await globalThis.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data;
        const finding: Finding = { rule: v.id, target: n.target.map(String).join(' '), summary: n.failureSummary ?? '' };
        if (v.id === 'color-contrast' && data?.fgColor && data.bgColor && data.contrastRatio !== undefined) {
          finding.contrast = { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase(), ratio: data.contrastRatio };
        }
        return finding;
      }),
    );
  });
}

/**
 * Colours the screens must show as they are, though some fall short of the
 * 4.5:1 contrast a small text needs on its ground: the app's teal swatch, and
 * the colours that mark money out and in, standings, failures, printer state,
 * headings and what cannot be tapped yet. Written as axe reports colours.
 */
export const KEPT_COLOURS: ReadonlySet<string> = new Set([
  '#009688', // teal, the primary colour: titles, buttons, filled buttons' ground
  '#00897b', // darker teal: summary titles, success, the drawer's header
  '#e0f2f1', // teal 50, a light teal ground
  '#dd2c00', // deep orange: money out today
  '#388e3c', // green: money in today, a schedule kept
  '#43a047', // green: a schedule kept, its mark
  '#4caf50', // green: money received
  '#66bb6a', // green: "Connected"
  '#ef5350', // red: "Not Connected", "Disconnect Printer"
  '#f44336', // red: the error underline and the reasons under refused fields
  '#e53935', // red: failure messages
  '#d32f2f', // red: overdue
  '#d74c40', // orange-red: an amount still being repaid
  '#00acc1', // cyan: payment ahead of schedule
  '#2196f3', // blue: the "Transaction History" link
  '#9e9e9e', // grey: section headings, labels, what cannot be tapped yet
  '#bdbdbd', // light grey
  '#757575', // grey: drawer entries
  '#616161', // grey: settled amounts
]);

/** Light grounds the kept colours are shown on besides white: the preview printer's panel. */
const LIGHT_GROUNDS: ReadonlySet<string> = new Set(['#ffffff', '#eeeeee']);

/** A contrast finding on a kept colour: the text in one of them on a light ground or another kept colour, or white text on one of them. */
export function isKeptContrast(f: Finding): boolean {
  if (!f.contrast) return false;
  const { fg, bg } = f.contrast;
  const ground = (c: string) => LIGHT_GROUNDS.has(c) || KEPT_COLOURS.has(c);
  return (KEPT_COLOURS.has(fg) && ground(bg)) || (fg === '#ffffff' && KEPT_COLOURS.has(bg));
}

/** What axe finds on the page, less the contrast of the kept colours. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  return (await axeFindings(page)).filter((f) => !isKeptContrast(f));
}

/** A control a finger is meant to hit, less than 48 by 48 CSS pixels. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible control on the top screen and what is stacked over it
 * (dialogs, menus, the drawer) whose hit area is under 48 × 48 px. A control's
 * hit area is its own box, or the box of the label or row that carries its clicks.
 */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="combobox"], [role="slider"], [role="option"], [role="menuitem"], [role="tab"]';
    const holders = 'label, .MuiSwitch-root, .MuiSlider-root, .MuiInputBase-root, .MuiFormControl-root';
    // Only the label and the switch's own frame carry a tap on to a switch, a tick box or a radio.
    const toggleHolders = 'label, .MuiSwitch-root';
    // A switch, tick box or radio is drawn over its own input, which stays transparent: the drawing is what is seen.
    const drawnBy = (el: Element) => el.closest('.MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root') ?? el;
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && (drawnBy(el) as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (!shown(el)) continue;
      // A selector opens from its own box only: a tap elsewhere on its field focuses it and opens nothing.
      if (el.classList.contains('MuiSelect-select')) {
        const r = el.getBoundingClientRect();
        if (r.width + 0.5 < 48 || r.height + 0.5 < 48) {
          out.push({ name: `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40)}"`, width: Math.round(r.width), height: Math.round(r.height) });
        }
        continue;
      }
      const toggle = drawnBy(el) !== el;
      // A control drawn inside a larger one (the input of a switch, the thumb of a slider, a field under its label) is hit through its holders.
      let width = 0;
      let height = 0;
      for (let at: Element | null = toggle ? drawnBy(el) : el; at; at = at.parentElement?.closest(toggle ? toggleHolders : holders) ?? null) {
        const r = at.getBoundingClientRect();
        width = Math.max(width, r.width);
        height = Math.max(height, r.height);
      }
      if (width + 0.5 < 48 || height + 0.5 < 48) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40) ?? el.tagName;
        out.push({ name: `${el.tagName.toLowerCase()} "${name}"`, width: Math.round(width), height: Math.round(height) });
      }
    }
    return out;
  });
}
