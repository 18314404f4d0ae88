/*
 * Draws the searchable list of closed accounts and opens the details of the one tapped. A
 * ClosedAccountsModel owns the state: typed text goes to it, and the accounts it puts in its state
 * come back down to the list. A tap travels up as a row index, and the model answers by calling
 * the openDetails function supplied here. Until the model reports that it has loaded, only the
 * loading symbol is drawn.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Divider, IconButton, InputBase, Typography } from '@mui/material';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useCloseScreen } from '../../shell/screens';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import type { AccountRow } from '../../rules/codes';
import { AccountListEntry, LoadingSymbol, SearchEndAdornment, VirtualAccountList } from '../shared/accountList';
import { ClosedDetailsScreen, type ClosedDetailsScreenProps } from './closedDetailsScreen';
import { ClosedAccountsModel, closedEntryView, type AccountsList } from './closedAccountsModel';

export interface ClosedAccountsScreenProps {
  /** The closed details it opens are handed the same deps. */
  deps: Pick<AppDeps, 'now' | 'log' | 'session' | 'screens'> & ClosedDetailsScreenProps['deps'];
}

export function ClosedAccountsScreen({ deps }: ClosedAccountsScreenProps): ReactNode {
  const closeScreen = useCloseScreen<never>();
  // openDetails comes after the spread, so it wins over a member of the same name in deps. In the
  // same way deps comes after p, so the details screen gets this screen's own deps.
  const s = useScreenModel(
    () =>
      new ClosedAccountsModel(
        { database: deps.session.ledger },
        { ...deps, openDetails: (p) => deps.screens.open(() => <ClosedDetailsScreen {...p} deps={deps} />) },
      ),
  );
  // Shared by the input and its end adornment, which gives the adornment a handle on the input
  // element.
  const searchRef = useRef<HTMLInputElement>(null);
  const st = s.state;
  // One function for the life of the screen, so the memoised rows are not all redrawn on each keystroke.
  const showDetailsOf = useCallback((i: number) => void s.openDetailsOf(i), [s]);

  // This return has to stay below all the hooks: React needs the same hooks on each render, and
  // loaded changes between renders.
  if (!st.loaded) return <LoadingSymbol />;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, color: colors.tealDark }}>
        <IconButton aria-label="Back" onClick={() => closeScreen()} sx={{ color: colors.tealDark }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, ml: 1 }}>
          Closed Accounts
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
        <InputBase
          placeholder="Search"
          inputRef={searchRef}
          value={st.searchText}
          onChange={(e) => void s.onSearchTextChanged(e.target.value)}
          inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
          sx={{ width: '71.43%', fontSize: 18, border: '1px solid #000', borderRadius: 999, pl: 2, pr: 0.5 }}
          endAdornment={<SearchEndAdornment owner={s} searching={st.searching} inputRef={searchRef} />}
        />
      </Box>
      <Divider sx={{ mt: 1.5 }} />
      <ClosedAccountsList accounts={st.accountsList} onTap={showDetailsOf} />
    </Box>
  );
}

const ROW_HEIGHT = 80;

/**
 * The non-null assertion on at(i) relies on row being asked only for indexes below count.
 */
function ClosedAccountsList(props: { accounts: AccountsList; onTap: (index: number) => void }): ReactNode {
  return (
    <VirtualAccountList
      count={props.accounts.length}
      rowHeight={ROW_HEIGHT}
      label="Closed accounts"
      emptyPadding={{ pt: 3 }}
      row={(i) => <ClosedEntry account={props.accounts.at(i)!} index={i} onTap={props.onTap} />}
    />
  );
}

/**
 * memo skips a redraw only while account, index and onTap are all identical to the last ones. That
 * is why onTap takes the index: a new closure for each row in the list would redraw them all.
 */
const ClosedEntry = memo(function ClosedEntry(props: { account: AccountRow; index: number; onTap: (index: number) => void }): ReactNode {
  const a = props.account;
  const shown = closedEntryView(a);
  return (
    <AccountListEntry
      name={a.name}
      statusText={shown.statusText}
      statusColor={shown.statusColor}
      amounts={shown.amountsText}
      amountsFontSize={16}
      onTap={() => props.onTap(props.index)}
    >
      {shown.complete ? (
        <DoneAllIcon sx={{ color: shown.statusColor }} aria-label="Payment complete" />
      ) : (
        <WarningIcon sx={{ color: shown.statusColor }} aria-label="Payment incomplete" />
      )}
    </AccountListEntry>
  );
});
