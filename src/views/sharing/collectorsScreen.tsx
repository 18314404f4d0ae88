import { Box, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { dayKeyOf, dayNumberOf } from '../../rules/collectionSchedule';
import { groupThousands } from '../../rules/text';
import { colors } from '../../shell/theme';
import { ScreenTitle } from './screenTitle';
import { collectorsOn, type CollectorDay } from '../../sync/collectors';
import { readSharing } from './sharingModel';

// The owner's day with the collectors: when each one's records last came in, what they collected
// today, the borrowers who did not pay, and what is flagged for the owner to look at.

const MINUTE = 60_000;

/** When a collector's records last came to this phone, in words. */
export function lastSyncText(receivedAt: number | null, now: number): string {
  if (receivedAt === null) return 'Nothing received yet';
  const minutes = Math.floor(Math.max(0, now - receivedAt) / MINUTE);
  if (minutes < 1) return 'Last sync just now';
  if (minutes < 60) return `Last sync ${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Last sync ${hours} hour${hours === 1 ? '' : 's'} ago`;
  return `Last sync ${Math.floor(hours / 24)} day${hours < 48 ? '' : 's'} ago`;
}

/** The flags on a collector's records, in words; empty when there is none. */
export function flagTexts(c: Pick<CollectorDay, 'paidTwice' | 'paidToDeleted' | 'reversalsRefused'>): string[] {
  const out: string[] = [];
  if (c.paidTwice > 0) out.push(`${c.paidTwice} paid twice`);
  if (c.paidToDeleted > 0) out.push(`${c.paidToDeleted} for a deleted account`);
  if (c.reversalsRefused > 0) out.push(`${c.reversalsRefused} reversal${c.reversalsRefused === 1 ? '' : 's'} refused`);
  return out;
}

export function CollectorsScreen({ deps }: { deps: Pick<AppDeps, 'now' | 'session' | 'store'> }): ReactNode {
  const [rows, setRows] = useState<CollectorDay[] | null>(null);
  const owner = readSharing(deps.store)?.owner;
  useEffect(() => {
    let gone = false;
    const read = () => {
      const now = deps.now();
      void collectorsOn(deps.session.ledger, dayKeyOf(dayNumberOf(now)), now).then((list) => {
        if (!gone) setRows(list.filter((c) => c.collector !== owner || c.collectedCount > 0 || c.notPaidCount > 0));
      });
    };
    read();
    const timer = setInterval(read, 5000);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [deps, owner]);
  const now = deps.now();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenTitle title="Collectors" />
      <Box component="ul" aria-label="Collectors today" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, px: 2, py: 1 }}>
        {rows?.length === 0 && <Typography sx={{ color: colors.quietText }}>No collector yet. Add one in Configuration, Several phones.</Typography>}
        {rows?.map((c) => {
          const flags = flagTexts(c);
          return (
            <Box component="li" key={c.collector} aria-label={c.label} sx={{ borderBottom: `1px solid ${colors.faintText}`, py: 1.5 }}>
              <Typography sx={{ fontSize: 17, fontWeight: 500 }}>
                {c.label}
                {c.removed ? ' (removed)' : ''}
              </Typography>
              <Typography sx={{ fontSize: 13, color: colors.quietText }}>{lastSyncText(c.receivedAt, now)}</Typography>
              <Typography data-testid="collected-today">
                Today: {groupThousands(c.collected)} from {c.collectedCount} payment{c.collectedCount === 1 ? '' : 's'}
              </Typography>
              <Typography data-testid="not-paid-today">Not paid: {c.notPaidCount}</Typography>
              {flags.length > 0 && (
                <Typography data-testid="collector-flags" sx={{ color: colors.briefFailure }}>
                  {flags.join(', ')}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
