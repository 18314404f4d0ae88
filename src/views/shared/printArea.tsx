import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

// What a screen prints, drawn apart from the screen itself: a plain document of headings and
// tables right under the body, shown only to the printer. Everything else on the page (the
// screens, their bars and buttons, dialogs) is left off the paper, and the app's fixed,
// scrolling layout never cuts a printed page short.

/**
 * A4 and Letter both: the page's own size, with margins that fit either sheet. Tables keep
 * their rows whole across pages and repeat their heads.
 */
export const PRINT_CSS = `
@media screen { .tb-print-area { display: none !important; } }
@media print {
  @page { size: auto; margin: 14mm 12mm; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body > *:not(.tb-print-area) { display: none !important; }
  .tb-print-area { display: block !important; color: #000; font: 11pt/1.35 Roboto, Arial, sans-serif; }
  .tb-print-area h1 { font-size: 16pt; margin: 0 0 2mm; }
  .tb-print-area h2 { font-size: 12.5pt; margin: 6mm 0 2mm; break-after: avoid; }
  .tb-print-area p { margin: 0 0 2mm; }
  .tb-print-area table { width: 100%; border-collapse: collapse; margin-bottom: 2mm; }
  .tb-print-area th, .tb-print-area td { text-align: left; padding: 1mm 2mm; border-bottom: 0.2mm solid #999; vertical-align: top; }
  .tb-print-area td.num, .tb-print-area th.num { text-align: right; font-variant-numeric: tabular-nums; }
  .tb-print-area thead { display: table-header-group; }
  .tb-print-area tr { break-inside: avoid; }
}`;

/** The printed document of the screen that draws it, while that screen is on the stack. */
export function PrintArea({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return createPortal(
    <Box className="tb-print-area" data-testid="print-area" data-print-label={label}>
      <style>{PRINT_CSS}</style>
      {children}
    </Box>,
    document.body,
  );
}

/** A plain table of the printed document: a head row (where given) and rows, numbers set to the right. */
export function PrintTable({ head, rows, numeric = [] }: { head?: string[]; rows: string[][]; numeric?: number[] }): ReactNode {
  const cls = (i: number) => (numeric.includes(i) ? 'num' : undefined);
  return (
    <table>
      {head && (
        <thead>
          <tr>
            {head.map((h, i) => (
              <th key={i} className={cls(i)}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
      )}
      <tbody>
        {rows.map((r, k) => (
          <tr key={k}>
            {r.map((c, i) => (
              <td key={i} className={cls(i)}>
                {c}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
