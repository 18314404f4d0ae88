import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Box, IconButton, ListItemButton, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { colors } from '../../shell/theme';
import type { BehindAccount } from '../../rules/behind';
import type { AccountRow } from '../../rules/codes';
import { groupThousands } from '../../rules/text';
import { VirtualAccountList } from '../shared/accountList';

const ROW_HEIGHT = 76;

/** The accounts behind schedule, the most behind first, each with the amount due now. */
export function BehindAccountsList(props: {
  behind: BehindAccount[];
  onTap: (b: BehindAccount) => void;
  /** "Remind", the row action at the right of each entry. */
  onRemind: (b: BehindAccount) => void;
}): ReactNode {
  return (
    <VirtualAccountList
      count={props.behind.length}
      rowHeight={ROW_HEIGHT}
      label="Accounts behind schedule"
      emptyPadding={{ p: 3 }}
      emptyText="No account is behind schedule"
      row={(i) => <BehindEntry b={props.behind[i]} onTap={props.onTap} onRemind={props.onRemind} />}
    />
  );
}

const BehindEntry = memo(function BehindEntry(props: {
  b: BehindAccount;
  onTap: (b: BehindAccount) => void;
  onRemind: (b: BehindAccount) => void;
}): ReactNode {
  const { b } = props;
  const a = b.account;
  return (
    <Box role="listitem" sx={{ height: '100%', display: 'flex', alignItems: 'stretch', borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
      <ListItemButton sx={{ flex: 1, minWidth: 0, gap: 1 }} onClick={() => props.onTap(b)}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17 }} noWrap>
            {a.name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.behindSchedule }} noWrap>
            {/* The plural stays for one installment too, as in the full list. */}
            {b.installmentsToPay} Installments to be Paid
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.mutedText }} noWrap>
            {groupThousands(a.paidAmount)} / {groupThousands(a.receivableAmount)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 20, color: colors.behindSchedule }} data-testid="amount-due">
          {groupThousands(b.amountDue)}
        </Typography>
      </ListItemButton>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <RemindButton name={a.name} onRemind={() => props.onRemind(b)} />
      </Box>
    </Box>
  );
});

/** The row action of "Behind". */
function RemindButton({ name, onRemind }: { name: string; onRemind: () => void }): ReactNode {
  return (
    <IconButton aria-label={`Remind ${name}`} onClick={onRemind} sx={{ color: colors.teal }}>
      <NotificationsActiveIcon />
    </IconButton>
  );
}

/**
 * "Remind" from the list: the reminder is written from the row as listed, with the template
 * and calling code as saved at the tap; its code loads on first use.
 */
export async function remindFromHome(deps: AppDeps, account: AccountRow): Promise<void> {
  const [{ readReminderPreferences, reminderFor }, { openRemindDialog }] = await Promise.all([
    import('../shared/reminder'),
    import('../shared/remindDialog'),
  ]);
  const r = reminderFor(account, deps.now(), readReminderPreferences(deps.store), deps.session.businessName, deps.session.standingRule);
  if (r) await openRemindDialog(deps.screens, r, deps.launchLink);
}
