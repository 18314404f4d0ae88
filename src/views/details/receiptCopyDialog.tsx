import ImageIcon from '@mui/icons-material/Image';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { colors } from '../../shell/theme';
import { ReceiptStrip } from '../previewPrinter/previewPanel';
import { shareReceiptPicture } from '../../printing/receiptImage';
import type { HistoryLine } from './accountData';
import { TransactionHistoryDialog } from './accountParts';
import { COPY_TITLE, NO_PRINTER_TEXT, type CopyDeps, type CopyDialog } from './receiptCopies';

/** What both account screens' states offer on their history and its copies. */
export interface HistoryScreen {
  askReversal(line: HistoryLine): void;
  openReceiptCopy(line: HistoryLine): Promise<void>;
  printReceiptCopy(): Promise<void>;
  shareReceiptCopy(): Promise<void>;
}

/** The account's history, each line offering its reversal and its receipt. */
export function AccountHistoryDialog({ s, lines, onClose }: { s: HistoryScreen; lines: HistoryLine[]; onClose(): void }): ReactNode {
  return <TransactionHistoryDialog lines={lines} onClose={onClose} onReverse={(line) => s.askReversal(line)} onPrint={(line) => void s.openReceiptCopy(line)} />;
}

/** The copy of one line's receipt, on either account screen. */
export function AccountCopyDialog({ s, dialog, busy, onClose }: { s: HistoryScreen; dialog: CopyDialog; busy: boolean; onClose(): void }): ReactNode {
  return <ReceiptCopyDialog dialog={dialog} busy={busy} onPrint={() => void s.printReceiptCopy()} onShare={() => void s.shareReceiptCopy()} onClose={onClose} />;
}

/** The copies' printer and share sheet, as both account screens reach them. */
export function copyDeps(deps: Pick<AppDeps, 'session' | 'startReceipt' | 'sharing'>): Pick<CopyDeps, 'printerConnected' | 'printCopy' | 'shareReceiptPicture'> {
  return {
    printerConnected: async () => deps.session.printerConnected,
    printCopy: (ops) => deps.startReceipt('receipt copy', ops),
    shareReceiptPicture: (ops) => shareReceiptPicture(deps.sharing, ops),
  };
}

/** The copy as its paper will look, with "Print" while a printer is connected and "Share as a picture" always. */
export function ReceiptCopyDialog(p: { dialog: CopyDialog; busy: boolean; onPrint(): void; onShare(): void; onClose(): void }): ReactNode {
  return (
    <Dialog open onClose={p.onClose} fullWidth scroll="paper">
      <DialogTitle>{COPY_TITLE}</DialogTitle>
      <DialogContent dividers sx={{ bgcolor: 'grey.200', px: 1 }}>
        <ReceiptStrip ops={p.dialog.ops} />
      </DialogContent>
      {!p.dialog.printerConnected && (
        <Box sx={{ px: 3, pt: 1.5 }}>
          <DialogContentText sx={{ fontSize: 14, color: colors.darkGrey }}>{NO_PRINTER_TEXT}</DialogContentText>
        </Box>
      )}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button sx={{ textTransform: 'none', minHeight: 48 }} startIcon={<ImageIcon />} onClick={p.onShare}>
          Share as a picture
        </Button>
        <Button
          sx={{ textTransform: 'none', minHeight: 48 }}
          startIcon={<PrintIcon />}
          disabled={!p.dialog.printerConnected || p.busy}
          onClick={p.onPrint}
        >
          Print
        </Button>
      </DialogActions>
    </Dialog>
  );
}
