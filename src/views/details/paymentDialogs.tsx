/*
 * Draws the two dialogs an installment passes through: the one where the amount is entered, and
 * the question asked about a large one. Neither keeps state of its own: the text, the error and
 * the choices come in as props, and each tap or keystroke goes out through a callback. The caller
 * therefore decides which dialog is shown, whether the amount is acceptable and what is recorded.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colors, errorUnderlineSx, fieldReasonSx, pillButtonSx } from '../../shell/theme';
import { largeAmountConfirmation, type AmountChoice } from '../../rules/payments';
import { groupThousands } from '../../rules/text';

/** "Add installment": the amount field, its reason when refused, the one-tap amounts and "Confirm payment". */
export function AddInstallmentDialog(props: {
  /**
   * The text as typed, not a number. The field is controlled, so text from `onAmount` must come
   * back here or typing has no visible effect.
   */
  amount: string;
  error: boolean;
  /**
   * Shown only while `error` is true; a reason passed without it stays hidden.
   */
  reason: string;
  choices: AmountChoice[];
  onAmount: (text: string) => void;
  onChoose: (amount: number) => void;
  onConfirm: () => void;
  onClose: () => void;
}): ReactNode {
  return (
    <Dialog open onClose={props.onClose} fullWidth>
      <DialogTitle>Add installment</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          label="Amount"
          autoFocus
          fullWidth
          value={props.amount}
          onChange={(e) => props.onAmount(e.target.value)}
          helperText={props.error ? props.reason : undefined}
          slotProps={{
            formHelperText: { sx: fieldReasonSx },
            inputLabel: { sx: { fontSize: 16 } },
            input: {
              sx: { ...(props.error ? errorUnderlineSx : {}), '& input': { fontSize: 28, textAlign: 'center', color: colors.paidOpen } },
            },
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'aria-invalid': props.error },
          }}
        />
        <AmountChoices choices={props.choices} onChoose={props.onChoose} />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
          <Button variant="contained" sx={pillButtonSx} onClick={props.onConfirm}>
            Confirm payment
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** The question before recording more than one installment. */
export function LargeAmountDialog(props: { amount: number; onCancel: () => void; onConfirm: () => void; onClose: () => void }): ReactNode {
  // The title, amount, message and both button labels come from this one call, so the wording is
  // changed there and not here.
  const c = largeAmountConfirmation(props.amount);
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>{c.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 34 }}>{c.amountText}</Typography>
        <DialogContentText>{c.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={props.onCancel}>
          {c.cancelLabel}
        </Button>
        <Button sx={{ color: colors.teal, textTransform: 'none' }} onClick={props.onConfirm}>
          {c.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The amounts a lender most often takes, one tap each; the field above stays free for any other. */
function AmountChoices({ choices, onChoose }: { choices: AmountChoice[]; onChoose: (amount: number) => void }): ReactNode {
  // Leaves before the group is drawn, so a screen reader does not announce an "Amounts" group with
  // nothing in it.
  if (choices.length === 0) return null;
  return (
    <Box role="group" aria-label="Amounts" sx={{ display: 'flex', gap: 1, mt: 2 }}>
      {choices.map((c) => {
        // Formatted once for both the button's face and its `aria-label`. The label is also the
        // React key, so two choices in one list must not share a label.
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
