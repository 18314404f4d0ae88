import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Divider, IconButton, InputAdornment, InputBase, ListItemButton, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import type { Database } from '../../ledger/types';
import { debugLog } from '../../platform/debugLog';
import { screens, useCloseScreen } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { colors } from '../../platform/theme';
import type { AccountRow } from '../../rules/codes';
import { ClosedDetailsPage } from './closedDetails';
import { _ClosedAccountsPageState, closedEntryView, type AccountsList } from './closedAccountsState';

const openDetails = (p: { accountId: number; database: Database }) => screens.open(() => <ClosedDetailsPage {...p} />);

export function ClosedAccountsPage({ database }: { database: Database }): ReactNode {
  const closeScreen = useCloseScreen<never>();
  const s = useScreenState(() => new _ClosedAccountsPageState(database, { openDetails, log: debugLog }));
  const searchRef = useRef<HTMLInputElement>(null);
  const st = s.state;

  if (!st.loaded) {
    return (
      <Box role="progressbar" aria-label="Loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SyncIcon sx={{ fontSize: 120, color: '#E0E0E0' }} />
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5, background: colors.tealDark, color: '#fff' }}>
        <IconButton aria-label="Back" onClick={() => closeScreen()} sx={{ color: '#fff' }}>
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
          value={st.searchController}
          onChange={(e) => s.onSearchTextChanged(e.target.value)}
          inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
          sx={{ width: '71.43%', fontSize: 18, border: '1px solid #000', borderRadius: 999, pl: 2, pr: 0.5 }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label={st.searching ? 'End search' : 'Search'}
                onClick={() => {
                  if (!s.endSearch()) return;
                  searchRef.current?.blur();
                  // Emptied after the next frame, so it is not taken as a change of text.
                  requestAnimationFrame(() => s.clearSearchText());
                }}
              >
                {st.searching ? <CloseIcon /> : <SearchIcon />}
              </IconButton>
            </InputAdornment>
          }
        />
      </Box>
      <Divider sx={{ mt: 1.5 }} />
      <ClosedAccountsList accounts={st.accountsList} onTap={(i) => void s._showDetailsOf(i)} />
    </Box>
  );
}

const ROW_HEIGHT = 80;

/** Only the rows on screen are drawn, so thousands of closed accounts scroll and filter smoothly. */
function ClosedAccountsList(props: { accounts: AccountsList; onTap: (index: number) => void }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.accounts.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  if (props.accounts.length === 0) {
    return (
      <Box sx={{ pt: 3, textAlign: 'center' }}>
        <Typography>Accounts list is Empty</Typography>
      </Box>
    );
  }
  return (
    <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} role="list" aria-label="Closed accounts">
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${v.start}px)` }}
          >
            <ClosedEntry account={props.accounts.at(v.index)!} index={v.index} onTap={props.onTap} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const ClosedEntry = memo(function ClosedEntry(props: { account: AccountRow; index: number; onTap: (index: number) => void }): ReactNode {
  const a = props.account;
  const shown = closedEntryView(a);
  return (
    <Box role="listitem" sx={{ height: '100%', borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
      <ListItemButton sx={{ height: '100%', gap: 1 }} onClick={() => props.onTap(props.index)}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17 }} noWrap>
            {a.name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: shown.statusColor }} noWrap>
            {shown.statusText}
          </Typography>
          <Typography sx={{ fontSize: 16, color: '#616161' }} noWrap>
            {shown.amountsText}
          </Typography>
        </Box>
        {shown.complete ? (
          <DoneAllIcon sx={{ color: shown.statusColor }} aria-label="Payment complete" />
        ) : (
          <WarningIcon sx={{ color: shown.statusColor }} aria-label="Payment incomplete" />
        )}
      </ListItemButton>
    </Box>
  );
});
