/*
 * Draws the day's round as a list of rows under a line of totals, with tools for areas and order.
 * Its state lives in one TodayModel: the components read `s.state` and call the model's methods on
 * a tap, and keep no copy of what is typed or chosen. The search text and the reload signal come
 * in as props and are passed to the model in effects. A dialog is shown by the model setting
 * `st.dialog`, which goes onto the screen stack and is drawn by TodayDialogView. Rows are
 * memoized, so they change only when their props do, while the dialogs subscribe to the model
 * themselves.
 */
import CheckIcon from '@mui/icons-material/Check';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, ListItemButton, TextField, Typography } from '@mui/material';
import { memo, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ScreenStack } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors, TOUCH_TARGET } from '../../shell/theme';
import { STATUS_ACTIVE, type AccountRow } from '../../rules/codes';
import { groupThousands } from '../../rules/text';
import { LoadingSymbol, VirtualAccountList } from '../shared/accountList';
import { NOTE_MAX_LENGTH } from '../../ledger/notPaid';
import { useDialogOnStack } from '../details/accountParts';
import { AddInstallmentDialog, LargeAmountDialog } from '../details/paymentDialogs';
import { notPaidText, TodayModel, type TodayDeps, type TodayDialog, type TodayEntry } from './todayModel';
import { brokenPromiseText, roundDayText, type SheetTotals } from '../../rules/todaySheet';
import type { DayCloseDeps } from './dayClose';

/** Opens the day's close, kept as it opens; its screen comes with it. */
function openDayClose(deps: DayCloseDeps & { screens: ScreenStack }, day: string): void {
  // The dynamic import loads the close screen's code on the first tap; later taps get the same
  // module from the cache. The import from dayClose at the top is type-only, so it pulls in no
  // code ahead of time.
  void import('./dayCloseScreen').then(({ DayCloseScreen }) => deps.screens.open(() => <DayCloseScreen deps={deps} day={day} closing />));
}

/**
 * The list is given one fixed height for its rows, so a row must not outgrow it: the texts are
 * `noWrap`, and two stacked buttons of TOUCH_TARGET height plus their gap have to fit inside.
 */
const ROW_HEIGHT = 112;

/**
 * The day's collection sheet under the home screen's "Today". `reloadKey` changes whenever the
 * home list is read again (back from an account, say): the sheet is then read again too.
 */
export function TodaySheet(props: { deps: TodayDeps & DayCloseDeps & { screens: ScreenStack }; reloadKey: unknown; searchText: string; onTap: (e: { account: AccountRow }) => void }): ReactNode {
  const s = useScreenModel(() => new TodayModel(props.deps));
  // True only until the reload effect has run once. It is a ref and not state because changing it
  // must not cause another render.
  const first = useRef(true);
  useEffect(() => {
    // The run at mount is skipped: `reloadKey` has not changed yet, it merely has its first value.
    // Every later run means the key, or the model, is a different one.
    if (first.current) {
      first.current = false;
      return;
    }
    void s.load();
  }, [s, props.reloadKey]);
  // This also runs at mount, so a search text that is already there narrows the sheet from the
  // start.
  useEffect(() => s.narrowToNames(props.searchText), [s, props.searchText]);
  const st = s.state;
  // This hook has to stay above the early return for loading, because React needs the same hooks
  // in the same order on every render.
  useDialogOnStack(props.deps.screens, s, st.dialog, TodayDialogView);
  if (!st.loaded) return <LoadingSymbol />;
  // Taken once per render, so that the count, the row index and the first and last marks all speak
  // of the same array. With three entries shown, row 0 is first and row 2 is last; with a single
  // entry, row 0 is both and neither move button can be used.
  const shown = s.shownEntries();
  return (
    <>
      <DayTotals totals={st.totals} />
      <SheetTools s={s} onClose={() => openDayClose(props.deps, st.day)} />
      <VirtualAccountList
        count={shown.length}
        rowHeight={ROW_HEIGHT}
        label="Today's round"
        emptyPadding={{ p: 3 }}
        emptyText={st.nameNeedle === '' ? 'Nobody is to be visited today' : "Nobody on today's sheet has that name"}
        row={(i) => <TodayRow entry={shown[i]} s={s} reordering={st.reordering} first={i === 0} last={i === shown.length - 1} onTap={props.onTap} />}
      />
    </>
  );
}

/** Above the rows: the areas that narrow the sheet, and "Change order" (then "Done"). */
function SheetTools({ s, onClose }: { s: TodayModel; onClose: () => void }): ReactNode {
  // There is no subscription here: the component is not memoized, so it is drawn again whenever
  // TodaySheet is. Wrapping it in `memo` would freeze it, since `s` stays the same object while
  // its state changes.
  const st = s.state;
  const areas = s.areas();
  // An `area` of null stands for no narrowing, which is why "All areas" is pressed exactly when
  // `areaFilter` is null.
  const chip = (label: string, area: string | null) => (
    <Button
      key={label}
      size="small"
      aria-pressed={st.areaFilter === area}
      variant={st.areaFilter === area ? 'contained' : 'outlined'}
      onClick={() => s.chooseArea(area)}
      sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, flexShrink: 0 }}
    >
      {label}
    </Button>
  );
  // With no areas the whole group is left out, and `ml: 'auto'` still keeps the order button at
  // the right. The day cannot be closed from here while the order is being changed.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
      {areas.length > 0 && (
        <Box role="group" aria-label="Areas" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', flex: 1, minWidth: 0 }}>
          {chip('All areas', null)}
          {areas.map((a) => chip(a, a))}
        </Box>
      )}
      <Button
        aria-pressed={st.reordering}
        onClick={() => s.toggleReordering()}
        sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, ml: 'auto', flexShrink: 0 }}
      >
        {st.reordering ? 'Done' : 'Change order'}
      </Button>
      {!st.reordering && (
        <Button onClick={onClose} sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, flexShrink: 0 }}>
          Close the day
        </Button>
      )}
    </Box>
  );
}

function DayTotals({ totals }: { totals: SheetTotals }): ReactNode {
  // Each entry is the label, the text shown and the test id. Amounts are grouped by thousands; the
  // last figure joins two plain counts, so 3 visited and 9 left reads "3 / 9".
  const figures: [string, string, string][] = [
    ['Expected', groupThousands(totals.expected), 'today-expected'],
    ['Collected', groupThousands(totals.collected), 'today-collected'],
    ['Still to collect', groupThousands(totals.toCollect), 'today-to-collect'],
    ['Visited / left', `${totals.visited} / ${totals.left}`, 'today-visited'],
  ];
  return (
    <Box role="group" aria-label="Today's totals" sx={{ display: 'flex', justifyContent: 'space-between', px: 1.5, py: 1, gap: 1, borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
      {figures.map(([label, value, testId]) => (
        <Box key={label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }} data-testid={testId}>
            {value}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colors.mutedText, textAlign: 'center' }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** What the row says under the borrower's name. */
export function entryStatus(e: TodayEntry): { text: string; color: string } {
  // The first match wins, so the order of these lines is the rule. With 200 received and 300 to
  // collect the row says "Paid 200, 300 to collect", even if a not-paid reason or a promise for
  // today is there too. The area appears only when nothing has happened and nothing is promised.
  if (e.paid) return { text: 'Paid', color: colors.totalIn };
  if (e.received > 0) return { text: `Paid ${groupThousands(e.received)}, ${groupThousands(e.toCollect)} to collect`, color: colors.behindSchedule };
  if (e.notPaid) return { text: notPaidText(e.notPaid), color: colors.mutedText };
  if (e.promisedToday) return { text: 'Promised today', color: colors.behindSchedule };
  return { text: e.area, color: colors.mutedText };
}

/**
 * `memo` compares the props one by one, and `s` is the same object after a state change. A change
 * therefore reaches the row only through another prop: an entry altered in place would leave the
 * old text and buttons standing. `onTap` should keep its identity between renders, or every row is
 * drawn again.
 */
const TodayRow = memo(function TodayRow(props: {
  entry: TodayEntry;
  s: TodayModel;
  reordering: boolean;
  /**
   * First and last are counted in the list as narrowed by area and name, not in the whole round.
   */
  first: boolean;
  last: boolean;
  onTap: (e: { account: AccountRow }) => void;
}): ReactNode {
  const { s, entry: e } = props;
  const name = e.account.name;
  const status = entryStatus(e);
  // The buttons are siblings of the ListItemButton, not children, so tapping one does not also
  // call `onTap`. While reordering, the move buttons take the place of the payment buttons;
  // otherwise only accounts with STATUS_ACTIVE get any. A paid entry loses "Not paid" but keeps
  // the button for another amount.
  return (
    <Box role="listitem" aria-label={e.account.name} sx={{ height: '100%', display: 'flex', alignItems: 'stretch', borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
      <ListItemButton sx={{ flex: 1, minWidth: 0, gap: 1 }} onClick={() => props.onTap(e)}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17 }} noWrap>
            {e.account.name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: status.color }} noWrap data-testid="today-status">
            {status.text}
          </Typography>
          {e.brokenPromise && (
            <Typography sx={{ fontSize: 13, color: colors.behindSchedule }} noWrap data-testid="broken-promise">
              {brokenPromiseText(e.brokenPromise)}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: e.paid ? colors.totalIn : colors.behindSchedule }}>
          {e.paid && <CheckIcon fontSize="small" aria-label="Paid today" />}
          <Typography sx={{ fontSize: 20, color: 'inherit' }} data-testid="expected-today">
            {groupThousands(e.expected)}
          </Typography>
        </Box>
      </ListItemButton>
      {props.reordering ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5, pr: 0.5, width: 112 }}>
          <Button variant="outlined" aria-label={`Move up ${name}`} disabled={props.first} onClick={() => void s.move(e, -1)} sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, py: 0 }}>
            Move up
          </Button>
          <Button variant="outlined" aria-label={`Move down ${name}`} disabled={props.last} onClick={() => void s.move(e, 1)} sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, py: 0 }}>
            Move down
          </Button>
        </Box>
      ) : (
        e.account.status === STATUS_ACTIVE && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5, gap: 0.25 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: 84 }}>
            {s.canPay(e) && (
              <Button
                variant="contained"
                aria-label={`Paid ${groupThousands(e.toCollect)} by ${name}`}
                onClick={() => void s.pay(e)}
                sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, py: 0 }}
              >
                Paid
              </Button>
            )}
            {!e.paid && (
              <Button variant="outlined" aria-label={`Not paid by ${name}`} onClick={() => s.openNotPaid(e)} sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, py: 0 }}>
                Not paid
              </Button>
            )}
          </Box>
          <IconButton aria-label={`Other amount from ${name}`} onClick={() => s.openOtherAmount(e)}>
            <MoreHorizIcon />
          </IconButton>
        </Box>
        )
      )}
    </Box>
  );
});

function TodayDialogView({ s, dialog }: { s: TodayModel; dialog: TodayDialog }): ReactNode {
  // The props `s` and `dialog` do not change as an amount is typed, so the view subscribes for
  // itself. `useSyncExternalStore` compares snapshots by identity, which means the model has to
  // replace `state` on a change and never alter it in place.
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  // The dialog being closed is passed along, so the model is told which one is meant and not just
  // that something closed.
  const close = () => s.dismissDialog(dialog);
  if (dialog.kind === 'notPaid') return <NotPaidDialog s={s} name={dialog.entry.account.name} onClose={close} />;
  if (dialog.kind === 'confirmLargeAmount') {
    // Cancelling and closing do the same thing; only confirming lets the large amount go on.
    return <LargeAmountDialog amount={dialog.amount} onCancel={close} onConfirm={() => void s.confirmLargeAmount()} onClose={close} />;
  }
  // Any other kind ends here, as the form for an amount. A chosen amount goes through `typeAmount`
  // just like typing, so choosing 500 puts the text "500" in the field and is handled by the same
  // code. A null `amountReason` means there is no error to show.
  return (
    <AddInstallmentDialog
      amount={st.amountText}
      error={st.amountReason !== null}
      reason={st.amountReason ?? ''}
      choices={s.amountChoices()}
      onAmount={(t) => s.typeAmount(t)}
      onChoose={(amount) => s.typeAmount(String(amount))}
      onConfirm={() => void s.confirmOtherAmount()}
      onClose={close}
    />
  );
}

/** Why the borrower did not pay: one tap for each reason; a promise's day and a note can be changed first. */
function NotPaidDialog({ s, name, onClose }: { s: TodayModel; name: string; onClose: () => void }): ReactNode {
  // The promised day and the note are kept in the model, which is why `recordNotPaid` is given
  // only the kind of reason.
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  // `as const` keeps the values as literal types; widened to plain strings they would not fit what
  // `sx` accepts.
  const choice = { textTransform: 'none', justifyContent: 'flex-start', minHeight: TOUCH_TARGET } as const;
  // While `busy` is set, the buttons that record are disabled, so a second tap cannot record
  // twice; Cancel still works. A note of spaces alone counts as empty and cannot be saved. An
  // emptied date field sends an empty string to `setPromiseDay`.
  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby="not-paid-title">
      <DialogTitle id="not-paid-title">Not paid: {name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button variant="outlined" sx={choice} disabled={st.busy} onClick={() => void s.recordNotPaid('notAtHome')}>
          Not at home
        </Button>
        <Button variant="outlined" sx={choice} disabled={st.busy} onClick={() => void s.recordNotPaid('promised')}>
          Promised to pay on {roundDayText(st.promiseDay)}
        </Button>
        <TextField
          type="date"
          size="small"
          label="Day promised"
          value={st.promiseDay}
          onChange={(e) => s.setPromiseDay(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: st.day } }}
        />
        <Button variant="outlined" sx={choice} disabled={st.busy} onClick={() => void s.recordNotPaid('refused')}>
          Refused
        </Button>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            label="Note"
            fullWidth
            value={st.noteText}
            onChange={(e) => s.setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH } }}
          />
          <Button variant="outlined" sx={{ textTransform: 'none', minHeight: TOUCH_TARGET }} disabled={st.busy || st.noteText.trim() === ''} onClick={() => void s.recordNotPaid('note')}>
            Save note
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={{ textTransform: 'none' }} onClick={onClose}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
