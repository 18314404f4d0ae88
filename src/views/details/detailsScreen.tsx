import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useCloseScreen } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { installmentReceipt, reversalReceipt } from '../../printing/receipts';
import { prefetchOn } from '../../ledger/types';
import { readReminderPreferences } from '../shared/reminder';
import { openRemindDialog } from '../shared/remindDialog';
import { openStatement, SHARE_STATEMENT } from '../shared/statementDialog';
import { BrokenPromiseLine, OverdueLine, RemindLine } from './remindLine';
import { markedHistoryOf, REASON_MAX_LENGTH } from '../../ledger/reversals';
import { AccountDetailsLayout, EditBorrowerDialog, ReversePaymentDialog, useDialogOnStack } from './accountParts';
import { AccountCopyDialog, AccountHistoryDialog, copyDeps } from './receiptCopyDialog';
import { EDIT_BORROWER_TITLE, reversalQuestion } from './corrections';
import { DetailsModel, detailsView, type DetailsDialog } from './detailsModel';
import { AddInstallmentDialog, LargeAmountDialog } from './paymentDialogs';

export interface DetailsScreenProps {
  accountId: number;
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'briefAction' | 'session' | 'startReceipt' | 'screens' | 'launchLink' | 'store' | 'sharing'>;
}

export function DetailsScreen({ accountId, deps }: DetailsScreenProps): ReactNode {
  const closeScreen = useCloseScreen<unknown>();
  const s = useScreenModel(() => {
    const { session } = deps;
    return new DetailsModel(
      // The printer state as the screen opens: a receipt is started only when a printer was connected then.
      { id: accountId, database: session.ledger, printerConnected: session.printerConnected, businessName: session.businessName },
      {
        ...deps,
        ...copyDeps(deps),
        closeScreen: () => closeScreen(),
        printInstallmentReceipt: (r) => deps.startReceipt('installment receipt', installmentReceipt(r)),
        reminderPreferences: () => readReminderPreferences(deps.store),
        openReminder: (r) => void openRemindDialog(deps.screens, r, deps.launchLink),
        standingRule: () => session.standingRule,
        printReversalReceipt: (r) => deps.startReceipt('reversal receipt', () => reversalReceipt(r)),
      },
    );
  });
  const { account, paymentCompleted, dialog } = s.state;
  useDialogOnStack(deps.screens, s, dialog, DetailsDialogView);
  const reminder = s.reminder();
  const overdue = s.overdueText();
  const broken = s.brokenPromiseText();

  return (
    <AccountDetailsLayout
      name={account?.name ?? ''}
      view={account ? detailsView(account, paymentCompleted) : null}
      paymentCompleted={paymentCompleted}
      stack={deps.screens}
      onBack={() => s.back()}
      onCall={() => s.callBorrower()}
      callRefusal={s.callRefusal()}
      menu={[
        { label: 'Close this Account', onChoose: () => s.askCloseAccount(), disabled: account ? !s.canClose() : false },
        { label: EDIT_BORROWER_TITLE, onChoose: () => void s.openEditBorrower(), disabled: !account },
        { label: SHARE_STATEMENT, onChoose: () => void openStatement(deps, s.database, s.accountId) },
      ]}
      onShowHistory={() => void s.openHistory()}
      onWarmHistory={() => prefetchOn(s.database, (db) => markedHistoryOf(db, s.accountId))}
      onAddInstallment={() => s.openAddInstallment()}
      belowHeadline={
        <>
          {overdue && <OverdueLine text={overdue} />}
          {broken && <BrokenPromiseLine text={broken} />}
          {reminder && <RemindLine dueText={reminder.dueText} onRemind={() => s.remind()} />}
        </>
      }
    />
  );
}

function DetailsDialogView({ s, dialog }: { s: DetailsModel; dialog: DetailsDialog }): ReactNode {
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  const dismiss = () => s.dismissDialog(dialog);
  switch (dialog.kind) {
    case 'addInstallment':
      return (
        <AddInstallmentDialog
          amount={st.amountController}
          error={st.amountError}
          reason={st.amountReason}
          choices={s.amountChoices()}
          onAmount={(t) => s.validateAmount(t)}
          onChoose={(amount) => s.chooseAmount(amount)}
          onConfirm={() => void s.checkBeforePayment()}
          onClose={dismiss}
        />
      );
    case 'confirmLargeAmount':
      return (
        <LargeAmountDialog amount={dialog.amount} onCancel={() => s.cancelLargeAmount()} onConfirm={() => void s.confirmLargePayment()} onClose={dismiss} />
      );
    case 'transactionHistory':
      return <AccountHistoryDialog s={s} lines={dialog.lines} onClose={dismiss} />;
    case 'receiptCopy':
      return <AccountCopyDialog s={s} dialog={dialog} busy={st.busy} onClose={dismiss} />;
    case 'reversePayment':
      return (
        <ReversePaymentDialog
          question={reversalQuestion(dialog.line, st.account?.name ?? '')}
          reason={st.reversalReason}
          maxLength={REASON_MAX_LENGTH}
          busy={st.busy}
          onReason={(t) => s.setReversalReason(t)}
          onCancel={dismiss}
          onConfirm={() => void s.confirmReversal()}
          onClose={dismiss}
        />
      );
    case 'editBorrower':
      return st.borrower ? (
        <EditBorrowerDialog
          fields={st.borrower}
          busy={st.busy}
          onName={(t) => s.setBorrowerName(t)}
          onTel={(t) => s.setBorrowerTel(t)}
          onArea={(t) => s.setBorrowerArea(t)}
          onSave={() => void s.saveBorrower()}
          onCancel={dismiss}
          onClose={dismiss}
        />
      ) : null;
    case 'closeAccount':
      return (
        <Dialog open onClose={dismiss}>
          <DialogTitle>Close Account</DialogTitle>
          <DialogContent>
            <DialogContentText>{s.closeConfirmText()}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button sx={{ textTransform: 'none' }} onClick={() => s.cancelClose()}>
              Cancel
            </Button>
            <Button sx={{ textTransform: 'none' }} onClick={() => void s.closeActiveAccount()}>
              Close Now
            </Button>
          </DialogActions>
        </Dialog>
      );
  }
}
