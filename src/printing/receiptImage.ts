/**
 * A receipt drawn as a picture of its paper strip, at the printer's width,
 * for the share sheet: a borrower on WhatsApp gets what the printer would
 * have printed. It is drawn from the same operations as the preview strip,
 * with the browser's own fonts, so names in any script look as they do on
 * the preview.
 */
import { graphemes, PAPER_COLUMNS, type PrintOp, type SizeCode } from './operations';

/** Dots across a 58 mm printer's head; the picture is exactly as wide. */
export const RECEIPT_IMAGE_WIDTH = 384;

/** The preview strip's fonts. */
export const RECEIPT_FONT_FAMILY = '"Roboto Mono", "DejaVu Sans Mono", monospace';

const MARGIN_X = 8;
const MARGIN_Y = 12;
const LINE_HEIGHT = 1.25;

/** Width of `text` in `font` (a CSS font string), in pixels. */
export type Measure = (text: string, font: string) => number;

export interface ImagePart {
  readonly text: string;
  /** From the left edge of the paper's printable area, before the row's horizontal squeeze. */
  readonly x: number;
}

export type ImageRow =
  | { readonly kind: 'text'; readonly y: number; readonly height: number; readonly font: string; readonly scaleX: number; readonly parts: readonly ImagePart[] }
  | { readonly kind: 'cut'; readonly y: number; readonly height: number };

export interface ImageLayout {
  readonly width: number;
  readonly height: number;
  /** The font size of size code 0, chosen so that a full line of the printer fits across. */
  readonly basePx: number;
  readonly rows: readonly ImageRow[];
}

interface SizeStyle {
  readonly font: string;
  readonly height: number;
  /** Size 2 is tall but not wide: a double font squeezed back to half its width, as on the preview. */
  readonly scaleX: number;
}

function styleFor(size: SizeCode, basePx: number): SizeStyle {
  const big = size === 2 || size === 3;
  const px = big ? basePx * 2 : basePx;
  return {
    font: `${size === 0 ? '400' : '700'} ${px}px ${RECEIPT_FONT_FAMILY}`,
    height: Math.ceil(px * LINE_HEIGHT),
    scaleX: size === 2 ? 0.5 : 1,
  };
}

/** Greedy word wrap as a printer does it; a word longer than the line is broken between characters. */
function wrap(text: string, room: number, width: (s: string) => number): string[] {
  if (width(text) <= room) return [text];
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line);
    line = '';
  };
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (width(candidate) <= room) {
      line = candidate;
      continue;
    }
    if (line !== '') push();
    if (width(word) <= room) {
      line = word;
      continue;
    }
    for (const g of graphemes(word)) {
      if (line !== '' && width(line + g) > room) push();
      line += g;
    }
  }
  if (line !== '' || lines.length === 0) push();
  return lines;
}

/** Where every line of the receipt goes on the picture. */
export function layoutReceiptImage(ops: readonly PrintOp[], measure: Measure, width = RECEIPT_IMAGE_WIDTH): ImageLayout {
  const room = width - 2 * MARGIN_X;
  // A printer line is 32 columns of its font; the preview's monospace font is sized to match.
  const advance = measure('0'.repeat(10), `400 100px ${RECEIPT_FONT_FAMILY}`) / 1000;
  const basePx = Math.max(8, Math.floor((room / (PAPER_COLUMNS * (advance > 0 ? advance : 0.6))) * 10) / 10);
  const rows: ImageRow[] = [];
  let y = MARGIN_Y;
  const add = (row: ImageRow) => {
    rows.push(row);
    y += row.height;
  };

  for (const op of ops) {
    switch (op.op) {
      case 'empty':
        add({ kind: 'text', y, height: styleFor(0, basePx).height, font: styleFor(0, basePx).font, scaleX: 1, parts: [] });
        break;
      case 'cut':
        add({ kind: 'cut', y, height: styleFor(0, basePx).height });
        break;
      case 'text': {
        const st = styleFor(op.size, basePx);
        const lineRoom = room / st.scaleX;
        const w = (s: string) => measure(s, st.font);
        for (const line of wrap(op.text, lineRoom, w)) {
          const x = op.align === 1 ? Math.max(0, (lineRoom - w(line)) / 2) : 0;
          add({ kind: 'text', y, height: st.height, font: st.font, scaleX: st.scaleX, parts: [{ text: line, x }] });
        }
        break;
      }
      case 'pair': {
        const st = styleFor(op.size, basePx);
        const lineRoom = room / st.scaleX;
        const left = measure(op.left, st.font);
        const right = measure(op.right, st.font);
        const gap = measure(' ', st.font);
        if (left + gap + right <= lineRoom) {
          add({ kind: 'text', y, height: st.height, font: st.font, scaleX: st.scaleX, parts: [{ text: op.left, x: 0 }, { text: op.right, x: lineRoom - right }] });
        } else {
          // Too long for one line: the right part goes under the left one, still at the right edge.
          add({ kind: 'text', y, height: st.height, font: st.font, scaleX: st.scaleX, parts: [{ text: op.left, x: 0 }] });
          add({ kind: 'text', y, height: st.height, font: st.font, scaleX: st.scaleX, parts: [{ text: op.right, x: Math.max(0, lineRoom - right) }] });
        }
        break;
      }
    }
  }
  return { width, height: Math.ceil(y + MARGIN_Y), basePx, rows };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): { ctx: Canvas2D; png: () => Promise<Blob | null> } | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    return ctx ? { ctx, png: () => canvas.convertToBlob({ type: 'image/png' }) } : null;
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    return ctx ? { ctx, png: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) } : null;
  }
  return null;
}

/** The receipt as PNG bytes, or null where the page cannot draw. */
export async function receiptPng(ops: readonly PrintOp[], width = RECEIPT_IMAGE_WIDTH): Promise<Uint8Array | null> {
  const probe = makeCanvas(1, 1);
  if (!probe) return null;
  const measure: Measure = (text, font) => {
    probe.ctx.font = font;
    return probe.ctx.measureText(text).width;
  };
  const layout = layoutReceiptImage(ops, measure, width);
  const surface = makeCanvas(layout.width, layout.height);
  if (!surface) return null;
  const { ctx } = surface;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#9e9e9e';
  ctx.textBaseline = 'middle';
  for (const row of layout.rows) {
    if (row.kind === 'cut') {
      ctx.setLineDash([6, 4]);
      ctx.beginPath();
      ctx.moveTo(0, row.y + row.height / 2);
      ctx.lineTo(layout.width, row.y + row.height / 2);
      ctx.stroke();
      ctx.setLineDash([]);
      continue;
    }
    ctx.font = row.font;
    ctx.save();
    ctx.translate(MARGIN_X, row.y + row.height / 2);
    ctx.scale(row.scaleX, 1);
    for (const part of row.parts) ctx.fillText(part.text, part.x, 0);
    ctx.restore();
  }
  const blob = await surface.png();
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Hands the receipt as a picture to the share sheet (or a download); null where the page cannot draw it. */
export async function shareReceiptPicture(
  sharing: { deliverFile(bytes: Uint8Array, name: string, type: string): Promise<'saved' | 'cancelled'> },
  ops: readonly PrintOp[],
): Promise<'saved' | 'cancelled' | null> {
  const png = await receiptPng(ops);
  return png && sharing.deliverFile(png, 'receipt.png', 'image/png');
}
