/*
 * Chooses what to show from the sharing record in this phone's store: with none, the forms to set
 * up or join; with an owner's record, the collector list and its controls; otherwise a line naming
 * the collector. Server and ledger work goes to the imported functions, while the components here
 * hold typed text, a busy flag and the last failure. Both forms report success upward, and the
 * record in the parent's state then replaces them. An added collector's invitation travels as link
 * text: encoded and drawn as a code on the owner's phone, scanned or pasted on the other, where
 * payloadOf cuts the payload out again.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { canScanCodes, scanCode } from '../../platform/codeScanner';
import { joinAddress } from '../../platform/joinLink';
import { type Close } from '../../shell/screens';
import { colors } from '../../shell/theme';
import { ScreenTitle } from './screenTitle';
import { collectorsOn } from '../../sync/collectors';
import { dayKeyOf, dayNumberOf } from '../../rules/collectionSchedule';
import { askToJoin } from './joinDialog';
import type { SharingRecord } from './sharingRecord';
import { addCollector, encodeInvitation, readSharing, removeCollector, serverTrouble, setUpSharing, type AddedCollector } from './sharingModel';

// "Several phones": on the owner's phone, the set-up of sharing and the collectors' logins; on a
// phone that does not share yet, joining with the owner's link.

export type SharingScreenDeps = Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'screens' | 'store'>;

/**
 * Shown both before the set-up and on the owner's part. It holds because setUpSharing builds the
 * stored record from the login addOwner returned, not from the administrator's fields; a change to
 * what that record keeps must change this text too.
 */
export const KEPT_LOGIN_TEXT =
  'This phone keeps only the owner’s own login. The administrator’s password is not kept: it is asked for again to add or remove a collector.';

export function SharingScreen({ deps }: { deps: SharingScreenDeps }): ReactNode {
  // Read from the store once, at the first render; after that the two callbacks below change it.
  // The set-up hands over the record it made, while a join answers just yes or no, so the store is
  // read again for it.
  const [record, setRecord] = useState<SharingRecord | null>(() => readSharing(deps.store));
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle title="Several phones" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {record === null ? (
          <>
            <SetUpForm deps={deps} done={setRecord} />
            <JoinByLink deps={deps} joined={() => setRecord(readSharing(deps.store))} />
          </>
        ) : record.role === 'owner' ? (
          <OwnerPart deps={deps} record={record} />
        ) : (
          <Typography>
            This phone is collector {record.username}’s, sharing the ledger kept on {record.server}.
            {record.ended ? ' The server no longer takes its login: it no longer shares the ledger.' : ''}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" sx={{ color: colors.tealDark, fontSize: 16, fontWeight: 500, borderBottom: `2px solid ${colors.tealDark}`, pb: 0.5, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Capitals and spelling help are off because a phone keyboard could otherwise alter a login name
 * or the pasted link, whose payload is case-sensitive. The new-password hint asks the browser not
 * to fill in a saved password.
 */
function Field(props: { label: string; value: string; set(v: string): void; password?: boolean }): ReactNode {
  return (
    <TextField
      variant="standard"
      label={props.label}
      type={props.password ? 'password' : 'text'}
      value={props.value}
      onChange={(e) => props.set(e.target.value)}
      slotProps={{ htmlInput: { autoComplete: props.password ? 'new-password' : 'off', autoCapitalize: 'none', spellCheck: false } }}
    />
  );
}

/**
 * With null or an empty text nothing is drawn; the alert role lets a screen reader speak the
 * message when it appears.
 */
function Trouble({ text }: { text: string | null }): ReactNode {
  return text ? (
    <Typography role="alert" sx={{ color: colors.briefFailure, fontSize: 14 }}>
      {text}
    </Typography>
  ) : null;
}

/**
 * The button waits for an address and a password but leaves the finer checks to setUpSharing,
 * which refuses a malformed address or login name before it contacts the server. The typed text
 * stays in the fields after a failure, so one of them can be corrected and tried again.
 */
function SetUpForm({ deps, done }: { deps: SharingScreenDeps; done(r: SharingRecord): void }): ReactNode {
  const [server, setServer] = useState('');
  const [adminName, setAdminName] = useState('admin');
  const [adminPassword, setAdminPassword] = useState('');
  const [ownerName, setOwnerName] = useState('owner');
  const [busy, setBusy] = useState(false);
  const [trouble, setTrouble] = useState<string | null>(null);
  const start = async () => {
    setBusy(true);
    setTrouble(null);
    try {
      const r = await setUpSharing(deps.session.ledger, { store: deps.store, now: deps.now }, { server, adminName, adminPassword, ownerName });
      deps.brief('This ledger is now shared', 'success');
      // Sets the parent's record, so OwnerPart takes the place of this form, and the
      // administrator's password typed here goes with the form's state.
      done(r);
    } catch (e) {
      deps.log('sharing not set up', e);
      // serverTrouble goes by the error's status first: 401 becomes the sentence about the
      // administrator's name or password. The refusals setUpSharing throws itself carry no status,
      // so their message is shown as written.
      setTrouble(serverTrouble(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box component="section" aria-label="Share this ledger" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Heading>Share this ledger</Heading>
      <Typography sx={{ fontSize: 14 }}>
        Collectors can share this ledger, each on a phone of their own, through the lender’s own server (CouchDB). Enter its address and its
        administrator’s login once.
      </Typography>
      <Field label="Server address" value={server} set={setServer} />
      <Field label="Administrator’s name" value={adminName} set={setAdminName} />
      <Field label="Administrator’s password" value={adminPassword} set={setAdminPassword} password />
      <Field label="Your login name" value={ownerName} set={setOwnerName} />
      <Typography sx={{ fontSize: 13, color: colors.quietText }}>{KEPT_LOGIN_TEXT}</Typography>
      <Trouble text={trouble} />
      <Button variant="contained" disabled={busy || server.trim() === '' || adminPassword === ''} onClick={() => void start()}>
        Start sharing
      </Button>
    </Box>
  );
}

/**
 * Accepts a whole link or a bare payload. In "page#join=abc " the marker is at 4, so the slice
 * starts at 4 + 6 = 10 and gives "abc" after trimming; text without the marker is trimmed and used
 * whole.
 */
const payloadOf = (link: string): string => {
  const at = link.indexOf('#join=');
  return at === -1 ? link.trim() : link.slice(at + '#join='.length).trim();
};

function JoinByLink({ deps, joined }: { deps: SharingScreenDeps; joined(): void }): ReactNode {
  const [link, setLink] = useState('');
  // Pasted and scanned text both come through here. A false answer leaves the screen as it was,
  // with a pasted link still in its field.
  const join = async (text: string) => {
    if (await askToJoin(deps, payloadOf(text))) joined();
  };
  const scan = async () => {
    // The dialog answers with the code's text, or with nothing when it was cancelled, and then no
    // join is tried.
    const text = await deps.screens.openDialog<string>((close) => <ScanDialog close={close} log={deps.log} />);
    if (text) await join(text);
  };
  return (
    <Box component="section" aria-label="Join a shared ledger" sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      <Heading>Join a shared ledger</Heading>
      <Typography sx={{ fontSize: 14 }}>A collector’s phone joins by opening the link the owner’s phone shows, or by pasting it here.</Typography>
      {canScanCodes() && (
        <Button variant="outlined" onClick={() => void scan()}>
          Scan the owner’s code
        </Button>
      )}
      <Field label="Link from the owner’s phone" value={link} set={setLink} />
      <Button variant="outlined" disabled={link.trim() === ''} onClick={() => void join(link)}>
        Join
      </Button>
    </Box>
  );
}

/** The camera's picture until a join code is in it; closes with the code's text. */
function ScanDialog({ close, log }: { close: Close<string>; log(...parts: unknown[]): void }): ReactNode {
  // The dialog's content comes into the page a render after the dialog: the scan starts once the video is there.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [trouble, setTrouble] = useState<string | null>(null);
  // The video's ref is a state setter, so the element's arrival causes a render and runs this
  // effect again; a plain ref object would not. A change of close or log also restarts the scan,
  // after the cleanup has ended the earlier one.
  useEffect(() => {
    if (!video) return;
    const stop = new AbortController();
    // The test accepts a code by the same marker payloadOf looks for, so some other code does not
    // count as a join link. A null answer leaves the dialog as it is.
    scanCode(video, (t) => t.includes('#join='), stop.signal).then(
      (text) => text !== null && close(text),
      (e: unknown) => {
        // The dialog stays open after a failure, so the message can be read before Cancel closes
        // it.
        log('scan failed', e);
        setTrouble('The camera could not be used. Open the link instead.');
      },
    );
    // The abort signal tells scanCode to stop when the dialog goes; without it the scan would be
    // left running for a video no longer on the page.
    return () => stop.abort();
  }, [video, close, log]);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="scan-title">
      <DialogTitle id="scan-title">Scan the owner’s code</DialogTitle>
      <DialogContent>
        <video ref={setVideo} muted playsInline style={{ width: '100%', maxHeight: 320, background: '#000' }} />
        <Trouble text={trouble} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The administrator's login is held in this component's state and goes when the component does.
 * Adding and removing both need it, so their buttons stay disabled while the password is empty.
 */
function OwnerPart({ deps, record }: { deps: SharingScreenDeps; record: SharingRecord }): ReactNode {
  const [collectors, setCollectors] = useState<{ name: string; removed: boolean }[]>([]);
  // Its value is never shown: raising it makes the effect below read the collectors again after a
  // change.
  const [reads, setReads] = useState(0);
  const [name, setName] = useState('');
  const [adminName, setAdminName] = useState('admin');
  const [adminPassword, setAdminPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [trouble, setTrouble] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    const now = deps.now();
    // One reading of the clock gives both the day key and the time, so the two agree even around
    // midnight.
    void collectorsOn(deps.session.ledger, dayKeyOf(dayNumberOf(now)), now).then((list) => {
      // setUpSharing starts the ledger's sharing with the owner's login as its collector name, so
      // that name is left out here; otherwise the owner would get a Remove button for their own
      // login.
      if (!gone) setCollectors(list.filter((c) => c.collector !== record.owner).map((c) => ({ name: c.collector, removed: c.removed })));
    });
    // A read begun before a change may answer after the newer one. The flag drops its list, so it
    // cannot overwrite the fresh one.
    return () => {
      gone = true;
    };
  }, [deps, record, reads]);
  const admin = { name: adminName, password: adminPassword };
  // Runs an addition or a removal with the buttons disabled throughout, so a second change cannot
  // be started from here meanwhile. The list is read again after success, not after a failure.
  const run = async (what: () => Promise<void>) => {
    setBusy(true);
    setTrouble(null);
    try {
      await what();
      setReads((n) => n + 1);
    } catch (e) {
      deps.log('collector change failed', e);
      setTrouble(serverTrouble(e));
    } finally {
      setBusy(false);
    }
  };
  const add = () =>
    run(async () => {
      // The name goes as typed, and addCollector trims it. If this throws, the name stays in the
      // field and no invitation is shown.
      const added = await addCollector(deps.session.ledger, { store: deps.store, now: deps.now }, record, name, admin);
      setName('');
      // Waiting for the dialog keeps run unfinished until it is closed; the list is read again and
      // the buttons come back after that.
      await deps.screens.openDialog<void>((close) => <InvitationDialog added={added} close={close} />);
    });
  // removeCollector ends the login on the server before it notes the removal in the ledger, so a
  // refusal by the server leaves the collector listed as before.
  const remove = (who: string) => run(() => removeCollector(deps.session.ledger, { store: deps.store, now: deps.now }, record, who, admin));
  return (
    <>
      <Typography>
        This ledger is shared through {record.server}. This phone signs in as the owner, {record.username}.
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.quietText }}>{KEPT_LOGIN_TEXT}</Typography>
      <Heading>Collectors</Heading>
      {collectors.length === 0 && <Typography sx={{ fontSize: 14, color: colors.quietText }}>No collector yet.</Typography>}
      <Box component="ul" aria-label="Collectors" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {collectors.map((c) => (
          <Box component="li" key={c.name} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, color: c.removed ? colors.quietText : undefined }}>
              {c.name}
              {c.removed ? ' (removed)' : ''}
            </Typography>
            {!c.removed && (
              <Button size="small" color="error" disabled={busy || adminPassword === ''} onClick={() => void remove(c.name)} aria-label={`Remove ${c.name}`}>
                Remove
              </Button>
            )}
          </Box>
        ))}
      </Box>
      <Heading>Add a collector</Heading>
      <Field label="Collector’s name" value={name} set={setName} />
      <Field label="Administrator’s name" value={adminName} set={setAdminName} />
      <Field label="Administrator’s password" value={adminPassword} set={setAdminPassword} password />
      <Trouble text={trouble} />
      <Button variant="contained" disabled={busy || name.trim() === '' || adminPassword === ''} onClick={() => void add()}>
        Add collector
      </Button>
    </>
  );
}

/**
 * This is the place to hand the collector's password over: addCollector gives the ledger a name, a
 * label and a removed flag, not the password. The link also stands as selectable text, for when
 * the picture is not ready or the browser offers no clipboard.
 */
function InvitationDialog({ added, close }: { added: AddedCollector; close: Close<void> }): ReactNode {
  // The text, the picture and the clipboard all take this one link. Its payload is base64url, made
  // of letters, digits, "-" and "_", so it needs no escaping.
  const link = joinAddress(encodeInvitation(added.invitation));
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    // The code library is loaded here on demand, not with the screen. The flag drops a picture
    // that is finished after the dialog closed or the link changed.
    void import('qrcode').then((q) => q.toDataURL(link, { margin: 1, width: 260 })).then((url) => !gone && setPicture(url));
    return () => {
      gone = true;
    };
  }, [link]);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="invitation-title">
      <DialogTitle id="invitation-title">{added.login.name} can join</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
        <Typography sx={{ fontSize: 14 }}>
          On {added.login.name}’s phone, scan this code or open the link. It holds their login: show it to them only. It is not shown again.
        </Typography>
        {picture && <img src={picture} alt={`Code to join as ${added.login.name}`} width={260} height={260} />}
        <Typography data-testid="join-link" sx={{ fontSize: 12, overflowWrap: 'anywhere', userSelect: 'all' }}>
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.clipboard?.writeText(link).catch(() => undefined)}>Copy link</Button>
        <Button onClick={() => close()}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}
