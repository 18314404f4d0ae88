import { Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { joinAnswered, pendingJoin } from '../../platform/joinLink';
import { networkOnline, onNetworkChange } from '../../platform/network';
import { colors } from '../../shell/theme';
import type { SyncStatus } from '../../sync/workerSync';
import { endSharing, loginRefused, loginStillTaken, readSharing, startSyncOnce, statusText, syncStatus, syncStarting } from './sharingModel';

// What home does on a phone that shares, loaded only there (or on a page opened with a join link):
// replication starts once per page, the line under the totals says how it stands, and whatever
// came in from other phones redraws the list.

const POLL_MS = 3000;
// PouchDB retries a refused login quietly: the phone asks the server itself now and then.
const LOGIN_CHECK_EVERY = 4;

export interface SharingAtHomeProps {
  deps: AppDeps;
  /** Other phones' records came in: home reads its list again. */
  onIncoming(): void;
}

export function SharingAtHome({ deps, onIncoming }: SharingAtHomeProps): ReactNode {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  const [online, setOnline] = useState(networkOnline);
  const [record, setRecord] = useState(() => readSharing(deps.store));
  const [now, setNow] = useState(() => deps.now());

  useEffect(() => {
    const payload = pendingJoin();
    if (payload === null) return;
    joinAnswered();
    void import('./joinDialog').then((m) => m.askToJoin(deps, payload)).then((joined) => {
      if (!joined) return;
      setRecord(readSharing(deps.store));
      onIncoming();
    });
  }, [deps, onIncoming]);

  useEffect(() => onNetworkChange(() => setOnline(networkOnline())), []);

  useEffect(() => {
    if (!record || record.ended) return;
    startSyncOnce(deps.session.ledger, deps.store, deps.log);
    let gone = false;
    let applied = 0;
    let polls = 0;
    const poll = async () => {
      await syncStarting();
      const s = await syncStatus(deps.session.ledger).catch(() => null);
      if (gone || !s) return;
      const check = polls++ % LOGIN_CHECK_EVERY === 0 && s.state !== 'active';
      if (loginRefused(s) || (check && !(await loginStillTaken(record)))) {
        await endSharing(deps.session.ledger, deps.store);
        setRecord(readSharing(deps.store));
      }
      if (s.applied !== applied) onIncoming();
      applied = s.applied;
      setStatus(s);
      setNow(deps.now());
    };
    void poll();
    const timer = setInterval(() => void poll(), POLL_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [deps, record, onIncoming]);

  if (!record) return null;
  const text = statusText(status, record.ended === true, online, now);
  return (
    <Typography role="status" data-testid="sync-status" sx={{ px: 2, pb: 0.5, fontSize: 13, color: record.ended ? colors.briefFailure : colors.quietText }}>
      {text}
    </Typography>
  );
}
