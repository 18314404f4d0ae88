/**
 * Shows the preview printer's latest receipt as a strip of paper at the
 * bottom of the screen, until the user closes it; the next receipt shows again.
 * Mount once, inside the theme: <PreviewPanel store={previewStore} deps={…} />.
 */
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Sharing } from '../../platform/sharing';
import { PAPER_COLUMNS, type PrintOp, type SizeCode } from '../../printing/operations';
import { PREVIEW_PRINTER, type PreviewStore } from '../../printing/preview';
import { shareReceiptPicture } from '../../printing/receiptImage';

// Size 2 is tall but not wide: a double-size font squeezed back to half its width.
function sizeSx(size: SizeCode): SxProps<Theme> {
  if (size === 3) return { fontWeight: 700, fontSize: '2em' };
  if (size === 2) return { fontWeight: 700, fontSize: '2em', width: '200%', transform: 'scaleX(0.5)', transformOrigin: 'left top' };
  return { fontWeight: size === 1 ? 700 : 400 };
}

function Line({ op }: { op: PrintOp }): ReactNode {
  switch (op.op) {
    case 'text':
      return (
        <Box data-size={op.size} sx={[{ textAlign: op.align === 1 ? 'center' : 'left', minHeight: '1.25em' }, sizeSx(op.size)] as SxProps<Theme>}>
          {op.text || '\u00a0'}
        </Box>
      );
    case 'empty':
      return <Box sx={{ height: '1.25em' }} />;
    case 'pair':
      return (
        <Box data-size={op.size} sx={[{ display: 'flex', justifyContent: 'space-between', gap: '1ch' }, sizeSx(op.size)] as SxProps<Theme>}>
          <span>{op.left}</span>
          <span>{op.right}</span>
        </Box>
      );
    case 'cut':
      return (
        <Box role="separator" aria-label="paper cut" sx={{ borderTop: '1px dashed', borderColor: 'grey.500', mt: 1, mx: -1.5 }} />
      );
  }
}

export function ReceiptStrip({ ops }: { ops: readonly PrintOp[] }): ReactNode {
  return (
    <Box
      data-testid="printed-receipt"
      sx={{
        bgcolor: '#fff',
        color: '#000',
        fontFamily: '"Roboto Mono", "DejaVu Sans Mono", monospace',
        fontSize: 14,
        lineHeight: 1.25,
        // The body's letter spacing would push a full 32-column line onto two.
        letterSpacing: 0,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        overflowX: 'hidden',
        // Half a column of slack, so rounding cannot wrap a full line.
        width: `calc(${PAPER_COLUMNS + 0.5}ch + 24px)`,
        maxWidth: '100%',
        mx: 'auto',
        px: 1.5,
        py: 1,
        boxShadow: 2,
      }}
    >
      {ops.map((op, i) => (
        <Line key={i} op={op} />
      ))}
    </Box>
  );
}

export interface PreviewPanelProps {
  /** What the preview printer printed. */
  store: PreviewStore;
  /** Only the share sheet is used here. */
  deps: { sharing: Sharing };
}

export function PreviewPanel({ store, deps }: PreviewPanelProps): ReactNode {
  const { sharing } = deps;
  const receipts = useSyncExternalStore(store.subscribe, store.receipts, store.receipts);
  const [dismissed, setDismissed] = useState<number | null>(null);
  const latest = receipts[receipts.length - 1];
  if (!latest || latest.id === dismissed) return null;

  return (
    <Paper
      role="region"
      aria-label={PREVIEW_PRINTER.name}
      elevation={8}
      square
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // Over the screens, under the drawer, dialogs and brief messages.
        zIndex: (theme) => theme.zIndex.appBar + 1,
        maxHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'grey.200',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, gap: 1 }}>
        <Typography variant="subtitle2" component="h2" sx={{ flex: 1 }}>
          {PREVIEW_PRINTER.name}
        </Typography>
        {sharing.canShareText() && (
          <Button size="small" startIcon={<ShareIcon />} onClick={() => sharing.shareText(latest.lines.join('\n'))}>
            Share
          </Button>
        )}
        <Button
          size="small"
          startIcon={<ImageIcon />}
          aria-label="Share as a picture"
          onClick={() => void shareReceiptPicture(sharing, latest.ops).catch(() => undefined)}
        >
          Picture
        </Button>
        <IconButton size="small" aria-label="Close preview" onClick={() => setDismissed(latest.id)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2 }}>
        <ReceiptStrip ops={latest.ops} />
      </Box>
    </Paper>
  );
}
