import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useCloseScreen } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { colors } from '../../platform/theme';
import { AccountDetailsLayout, TransactionHistoryDialog, useDialogOnStack } from '../details/accountParts';
import { _ClosedDetailsPageState, closedDetailsView, type ClosedDetailsDialog, type ClosedDetailsValues } from './closedDetailsState';

export interface ClosedDetailsPageProps extends ClosedDetailsValues {
  deps: AppDeps;
}

export function ClosedDetailsPage({ deps, ...values }: ClosedDetailsPageProps): ReactNode {
  const closeScreen = useCloseScreen<never>();
  const s = useScreenState(
    () =>
      new _ClosedDetailsPageState(values, {
        now: deps.now,
        log: deps.log,
        brief: deps.brief,
        closeScreen: () => closeScreen(),
        launchLink: deps.launchLink,
      }),
  );
  const { account, paymentCompleted, dialog } = s.state;
  useDialogOnStack(deps.screens, s, dialog, ClosedDialogView);

  return (
    <AccountDetailsLayout
      name={account?.name ?? ''}
      view={account ? closedDetailsView(account, paymentCompleted) : null}
      paymentCompleted={paymentCompleted}
      stack={deps.screens}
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
        <Button sx={{ color: colors.deletion, textTransform: 'none' }} onClick={() => void s.deleteNow()}>
          Delete Now
        </Button>
      </DialogActions>
    </Dialog>
  );
}
