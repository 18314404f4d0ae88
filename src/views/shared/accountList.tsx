import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, IconButton, ListItemButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode, type RefObject } from 'react';
import { colors } from '../../shell/theme';

/** The pieces the home screen and the closed accounts screen both draw: list, entry frame, search button, loading symbol. */

/** Shown until the list has been read. */
export function LoadingSymbol(): ReactNode {
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SyncIcon sx={{ fontSize: 120, color: colors.placeholder }} />
    </Box>
  );
}

/** The state behind a search field: the operations its end button calls. */
export interface SearchOwner {
  /** Returns whether the field is to be emptied. */
  endSearch(): boolean;
  clearSearchText(): void;
}

// An input adornment at the end, styled as MUI's own, which the first load then need not carry.
const EndAdornment = styled('div')(({ theme }) => ({
  display: 'flex',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  color: theme.palette.action.active,
  marginLeft: 8,
}));

/** The end of a search field: a magnifier, or while searching a cross that ends the search. */
export function SearchEndAdornment(props: {
  owner: SearchOwner;
  searching: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  edge?: 'end';
}): ReactNode {
  const { owner, inputRef } = props;
  return (
    <EndAdornment>
      <IconButton
        edge={props.edge}
        aria-label={props.searching ? 'End search' : 'Search'}
        onClick={() => {
          if (!owner.endSearch()) return;
          inputRef.current?.blur();
          // Emptied after the next frame, so it is not taken as a change of text.
          requestAnimationFrame(() => owner.clearSearchText());
        }}
      >
        {props.searching ? <CloseIcon /> : <SearchIcon />}
      </IconButton>
    </EndAdornment>
  );
}

/** Only the rows on screen are drawn, so thousands of accounts scroll and filter smoothly. */
export function VirtualAccountList(props: {
  count: number;
  rowHeight: number;
  /** The list's accessible name. */
  label: string;
  /** The padding around "Accounts list is Empty". */
  emptyPadding: { p: number } | { pt: number };
  /** Shown in place of an empty list; "Accounts list is Empty" unless given. */
  emptyText?: string;
  row: (index: number) => ReactNode;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.rowHeight,
    // Rows just off screen are ready for a scroll; more of them only slows the list's first drawing.
    overscan: 3,
  });
  if (props.count === 0) {
    return (
      <Box sx={{ ...props.emptyPadding, textAlign: 'center' }}>
        <Typography>{props.emptyText ?? 'Accounts list is Empty'}</Typography>
      </Box>
    );
  }
  return (
    <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} role="list" aria-label={props.label}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <RowSlot key={v.key} style={{ height: props.rowHeight, transform: `translateY(${v.start}px)` }}>
            {props.row(v.index)}
          </RowSlot>
        ))}
      </Box>
    </Box>
  );
}

// A screenful of rows is drawn at start and on every scroll: their styles are made once, here,
// and what differs from row to row goes in the element's own style.
const RowSlot = styled('div')({ position: 'absolute', top: 0, left: 0, right: 0 });
const EntryFrame = styled('div')({ height: '100%', borderBottom: '1px solid rgba(0,0,0,0.12)' });
const EntryButton = styled(ListItemButton)(({ theme }) => ({ height: '100%', gap: theme.spacing(1) }));
const EntryTexts = styled('div')({ flex: 1, minWidth: 0 });
const EntryLine = styled('p')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));

/** One entry of an account list: name, status line, amounts line, and the screen's own mark at the right. */
export function AccountListEntry(props: {
  name: string;
  statusText: string;
  statusColor: string;
  amounts: ReactNode;
  amountsFontSize: number;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <EntryFrame role="listitem">
      <EntryButton onClick={props.onTap}>
        <EntryTexts>
          <EntryLine style={{ fontSize: 17 }}>{props.name}</EntryLine>
          <EntryLine style={{ fontSize: 14, color: props.statusColor }}>{props.statusText}</EntryLine>
          <EntryLine style={{ fontSize: props.amountsFontSize, color: colors.mutedText }}>{props.amounts}</EntryLine>
        </EntryTexts>
        {props.children}
      </EntryButton>
    </EntryFrame>
  );
}
