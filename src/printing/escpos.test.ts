import { describe, expect, it, vi } from 'vitest';
import { encodeOperations, replaceUnprintable, type Bitmap, type LineRasterizer } from './escpos';
import type { PrintOp } from './operations';

// Expected bytes are spelled out from the ESC/POS command set.
const ESC_AT = [0x1b, 0x40]; // initialize
const FS_DOT = [0x1c, 0x2e]; // cancel Kanji mode
const ESC_M_0 = [0x1b, 0x4d, 0x00]; // font A, 12 x 24 dots
const ESC_T_0 = [0x1b, 0x74, 0x00]; // character table 0, PC437
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const GS_EXCL = (n: number) => [0x1d, 0x21, n]; // high nibble width, low nibble height magnification
const CUT = [0x1d, 0x56, 0x00]; // GS V 0, full cut
const LF = [0x0a];
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const spaces = (n: number) => ascii(' '.repeat(n));
const bytes = (...parts: (number[] | string)[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? ascii(p) : p)));

describe('ESC/POS encoding', () => {
  it('encodes a small receipt byte by byte', () => {
    const ops: PrintOp[] = [
      { op: 'empty' },
      { op: 'text', text: 'Shop', size: 3, align: 1 },
      { op: 'text', text: 'Hi', size: 0, align: 0 },
      { op: 'text', text: 'Amt', size: 2, align: 0 },
      { op: 'pair', left: '2021:3:5', right: '14:9', size: 1 },
      { op: 'cut' },
    ];
    expect(encodeOperations(ops, { initialize: true })).toEqual(
      bytes(
        ESC_AT, FS_DOT, ESC_M_0,
        LF,
        // "Shop" in double width covers 8 of 32 columns: 12 blank columns on its left.
        spaces(12), BOLD_ON, GS_EXCL(0x11), ESC_T_0, 'Shop', GS_EXCL(0x00), BOLD_OFF, LF,
        'Hi', LF,
        BOLD_ON, GS_EXCL(0x01), 'Amt', GS_EXCL(0x00), BOLD_OFF, LF,
        // 32 columns less 8 and 4 characters leave 20 between date and time.
        BOLD_ON, '2021:3:5', spaces(20), '14:9', BOLD_OFF, LF,
        CUT, LF,
      ),
    );
  });

  it('sends no reset when the operations are not a whole receipt', () => {
    expect(encodeOperations([{ op: 'text', text: 'ok', size: 0, align: 1 }])).toEqual(bytes(ESC_T_0, spaces(15), 'ok', LF));
  });

  it.each([
    { size: 0 as const, style: [] as number[], columns: 32 },
    { size: 2 as const, style: [...BOLD_ON, ...GS_EXCL(0x01)], columns: 32 },
    { size: 3 as const, style: [...BOLD_ON, ...GS_EXCL(0x11)], columns: 16 },
  ])('spreads a pair of size $size across $columns columns', ({ size, style, columns }) => {
    const out = encodeOperations([{ op: 'pair', left: 'L', right: 'R', size }]);
    const text = bytes('L', spaces(columns - 2), 'R');
    expect(Array.from(out).join(',')).toContain(Array.from(text).join(','));
    expect(Array.from(out.slice(0, style.length))).toEqual(style);
  });
});

describe('text the printer cannot show', () => {
  const sinhala = 'ශ්‍රී ලංකා';

  it.each([
    ['Perera Finance', 'Perera Finance'],
    ['Café', 'Caf?'],
    ['ශ්‍රී ලංකා', '?? ??'],
    ['கடை 12', '?? 12'],
    ['€100', '?100'],
  ])('replaces %s visibly as %s', (text, printed) => {
    expect(replaceUnprintable(text)).toBe(printed);
  });

  it('prints question marks and says so when no picture can be drawn', () => {
    const onReplaced = vi.fn();
    const out = encodeOperations([{ op: 'text', text: sinhala, size: 0, align: 0 }], { onReplaced, rasterize: () => null });
    expect(out).toEqual(bytes(ESC_T_0, '?? ??', LF));
    expect(onReplaced).toHaveBeenCalledWith(sinhala, '?? ??');
  });

  it('prints such a line as a raster picture when one can be drawn, and plain lines as text', () => {
    // 16 x 8 dots: left half black, right half white.
    const data = new Uint8ClampedArray(16 * 8 * 4).fill(255);
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) data.fill(0, (y * 16 + x) * 4, (y * 16 + x) * 4 + 3);
    const bitmap: Bitmap = { width: 16, height: 8, data };
    const rasterize = vi.fn<LineRasterizer>(() => bitmap);

    const out = encodeOperations(
      [
        { op: 'text', text: sinhala, size: 3, align: 1 },
        { op: 'text', text: 'ok', size: 0, align: 0 },
      ],
      { rasterize },
    );

    // GS v 0, normal density, 2 bytes a row, 8 rows; then each row as ff 00.
    const raster = [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x08, 0x00, ...Array.from({ length: 8 }, () => [0xff, 0x00]).flat()];
    expect(out).toEqual(bytes(raster, LF, ESC_T_0, 'ok', LF));
    expect(rasterize).toHaveBeenCalledTimes(1);
    expect(rasterize).toHaveBeenCalledWith({ kind: 'text', text: sinhala, size: 3, centred: true }, 384);
  });

  it('hands a pair with such text to the rasterizer whole', () => {
    const rasterize = vi.fn<LineRasterizer>(() => null);
    const out = encodeOperations([{ op: 'pair', left: 'தேதி', right: '14:9', size: 1 }], { rasterize });
    expect(rasterize).toHaveBeenCalledWith({ kind: 'pair', left: 'தேதி', right: '14:9', size: 1 }, 384);
    // Fallback keeps the pair's layout: "??" and "14:9" at the two ends of 32 columns.
    expect(out).toEqual(bytes(BOLD_ON, ESC_T_0, '??', spaces(26), '14:9', BOLD_OFF, LF));
  });
});
