/*
 * Draws the form for a new loan and connects it to an `AddAccountModel`, which holds the typed
 * values and judges them. Each keystroke, tap or slider move calls a model method, and the fields
 * show the text, reasons and error flags read back from the model's state, so no form value is
 * kept in the component. Saving goes through the model too: it validates, writes to the ledger,
 * hands over a receipt and then closes the screen through the callback supplied here.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, FormHelperText, IconButton, InputAdornment, MenuItem, Select, Slider, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useBackClosable, useCloseScreen } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors, errorUnderlineSx, fieldReasonSx, pillButtonSx } from '../../shell/theme';
import { lendingReceipt } from '../../printing/receipts';
import { AddAccountModel } from './addAccountModel';

/**
 * The model needs only `now`, `log` and `brief` from these. `session` is read to build the model's
 * opening values, `startReceipt` is wrapped as its print callback, and `screens` serves the plan
 * menu.
 */
export interface AddAccountScreenProps {
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'startReceipt' | 'screens'>;
}

/**
 * For the small labels over values that have no floating field label: the schedule, the rate and
 * the installment count.
 */
const caption = { fontSize: 12, color: 'text.secondary' } as const;

/** Closes with true after a save, false from its own back arrow. */
export function AddAccountScreen({ deps }: AddAccountScreenProps): ReactNode {
  // The type argument fixes the result as a boolean, matching what the model passes:
  // `closeScreen(true)` once the account is saved, `closeScreen(false)` from `back()`.
  const closeScreen = useCloseScreen<boolean>();
  const s = useScreenModel(() => {
    const { session } = deps;
    // Settings must be present before this screen is opened: the `!` only quiets the type check,
    // and the value goes straight into `initialAddAccountState`. `closeScreen` and
    // `printLendingReceipt` are added to the spread because `deps` does not declare them. The
    // print callback returns what `startReceipt` gives, so the model can log a rejected promise as
    // well as a throw; neither undoes the save or keeps the screen open.
    return new AddAccountModel(
      { settings: session.settings!, database: session.ledger, printerConnected: session.printerConnected, businessName: session.businessName },
      {
        ...deps,
        closeScreen,
        // The printer channel is asked only when `printerConnected` is true.
        printLendingReceipt: (r) => deps.startReceipt('lending receipt', lendingReceipt(r)),
      },
    );
  });
  // Whether the plan menu is open is kept outside the model, because neither validation nor saving
  // depends on it.
  const [planOpen, setPlanOpen] = useBackClosable(deps.screens);
  // `st` is the state this render draws from, while the handlers call methods on `s`, which read
  // the model's own state when they run. Raising the rate therefore steps from the model's rate at
  // the tap, not from a number captured in this render.
  const st = s.state;
  // Gives undefined when there is no error, which works both as a plain `sx` value and spread into
  // the amount field's styles, where it adds nothing and leaves the font size rule in place.
  const underline = (error: boolean) => (error ? errorUnderlineSx : undefined);

  // The inputs are controlled, so a value changes on screen only once the model has stored it.
  // `selectedPlan ?? ''` keeps plan index 0 as a real choice; with `||` the first plan would show
  // as the "Plan" placeholder. The rate field is read-only and changes only through its two
  // buttons. The slider has a single thumb, so its value is one number and the cast holds. The
  // save button stays enabled during a save, since the model itself drops repeated taps, and its
  // promise is not awaited because a failed write is reported inside the model.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', px: 2, pb: 3, gap: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', pt: 1, ml: -1 }}>
          <IconButton aria-label="Back" onClick={() => s.back()} sx={{ color: colors.teal }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, color: colors.teal, ml: 1 }}>
            Add New Account
          </Typography>
        </Box>

        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            variant="standard"
            label="Name :"
            value={st.nameController}
            onChange={(e) => s.setName(e.target.value)}
            sx={{ flex: 2 }}
            helperText={st.nameReason ?? undefined}
            slotProps={{
              input: { sx: underline(st.nameError) },
              htmlInput: { autoCapitalize: 'words', autoComplete: 'off', 'aria-invalid': st.nameError },
              formHelperText: { sx: fieldReasonSx },
            }}
          />
          <TextField
            variant="standard"
            label="Tel :"
            value={st.telController}
            onChange={(e) => s.setTel(e.target.value)}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
          />
        </Box>

        {/* Two rows: the fields with their underlines level, then each refused field's reason under it. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr', columnGap: 2, alignItems: 'end' }}>
          <TextField
            variant="standard"
            label="Lending Amount :"
            value={st.amountController}
            onChange={(e) => s.setAmount(e.target.value)}
            slotProps={{
              input: { sx: { ...underline(st.amountError), '& input': { fontSize: 20 } } },
              inputLabel: { sx: { fontSize: 16 } },
              htmlInput: {
                inputMode: 'numeric',
                autoComplete: 'off',
                'aria-invalid': st.amountError,
                'aria-describedby': st.amountReason ? 'amount-reason' : undefined,
              },
            }}
          />
          <Select<number | ''>
            variant="standard"
            displayEmpty
            open={planOpen}
            onOpen={() => setPlanOpen(true)}
            onClose={() => setPlanOpen(false)}
            value={st.selectedPlan ?? ''}
            onChange={(e) => {
              // The menu's `open` is controlled, so it stays up until this flag turns false;
              // `onClose` does the same when the menu is dismissed without a new choice.
              setPlanOpen(false);
              // The value is the item's position in `planNames`: picking the third plan passes 2,
              // which is stored as `selectedPlan` and later looks up the plan's name for the
              // receipt. Reordering the items without their indexes would save the wrong plan.
              s.selectPlan(Number(e.target.value));
            }}
            renderValue={(v) => (v === '' ? <Box component="span" sx={{ color: 'text.secondary' }}>Plan</Box> : s.planNames[v])}
            inputProps={{ 'aria-label': 'Plan', 'aria-describedby': st.planReason ? 'plan-reason' : undefined }}
            // The combobox a screen reader announces is the select's own element, not its input.
            SelectDisplayProps={{ 'aria-invalid': st.planError }}
            sx={underline(st.planError)}
          >
            {s.planNames.map((name, i) => (
              <MenuItem key={name} value={i}>
                {name}
              </MenuItem>
            ))}
          </Select>
          <Box sx={{ alignSelf: 'start' }}>
            {st.amountReason && (
              <FormHelperText id="amount-reason" sx={fieldReasonSx}>
                {st.amountReason}
              </FormHelperText>
            )}
          </Box>
          <Box sx={{ alignSelf: 'start' }}>
            {st.planReason && (
              <FormHelperText id="plan-reason" sx={fieldReasonSx}>
                {st.planReason}
              </FormHelperText>
            )}
          </Box>
        </Box>

        <Box>
          <Typography sx={{ fontSize: 16 }}>Total Recievable :</Typography>
          <Typography data-testid="receivable-text" sx={{ fontSize: 30, color: colors.receivable }}>
            {st.receivableText}
          </Typography>
        </Box>

        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={caption}>Payment Schedule</Typography>
            <Typography data-testid="schedule-text" sx={{ fontSize: 25, color: colors.teal }}>
              {st.scheduleText}
            </Typography>
          </Box>
          {/* As wide as its buttons and the widest rate, "100%": never cut off on a narrow phone. */}
          <Box sx={{ flex: '0 0 auto' }}>
            <Typography sx={caption}>Interest Rate</Typography>
            <TextField
              variant="standard"
              value={st.interestRateController}
              placeholder="10%"
              slotProps={{
                input: {
                  readOnly: true,
                  disableUnderline: true,
                  sx: { '& input': { fontSize: 25, textAlign: 'center', p: 0, width: 'calc(3ch + 0.9em)' } },
                  startAdornment: (
                    <InputAdornment position="start">
                      <IconButton aria-label="Lower interest rate" onClick={() => s.rateStepDown()} sx={{ color: colors.teal }}>
                        <RemoveIcon sx={{ fontSize: 24 }} />
                      </IconButton>
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Raise interest rate" onClick={() => s.rateStepUp()} sx={{ color: colors.teal }}>
                        <AddIcon sx={{ fontSize: 24 }} />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                htmlInput: { 'aria-label': 'Interest Rate' },
              }}
            />
          </Box>
        </Box>

        <HalfWidthNumberField label="Loan Length (months) :" value={st.durationController} reason={st.durationReason} onChange={(t) => s.setDuration(t)} />

        <Box>
          <Typography sx={caption}>Number of Installments</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Slider
              aria-label="Number of Installments"
              min={st.minInstallmentCount}
              max={st.maxInstallmentCount}
              step={1}
              value={st.installmentCount}
              onChange={(_e, v) => s.countChange(v as number)}
              sx={{ flex: 1 }}
            />
            <Typography data-testid="installment-count" sx={{ fontSize: 22, minWidth: 36, textAlign: 'right' }}>
              {st.installmentCount}
            </Typography>
          </Box>
        </Box>

        <HalfWidthNumberField
          label="Initial Payment:"
          value={st.initialPaymentController}
          reason={st.initialReason}
          onChange={(t) => s.setInitialPayment(t)}
        />

        <Box sx={{ mt: 'auto', pt: 2, display: 'flex', justifyContent: 'center' }}>
          <Button variant="contained" sx={pillButtonSx} onClick={() => void s.insertAccountToDatabase()}>
            Add Account
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** A number field half the screen wide, its reason under it and its underline red while it has one. */
function HalfWidthNumberField(p: { label: string; value: string; reason: string | null; onChange: (text: string) => void }): ReactNode {
  // `reason` alone drives the error look: null leaves out the helper text, the red underline and
  // `aria-invalid`, so the three cannot disagree. `inputMode` only suggests a numeric keypad and
  // filters nothing, so pasted letters still reach `onChange` as raw text and the model's rules
  // have to judge them.
  return (
    <TextField
      variant="standard"
      label={p.label}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      sx={{ width: '50%' }}
      helperText={p.reason ?? undefined}
      slotProps={{
        input: { sx: p.reason !== null ? errorUnderlineSx : undefined },
        htmlInput: { inputMode: 'numeric', autoComplete: 'off', 'aria-invalid': p.reason !== null },
        formHelperText: { sx: fieldReasonSx },
      }}
    />
  );
}
