import CheckIcon from '@mui/icons-material/Check';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Box, Button, IconButton, ListItemButton, Typography } from '@mui/material';
import { memo, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ScreenStack } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { STATUS_ACTIVE, type AccountRow } from '../../rules/codes';
import { groupThousands } from '../../rules/text';
import { LoadingSymbol, VirtualAccountList } from '../shared/accountList';
import { useDialogOnStack } from '../details/accountParts';
import { AddInstallmentDialog, LargeAmountDialog } from '../details/paymentDialogs';
import { TodayModel, type TodayDeps, type TodayDialog, type TodayEntry } from './todayModel';
import type { SheetTotals } from '../../rules/todaySheet';

const ROW_HEIGHT = 84;

/**
 * The day's collection sheet under the home screen's "Today". `reloadKey` changes whenever the
 * home list is read again (back from an account, say): the sheet is then read again too.
 */
export function TodaySheet(props: { deps: TodayDeps & { screens: ScreenStack }; reloadKey: unknown; onTap: (e: { account: AccountRow }) => void }): ReactNode {
  const s = useScreenModel(() => new TodayModel(props.deps));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void s.load();
  }, [s, props.reloadKey]);
  const st = s.state;
  useDialogOnStack(props.deps.screens, s, st.dialog, TodayDialogView);
  if (!st.loaded) return <LoadingSymbol />;
  return (
    <>
      <DayTotals totals={st.totals} />
      <VirtualAccountList
        count={st.entries.length}
        rowHeight={ROW_HEIGHT}
        label="Today's round"
        emptyPadding={{ p: 3 }}
        emptyText="Nobody is to be visited today"
        row={(i) => <TodayRow entry={st.entries[i]} s={s} onTap={props.onTap} />}
      />
    </>
  );
}

function DayTotals({ totals }: { totals: SheetTotals }): ReactNode {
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
  if (e.paid) return { text: 'Paid', color: colors.totalIn };
  if (e.received > 0) return { text: `Paid ${groupThousands(e.received)}, ${groupThousands(e.toCollect)} to collect`, color: colors.behindSchedule };
  if (e.promisedToday) return { text: 'Promised today', color: colors.behindSchedule };
  return { text: e.area, color: colors.mutedText };
}

const TodayRow = memo(function TodayRow(props: { entry: TodayEntry; s: TodayModel; onTap: (e: { account: AccountRow }) => void }): ReactNode {
  const { s, entry: e } = props;
  const name = e.account.name;
  const status = entryStatus(e);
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
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: e.paid ? colors.totalIn : colors.behindSchedule }}>
          {e.paid && <CheckIcon fontSize="small" aria-label="Paid today" />}
          <Typography sx={{ fontSize: 20, color: 'inherit' }} data-testid="expected-today">
            {groupThousands(e.expected)}
          </Typography>
        </Box>
      </ListItemButton>
      {e.account.status === STATUS_ACTIVE && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5, gap: 0.25 }}>
          {s.canPay(e) && (
            <Button variant="contained" size="small" aria-label={`Paid ${groupThousands(e.toCollect)} by ${name}`} onClick={() => void s.pay(e)} sx={{ textTransform: 'none', minWidth: 56 }}>
              Paid
            </Button>
          )}
          <IconButton aria-label={`Other amount from ${name}`} onClick={() => s.openOtherAmount(e)}>
            <MoreHorizIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
});

function TodayDialogView({ s, dialog }: { s: TodayModel; dialog: TodayDialog }): ReactNode {
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  const close = () => s.dismissDialog(dialog);
  if (dialog.kind === 'confirmLargeAmount') {
    return <LargeAmountDialog amount={dialog.amount} onCancel={close} onConfirm={() => void s.confirmLargeAmount()} onClose={close} />;
  }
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
