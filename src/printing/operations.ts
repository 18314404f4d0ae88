/**
 * Print operations: what a receipt is made of, independent of any printer.
 * A receipt is a plain list of these; transports turn them into bytes or pixels.
 */

/** 0 normal, 1 bold, 2 bold double height, 3 bold double width and height. */
export type SizeCode = 0 | 1 | 2 | 3;
/** 0 left, 1 centre. */
export type AlignCode = 0 | 1;

export type PrintOp =
  | { readonly op: 'text'; readonly text: string; readonly size: SizeCode; readonly align: AlignCode }
  | { readonly op: 'empty' }
  | { readonly op: 'pair'; readonly left: string; readonly right: string; readonly size: SizeCode }
  | { readonly op: 'cut' };

export type Receipt = readonly PrintOp[];

/** Character columns of a 58 mm printer in its normal font. */
export const PAPER_COLUMNS = 32;

export const textLine = (text: string, size: SizeCode, align: AlignCode): PrintOp => ({ op: 'text', text, size, align });
export const emptyLine = (): PrintOp => ({ op: 'empty' });
export const leftRight = (left: string, right: string, size: SizeCode): PrintOp => ({ op: 'pair', left, right, size });
export const paperCut = (): PrintOp => ({ op: 'cut' });

function isSizeCode(n: unknown): n is SizeCode {
  return n === 0 || n === 1 || n === 2 || n === 3;
}

function isAlignCode(n: unknown): n is AlignCode {
  return n === 0 || n === 1;
}

/** Why an operation is unfit to send, or null when it is fine. */
export function invalidOperation(op: PrintOp): string | null {
  switch (op.op) {
    case 'text':
      if (typeof op.text !== 'string') return 'text line without text';
      if (!isSizeCode(op.size)) return `unknown size code ${String(op.size)}`;
      if (!isAlignCode(op.align)) return `unknown alignment code ${String(op.align)}`;
      return null;
    case 'pair':
      if (typeof op.left !== 'string' || typeof op.right !== 'string') return 'left/right pair without text';
      if (!isSizeCode(op.size)) return `unknown size code ${String(op.size)}`;
      return null;
    case 'empty':
    case 'cut':
      return null;
    default:
      return `unknown operation ${JSON.stringify(op)}`;
  }
}

/** Double-width sizes fit half as many characters on a line. */
function columnsFor(size: SizeCode, paperColumns = PAPER_COLUMNS): number {
  return size === 3 ? Math.floor(paperColumns / 2) : paperColumns;
}

/** Characters as the eye counts them, so a padded line lines up even with combining marks. */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of graphemes(text)) n++;
  return n;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : null;

export function* graphemes(text: string): Generator<string> {
  if (segmenter) {
    for (const s of segmenter.segment(text)) yield s.segment;
  } else {
    yield* Array.from(text);
  }
}

/**
 * The one line of a left/right pair: left text at the start, right text at
 * the end of the line, at least one space between. A pair too long for one
 * line keeps a single space and wraps on paper.
 */
export function pairText(left: string, right: string, size: SizeCode, paperColumns = PAPER_COLUMNS): string {
  const gap = Math.max(1, columnsFor(size, paperColumns) - visibleLength(left) - visibleLength(right));
  return left + ' '.repeat(gap) + right;
}

/** The receipt as plain text lines: what the preview keeps and what sharing sends. */
export function receiptLines(ops: Receipt, paperColumns = PAPER_COLUMNS): string[] {
  const lines: string[] = [];
  for (const op of ops) {
    if (op.op === 'text') lines.push(op.text);
    else if (op.op === 'empty') lines.push('');
    else if (op.op === 'pair') lines.push(pairText(op.left, op.right, op.size, paperColumns));
  }
  return lines;
}
