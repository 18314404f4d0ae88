import { Box, Divider } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { Database } from '../../ledger/types';
import { screens } from '../../platform/screens';
import { useScreenState } from '../../platform/screenState';
import { browserVisibility } from '../../platform/visibility';
import { DetailedSummary } from './detailedSummary';
import { PeriodList, SummaryTopRow } from './summaryParts';
import { _SummaryPageState } from './summaryState';

/** `createdOn`: the instant the ledger was set up, ms since the epoch. */
export function SummaryPage({ createdOn, database }: { createdOn: number; database: Database }): ReactNode {
  const s = useScreenState(() => new _SummaryPageState(createdOn));

  // A phone that slept past midnight shows the new day as soon as it is back.
  useEffect(() => browserVisibility.onVisible(() => s._checkDay()), [s]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow title="Summary" />
      <Divider />
      <PeriodList
        label="Summary periods"
        entries={s.entryList()}
        onOpen={(e) =>
          void screens.open(() => (
            <DetailedSummary title={e.title} type={e.type} periodDate={e.periodDate} createdOn={createdOn} database={database} />
          ))
        }
      />
    </Box>
  );
}
