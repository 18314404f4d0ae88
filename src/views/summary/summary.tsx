import { Box, Divider } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useScreenState } from '../../shell/screenState';
import { DetailedSummary, warmPeriod } from './detailedSummary';
import { PeriodList, SummaryTopRow } from './summaryParts';
import { _SummaryPageState, type SummaryValues } from './summaryState';

export interface SummaryPageProps extends SummaryValues {
  deps: AppDeps;
}

/** `createdOn`: the instant the ledger was set up, ms since the epoch. */
export function SummaryPage({ deps, ...values }: SummaryPageProps): ReactNode {
  const s = useScreenState(() => new _SummaryPageState(values, { now: deps.now, log: deps.log }));
  const { createdOn, database } = values;

  // A phone that slept past midnight shows the new day as soon as it is back.
  useEffect(() => deps.visibility.onVisible(() => s._checkDay()), [deps, s]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow title="Summary" />
      <Divider />
      <PeriodList
        label="Summary periods"
        entries={s.entryList()}
        onOpen={(e) =>
          void deps.screens.open(() => (
            <DetailedSummary title={e.title} type={e.type} periodDate={e.periodDate} createdOn={createdOn} database={database} deps={deps} />
          ))
        }
        onWarm={(e) => warmPeriod(e, createdOn, database, deps.now())}
      />
    </Box>
  );
}
