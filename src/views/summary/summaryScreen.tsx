import { Box, Divider } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useScreenModel } from '../../shell/screenModel';
import { DetailedSummaryScreen, warmPeriod } from './detailedSummaryScreen';
import { PeriodList, SummaryTopRow } from './summaryParts';
import { SummaryModel, type SummaryValues } from './summaryModel';

export interface SummaryScreenProps extends SummaryValues {
  deps: AppDeps;
}

/** `createdOn`: the instant the ledger was set up, ms since the epoch. */
export function SummaryScreen({ deps, ...values }: SummaryScreenProps): ReactNode {
  const s = useScreenModel(() => new SummaryModel(values, { now: deps.now, log: deps.log }));
  const { createdOn, database } = values;

  // A phone that slept past midnight shows the new day as soon as it is back.
  useEffect(() => deps.visibility.onVisible(() => s.checkDay()), [deps, s]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow title="Summary" />
      <Divider />
      <PeriodList
        label="Summary periods"
        entries={s.entryList()}
        onOpen={(e) =>
          void deps.screens.open(() => (
            <DetailedSummaryScreen title={e.title} type={e.type} periodDate={e.periodDate} createdOn={createdOn} database={database} deps={deps} />
          ))
        }
        onWarm={(e) => warmPeriod(e, createdOn, database, deps.now())}
      />
    </Box>
  );
}
