import { Box, Button, Divider } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import { useScreenModel } from '../../shell/screenModel';
import { DetailedSummaryScreen, warmPeriod } from './detailedSummaryScreen';
import { PeriodList, SummaryTopRow } from './summaryParts';
import { SummaryModel } from './summaryModel';
import { DayClosesScreen } from './dayClosesScreen';
import { colors, TOUCH_TARGET } from '../../shell/theme';

export interface SummaryScreenProps {
  /** The periods it opens are handed the same deps. */
  deps: Pick<AppDeps, 'now' | 'log' | 'brief' | 'session' | 'visibility' | 'screens' | 'startReceipt' | 'sharing'>;
}

/** The periods from the day the ledger was set up (its Settings row's `createdOn`) to today. */
export function SummaryScreen({ deps }: SummaryScreenProps): ReactNode {
  const { session } = deps;
  const createdOn = Number(session.settings?.createdOn);
  const database = session.ledger;
  const s = useScreenModel(() => new SummaryModel({ createdOn, database }, deps));

  // A phone that slept past midnight shows the new day as soon as it is back.
  useEffect(() => deps.visibility.onVisible(() => s.checkDay()), [deps, s]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow
        title="Summary"
        action={
          <Button onClick={() => void deps.screens.open(() => <DayClosesScreen deps={deps} />)} sx={{ textTransform: 'none', minHeight: TOUCH_TARGET, color: colors.tealDark }}>
            Day closes
          </Button>
        }
      />
      <Divider />
      <PeriodList
        label="Summary periods"
        entries={s.entryList()}
        onOpen={(e) =>
          void deps.screens.open(() => (
            <DetailedSummaryScreen title={e.title} type={e.type} periodDate={e.periodDate} deps={deps} />
          ))
        }
        onWarm={(e) => warmPeriod(e, createdOn, database, deps.now())}
      />
    </Box>
  );
}
