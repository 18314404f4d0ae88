/**
 * Draws a receipt line as pixels, for text the printer's code page lacks
 * (a business or borrower name in Sinhala or Tamil). The browser's own fonts
 * shape the script, which no thermal printer's built-in font can.
 */
import type { Bitmap, LineRasterizer, RasterLine } from './escpos';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The printer's font A is 24 dots high; sizes 2 and 3 double it. */
const BASE_FONT_DOTS = 24;

function makeContext(width: number, height: number): Canvas2D | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height).getContext('2d');
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas.getContext('2d');
    }
  } catch {
    // No usable canvas: the caller falls back to "?" replacement.
  }
  return null;
}

function canvasAvailable(): boolean {
  return typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';
}

function drawLine(line: RasterLine, widthDots: number): Bitmap | null {
  const tall = line.size === 2 || line.size === 3;
  const wide = line.size === 3;
  const fontDots = wide ? BASE_FONT_DOTS * 2 : BASE_FONT_DOTS;
  const scaleY = line.size === 2 ? 2 : 1;
  // Room above and below for the vowel signs of Indic scripts; raster rows go in bands of 8.
  const height = Math.ceil(((tall ? BASE_FONT_DOTS * 2 : BASE_FONT_DOTS) * 1.4) / 8) * 8;
  const ctx = makeContext(widthDots, height);
  if (!ctx) return null;

  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, widthDots, height);
  ctx.fillStyle = '#000';
  ctx.font = `${line.size === 0 ? '' : 'bold '}${fontDots}px sans-serif`;
  ctx.textBaseline = 'middle';

  const parts = line.kind === 'text' ? [line.text] : [line.left, line.right];
  const widths = parts.map((p) => ctx.measureText(p).width);
  const gap = line.kind === 'pair' ? fontDots / 2 : 0;
  const total = widths.reduce((a, b) => a + b, 0) + gap;
  // Too long for the paper: squeeze it rather than cut it off.
  const scaleX = total > widthDots ? widthDots / total : 1;

  ctx.save();
  ctx.translate(0, height / 2);
  ctx.scale(scaleX, scaleY);
  const paperWidth = widthDots / scaleX;
  if (line.kind === 'text') {
    ctx.fillText(line.text, line.centred ? (paperWidth - widths[0]) / 2 : 0, 0);
  } else {
    ctx.fillText(line.left, 0, 0);
    ctx.fillText(line.right, paperWidth - widths[1], 0);
  }
  ctx.restore();
  return ctx.getImageData(0, 0, widthDots, height);
}

/** A rasterizer where the page can draw on a canvas, otherwise null. */
export function canvasRasterizer(): LineRasterizer | null {
  if (!canvasAvailable()) return null;
  return (line, widthDots) => {
    try {
      return drawLine(line, widthDots);
    } catch {
      return null;
    }
  };
}
