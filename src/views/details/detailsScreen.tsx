import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useCloseScreen } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors, errorUnderlineSx, fieldReasonSx, pillButtonSx } from '../../shell/theme';
import { installmentReceipt, reversalReceipt } from '../../printing/receipts';
import { largeAmountConfirmation, type AmountChoice } from '../../rules/payments';
import { groupThousands } from '../../rules/text';
import { prefetchOn } from '../../ledger/types';
import { readReminderPreferences } from '../shared/reminder';
import { openRemindDialog } from '../shared/remindDialog';
import { openStatement, SHARE_STATEMENT } from '../shared/statementDialog';
import { OverdueLine, RemindLine } from './remindLine';
import { markedHistoryOf, REASON_MAX_LENGTH } from '../../ledger/reversals';
import { AccountDetailsLayout, EditBorrowerDialog, ReversePaymentDialog, useDialogOnStack } from './accountParts';
import { AccountCopyDialog, AccountHistoryDialog, copyDeps } from './receiptCopyDialog';
import { EDIT_BORROWER_TITLE, reversalQuestion } from './corrections';
import { DetailsModel, detailsView, type DetailsDialog } from './detailsModel';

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
        printReversalReceipt: (r) => deps.startReceipt('reversal receipt', () => reversalReceipt(r)),
      },
    );
  });
  const { account, paymentCompleted, dialog } = s.state;
  useDialogOnStack(deps.screens, s, dialog, DetailsDialogView);
  const reminder = s.reminder();
  const overdue = s.overdueText();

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
        { label: EDIT_BORROWER_TITLE, onChoose: () => s.openEditBorrower(), disabled: !account },
        { label: SHARE_STATEMENT, onChoose: () => void openStatement(deps, s.database, s.accountId) },
      ]}
      onShowHistory={() => void s.openHistory()}
      onWarmHistory={() => prefetchOn(s.database, (db) => markedHistoryOf(db, s.accountId))}
      onAddInstallment={() => s.openAddInstallment()}
      belowHeadline={
        <>
          {overdue && <OverdueLine text={overdue} />}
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
        <Dialog open onClose={dismiss} fullWidth>
          <DialogTitle>Add installment</DialogTitle>
          <DialogContent>
            <TextField
              variant="standard"
              label="Amount"
              autoFocus
              fullWidth
              value={st.amountController}
              onChange={(e) => s.validateAmount(e.target.value)}
              helperText={st.amountError ? st.amountReason : undefined}
              slotProps={{
                formHelperText: { sx: fieldReasonSx },
                inputLabel: { sx: { fontSize: 16 } },
                input: {
                  sx: { ...(st.amountError ? errorUnderlineSx : {}), '& input': { fontSize: 28, textAlign: 'center', color: colors.paidOpen } },
                },
                htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'aria-invalid': st.amountError },
              }}
            />
            <AmountChoices choices={s.amountChoices()} onChoose={(amount) => s.chooseAmount(amount)} />
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
              <Button variant="contained" sx={pillButtonSx} onClick={() => void s.checkBeforePayment()}>
                Confirm payment
              </Button>
            </Box>
          </DialogContent>
        </Dialog>
      );
    case 'confirmLargeAmount': {
      const c = largeAmountConfirmation(dialog.amount);
      return (
        <Dialog open onClose={dismiss}>
          <DialogTitle>{c.title}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 34 }}>{c.amountText}</Typography>
            <DialogContentText>{c.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button sx={{ textTransform: 'none' }} onClick={() => s.cancelLargeAmount()}>
              {c.cancelLabel}
            </Button>
            <Button sx={{ color: colors.teal, textTransform: 'none' }} onClick={() => void s.confirmLargePayment()}>
              {c.confirmLabel}
            </Button>
          </DialogActions>
        </Dialog>
      );
    }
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

/** The amounts a lender most often takes, one tap each; the field above stays free for any other. */
function AmountChoices({ choices, onChoose }: { choices: AmountChoice[]; onChoose: (amount: number) => void }): ReactNode {
  if (choices.length === 0) return null;
  return (
    <Box role="group" aria-label="Amounts" sx={{ display: 'flex', gap: 1, mt: 2 }}>
      {choices.map((c) => {
        const amountText = groupThousands(c.amount);
        return (
          <Button
            key={c.label}
            variant="outlined"
            aria-label={`${c.label} ${amountText}`}
            onClick={() => onChoose(c.amount)}
            sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', textTransform: 'none', lineHeight: 1.2, py: 0.75, px: 0.5 }}
          >
            <Box component="span" sx={{ fontSize: 16, maxWidth: '100%', overflowWrap: 'anywhere' }}>
              {amountText}
            </Box>
            <Box component="span" sx={{ fontSize: 11, color: colors.mutedText }}>
              {c.label}
            </Box>
          </Button>
        );
      })}
    </Box>
  );
}
