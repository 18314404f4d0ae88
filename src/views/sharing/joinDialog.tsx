import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import type { Close } from '../../shell/screens';
import { decodeInvitation, joinLedger, whyNotJoin, type JoinInvitation } from './sharingModel';

// A collector's phone opened with the owner's link (or its QR code): asked first, then it becomes
// that collector's phone for the shared ledger.

type Answer = 'join';

function JoinQuestion({ invitation, close }: { invitation: JoinInvitation; close: Close<Answer> }): ReactNode {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="join-title">
      <DialogTitle id="join-title">Join the shared ledger?</DialogTitle>
      <DialogContent>
        <Typography>
          This phone becomes the phone of collector <b>{invitation.username}</b>, sharing the ledger kept on {invitation.server}. Its accounts come
          from there, and the payments taken here go there.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close('join')}>Join</Button>
      </DialogActions>
    </Dialog>
  );
}

function Refusal({ title, text, close }: { title: string; text: string; close: Close<void> }): ReactNode {
  return (
    <Dialog open onClose={() => close()} aria-labelledby="join-refused-title">
      <DialogTitle id="join-refused-title">{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks, then joins; true once this phone shares the ledger. */
export async function askToJoin(deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'screens' | 'store'>, payload: string): Promise<boolean> {
  const refuse = (text: string) => deps.screens.openDialog<void>((close) => <Refusal title="This phone cannot join" text={text} close={close} />);
  const invitation = decodeInvitation(payload);
  if (!invitation) {
    await refuse('The link is not a whole invitation to a shared ledger. Ask for a new one.');
    return false;
  }
  const db = deps.session.ledger;
  const why = await whyNotJoin(db, deps.store);
  if (why) {
    await refuse(why);
    return false;
  }
  const answer = await deps.screens.openDialog<Answer>((close) => <JoinQuestion invitation={invitation} close={close} />);
  if (answer !== 'join') return false;
  try {
    await joinLedger(db, { store: deps.store, now: deps.now }, invitation);
  } catch (e) {
    deps.log('join failed', e);
    await refuse(e instanceof Error ? e.message : String(e));
    return false;
  }
  deps.brief('This phone now shares the ledger', 'success');
  return true;
}
