import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Database } from '../../ledger/types';
import { showBriefMessage } from '../../platform/briefMessage';
import { debugLog } from '../../platform/debugLog';
import { launchLink } from '../../platform/launcher';
import { useCloseScreen } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { colors } from '../../platform/theme';
import { AccountDetailsLayout, TransactionHistoryDialog, useDialogOnStack } from '../details/accountParts';
import { _ClosedDetailsPageState, closedDetailsView, type ClosedDetailsDialog } from './closedDetailsState';

export interface ClosedDetailsPageProps {
  accountId: number;
  database: Database;
}


export function ClosedDetailsPage({ accountId, database }: ClosedDetailsPageProps): ReactNode {
  const closeScreen = useCloseScreen<never>();
  const s = useScreenState(
    () => new _ClosedDetailsPageState(accountId, database, { closeScreen: () => closeScreen(), launchLink, log: debugLog, brief: showBriefMessage }),
  );
  const { account, paymentCompleted, dialog } = s.state;
  useDialogOnStack(s, dialog, ClosedDialogView);

  return (
    <AccountDetailsLayout
      name={account?.name ?? ''}
      view={account ? closedDetailsView(account, paymentCompleted) : null}
      paymentCompleted={paymentCompleted}
      onBack={() => s.back()}
      onCall={() => s.callBorrower()}
      menuItem="Delete this Account"
      onMenuItem={() => s._showDeleteAccountConfirmDialog()}
      onShowHistory={() => void s._showTransactionHistory()}
    />
  );
}

function ClosedDialogView({ s, dialog }: { s: _ClosedDetailsPageState; dialog: ClosedDetailsDialog }): ReactNode {
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  const dismiss = () => s.dismissDialog(dialog);
  if (dialog.kind === 'transactionHistory') return <TransactionHistoryDialog lines={dialog.lines} onClose={dismiss} />;
  return (
    <Dialog open onClose={dismiss}>
      <DialogTitle>Delete Account</DialogTitle>
      <DialogContent>
        <Typography>This account will be removed from this list</Typography>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={
            <Checkbox
              checked={st.removeTransactions}
              onChange={(e) => s.setRemoveTransactions(e.target.checked)}
              sx={{ '&.Mui-checked': { color: colors.deletion } }}
            />
          }
          label="Remove all the transactions related to this account"
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: colors.deletion, textTransform: 'none' }} onClick={() => s.deleteNow()}>
          Delete Now
        </Button>
      </DialogActions>
    </Dialog>
  );
}
