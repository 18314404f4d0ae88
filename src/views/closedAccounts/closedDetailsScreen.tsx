/*
 * Draws one closed account and turns taps into calls on a ClosedDetailsModel. State comes down
 * from the model to the layout, and a tap goes back up as a method call that sets new state, opens
 * a dialog or leaves the screen. The open dialog is itself part of that state: the screen hands it
 * to the dialog stack with ClosedDialogView, which listens to the same model so that typing,
 * ticking and busy changes reach it. The dialog view and the screen share no other state.
 */
import { Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Typography } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useCloseScreen } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { REASON_MAX_LENGTH } from '../../ledger/reversals';
import { reversalReceipt } from '../../printing/receipts';
import { AccountDetailsLayout, EditBorrowerDialog, ReversePaymentDialog, useDialogOnStack } from '../details/accountParts';
import { EDIT_BORROWER_TITLE, reversalQuestion } from '../details/corrections';
import { AccountCopyDialog, AccountHistoryDialog, copyDeps } from '../details/receiptCopyDialog';
import { openStatement, SHARE_STATEMENT } from '../shared/statementDialog';
import { ClosedDetailsModel, closedDetailsView, kindNote, type ClosedDetailsDialog } from './closedDetailsModel';

export interface ClosedDetailsScreenProps {
  accountId: number;
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'startReceipt' | 'screens' | 'launchLink' | 'sharing'>;
}

export function ClosedDetailsScreen({ accountId, deps }: ClosedDetailsScreenProps): ReactNode {
  const closeScreen = useCloseScreen<never>();
  const s = useScreenModel(
    () =>
      new ClosedDetailsModel(
        { accountId, database: deps.session.ledger },
        {
          ...deps,
          ...copyDeps(deps),
          // These entries come after the two spreads, so they win over a spread entry of the same
          // name.
          closeScreen: () => closeScreen(),
          // Read from the session at each call, so a receipt's heading is the name held at the
          // time of printing. It is async because the model expects a promise.
          businessName: async () => deps.session.businessName,
          // The receipt is passed as a function that builds it, so the building happens under
          // `startReceipt` and not before that call.
          printReversalReceipt: (r) => deps.startReceipt('reversal receipt', () => reversalReceipt(r)),
        },
      ),
  );
  const { account, paymentCompleted, dialog } = s.state;
  useDialogOnStack(deps.screens, s, dialog, ClosedDialogView);
  // Null both before the row is read and while the account is closed. Once a reversal has made the
  // account active again, the note appears and the delete entry leaves the menu.
  const note = kindNote(account);

  // Before the row is read the name is empty, the view is null and editing is disabled. Deletion
  // is already offered then, because `canDelete()` is true for a null account and the ledger's own
  // check decides.
  return (
    <AccountDetailsLayout
      name={account?.name ?? ''}
      view={account ? closedDetailsView(account, paymentCompleted, s.state.paidInFullAt) : null}
      paymentCompleted={paymentCompleted}
      stack={deps.screens}
      onBack={() => s.back()}
      onCall={() => s.callBorrower()}
      callRefusal={s.callRefusal()}
      menu={[
        ...(s.canDelete() ? [{ label: 'Delete this Account', onChoose: () => s.askDeleteAccount() }] : []),
        { label: EDIT_BORROWER_TITLE, onChoose: () => s.openEditBorrower(), disabled: !account },
        { label: SHARE_STATEMENT, onChoose: () => void openStatement(deps, s.database, s.accountId) },
      ]}
      onShowHistory={() => void s.openHistory()}
      belowHeadline={
        note && (
          <Typography sx={{ px: 2, pt: 2, textAlign: 'center', fontSize: 15, color: colors.darkGrey }}>
            {note}
          </Typography>
        )
      }
    />
  );
}

function ClosedDialogView({ s, dialog }: { s: ClosedDetailsModel; dialog: ClosedDetailsDialog }): ReactNode {
  // Typing a reason or ticking the box leaves the `dialog` object unchanged, so the changing
  // fields are taken from the model's state through this subscription.
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  // The model closes a dialog by identity: if the history has already given way to the reversal
  // confirmation, a late close of the history leaves the confirmation open.
  const dismiss = () => s.dismissDialog(dialog);
  if (dialog.kind === 'transactionHistory') return <AccountHistoryDialog s={s} lines={dialog.lines} onClose={dismiss} />;
  if (dialog.kind === 'receiptCopy') return <AccountCopyDialog s={s} dialog={dialog} busy={st.busy} onClose={dismiss} />;
  if (dialog.kind === 'reversePayment') {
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
  }
  if (dialog.kind === 'editBorrower') {
    // The dialog's kind and its fields are separate parts of the state, so the fields can be null
    // by type and nothing is drawn then.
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
  }
  // Whatever matched no branch above is drawn as the delete confirmation, so a new dialog kind
  // needs its own branch before this line. A second tap on the button while a deletion runs does
  // nothing, as the model returns early.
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
