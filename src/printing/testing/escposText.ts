/**
 * Reads back the text lines of ESC/POS bytes, for tests that look at what a
 * printer received: commands are skipped, a raster picture reads as
 * "[image]", a paper cut as "[cut]", and each line feed ends a line.
 * Padding spaces are kept.
 */

/** Parameter bytes after ESC (0x1b) + command byte. */
const ESC_PARAMS: Record<number, number> = {
  0x40: 0, // @ initialize
  0x45: 1, // E bold
  0x2d: 1, // - underline
  0x34: 1, // 4 italic
  0x4d: 1, // M font
  0x61: 1, // a alignment
  0x74: 1, // t code table
  0x32: 0, // 2 default line spacing
  0x33: 1, // 3 line spacing
  0x21: 1, // ! print mode
  0x64: 1, // d feed lines
  0x4a: 1, // J feed dots
  0x70: 3, // p pulse
};

/** Parameter bytes after GS (0x1d) + command byte. */
const GS_PARAMS: Record<number, number> = {
  0x21: 1, // ! character size
  0x42: 1, // B reverse
  0x50: 2, // P motion units
};

export function escPosTextLines(bytes: ArrayLike<number>): string[] {
  const lines: string[] = [];
  let line = '';
  let i = 0;
  const at = (k: number) => bytes[k] ?? 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b === 0x0a) {
      lines.push(line);
      line = '';
      i++;
    } else if (b === 0x0d) {
      i++;
    } else if (b === 0x1b) {
      i += 2 + (ESC_PARAMS[at(i + 1)] ?? 0);
    } else if (b === 0x1c) {
      i += 2; // FS . and FS & take no parameters
    } else if (b === 0x1d && at(i + 1) === 0x56) {
      // GS V m, or GS V m n for the feed-and-cut forms.
      i += at(i + 2) >= 0x41 ? 4 : 3;
      line += '[cut]';
    } else if (b === 0x1d && at(i + 1) === 0x76 && at(i + 2) === 0x30) {
      // GS v 0 m xL xH yL yH, then xL+xH·256 bytes for each of yL+yH·256 rows.
      const width = at(i + 4) + at(i + 5) * 256;
      const height = at(i + 6) + at(i + 7) * 256;
      i += 8 + width * height;
      line += '[image]';
    } else if (b === 0x1d) {
      i += 2 + (GS_PARAMS[at(i + 1)] ?? 0);
    } else {
      line += String.fromCharCode(b);
      i++;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
