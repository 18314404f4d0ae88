import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallIcon from '@mui/icons-material/Call';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Link,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Database } from '../../ledger/types';
import { debugLog } from '../../platform/debugLog';
import { launchLink } from '../../platform/launcher';
import { screens, useBackClosable, useCloseScreen, type Close } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { colors, pillButtonSx } from '../../platform/theme';
import { _ClosedDetailsPageState, closedDetailsView, type ClosedDetailsDialog } from './closedDetailsState';

export interface ClosedDetailsPageProps {
  accountId: number;
  database: Database;
}

const PAID_OPEN = '#D74C40';
const PAID_DONE = '#616161';
const GREY = '#9E9E9E';
const LINK_BLUE = '#2196F3';
const DELETE_RED = '#F44336';

export function ClosedDetailsPage({ accountId, database }: ClosedDetailsPageProps): ReactNode {
  const closeScreen = useCloseScreen<never>();
  const s = useScreenState(
    () => new _ClosedDetailsPageState(accountId, database, { closeScreen: () => closeScreen(), launchLink, log: debugLog }),
  );
  const [menuOpen, setMenuOpen] = useBackClosable();
  const menuAnchor = useRef<HTMLButtonElement>(null);
  const { account, paymentCompleted, dialog } = s.state;

  // Each dialog holds a place on the screen stack while shown, so the system back action closes it first.
  useEffect(() => {
    if (!dialog) return;
    let close: Close<unknown> | undefined;
    void screens
      .openDialog<unknown>((c) => {
        close = c;
        return <ClosedDialogView s={s} dialog={dialog} />;
      })
      .then(() => s.dismissDialog(dialog));
    return () => close?.();
  }, [dialog, s]);

  const view = account ? closedDetailsView(account, paymentCompleted) : null;

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, color: colors.teal }}>
          <IconButton aria-label="Back" onClick={() => s.back()} sx={{ color: colors.teal }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, ml: 1, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {account?.name ?? ''}
          </Typography>
          <IconButton aria-label="Call" onClick={() => s.callBorrower()} sx={{ color: colors.teal }}>
            <CallIcon />
          </IconButton>
          <IconButton ref={menuAnchor} aria-label="Account menu" onClick={() => setMenuOpen(true)} sx={{ color: colors.teal }}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
            <MenuItem
              onClick={() => {
                setMenuOpen(false);
                s._showDeleteAccountConfirmDialog();
              }}
            >
              Delete this Account
            </MenuItem>
          </Menu>
        </Box>

        {account && view && (
          <>
            <Box sx={{ px: 2, pt: 3 }}>
              <FitToWidth>
                <Box component="span" sx={{ fontSize: 40, fontWeight: 300, color: paymentCompleted ? PAID_DONE : PAID_OPEN }}>
                  {view.paidText}
                </Box>
                <Box component="span" sx={{ fontSize: 30, color: GREY }}>
                  {' / '}
                  {view.receivableText}
                </Box>
              </FitToWidth>
              <Typography
                data-testid="standing"
                sx={{ textAlign: 'center', fontSize: 22, fontWeight: 300, color: paymentCompleted ? colors.tealDark : undefined }}
              >
                {view.standingText}
              </Typography>
            </Box>

            <Box sx={{ px: 2, pt: 3 }}>
              <Typography sx={{ fontSize: 13, color: GREY }}>Account Details</Typography>
              <Divider sx={{ my: 1 }} />
              {view.rows.map(([label, value]) => (
                <Box key={label} role="row" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 1 }}>
                  <Typography role="rowheader" sx={{ fontSize: 14, color: GREY }}>
                    {label}
                  </Typography>
                  <Typography role="cell" sx={{ fontSize: 16, color: colors.darkGrey }}>
                    {value}
                  </Typography>
                </Box>
              ))}
              <Link
                component="button"
                onClick={() => void s._showTransactionHistory()}
                sx={{ mt: 2, fontSize: 15, fontWeight: 600, color: LINK_BLUE, textDecorationColor: LINK_BLUE }}
                underline="always"
              >
                Transaction History
              </Link>
            </Box>

            <Box sx={{ mt: 'auto', pt: 4, display: 'flex', justifyContent: 'center' }}>
              {paymentCompleted ? (
                <Typography sx={{ fontSize: 16, color: GREY }}>Account has been closed</Typography>
              ) : (
                <Button variant="contained" disabled sx={pillButtonSx}>
                  Add Installment
                </Button>
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/** One line, centred, shrunk as a whole when it is wider than its place. */
function FitToWidth({ children }: { children: ReactNode }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // offsetWidth ignores the transform, so the scale never feeds back into itself.
      const need = i.offsetWidth;
      setScale(need > o.clientWidth && need > 0 ? o.clientWidth / need : 1);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        ref={inner}
        component="span"
        data-testid="headline"
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', flexShrink: 0, transform: `scale(${scale})`, transformOrigin: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}

function ClosedDialogView({ s, dialog }: { s: _ClosedDetailsPageState; dialog: ClosedDetailsDialog }): ReactNode {
  const st = useSyncExternalStore(s.subscribe, () => s.state);
  const dismiss = () => s.dismissDialog(dialog);
  if (dialog.kind === 'transactionHistory') {
    return (
      <Dialog open onClose={dismiss} fullWidth>
        <DialogContent aria-label="Transaction History">
          {dialog.lines.map((line, i) => (
            <Box key={i} role="listitem" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75, gap: 2 }}>
              <Typography sx={{ color: line.color }}>{line.amountText}</Typography>
              <Typography sx={{ color: colors.darkGrey }}>{line.whenText}</Typography>
            </Box>
          ))}
        </DialogContent>
      </Dialog>
    );
  }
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
              sx={{ '&.Mui-checked': { color: DELETE_RED } }}
            />
          }
          label="Remove all the transactions related to this account"
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: DELETE_RED, textTransform: 'none' }} onClick={() => s.deleteNow()}>
          Delete Now
        </Button>
      </DialogActions>
    </Dialog>
  );
}
