/*
 * Lists the ledger's closed days and opens one of them, or another day picked by date. A model
 * reads the closes when it starts and keeps the list with a failure flag; the component draws from
 * that state. Both ways to a day lead to the same day screen, opened with closing false.
 */
import { Box, Button, Divider, List, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { listDayCloses, type DayClose } from '../../ledger/dayCloses';
import { dayKeyOf, dayNumberOf, dayNumberOfKey } from '../../rules/collectionSchedule';
import { groupThousands } from '../../rules/text';
import { roundDayText } from '../../rules/todaySheet';
import type { ScreenStack } from '../../shell/screens';
import { ScreenModel, useScreenModel } from '../../shell/screenModel';
import { colors, TOUCH_TARGET } from '../../shell/theme';
import { LoadingSymbol } from '../shared/accountList';
import type { DayCloseDeps } from '../home/dayClose';
import { DayCloseScreen } from '../home/dayCloseScreen';
import { SummaryTopRow } from './summaryParts';

/**
 * DayCloseScreen is handed this same object, so it has to keep everything in DayCloseDeps; the
 * screen stack is what opens that screen.
 */
export type DayClosesDeps = DayCloseDeps & { screens: ScreenStack };

/**
 * closes is null until the read has answered and an empty array when no day was closed, and the
 * screen tells the two apart.
 */
class DayClosesModel extends ScreenModel<{ closes: DayClose[] | null; failed: boolean }> {
  constructor(private readonly deps: DayClosesDeps) {
    super({ closes: null, failed: false });
  }

  protected override start(): void {
    // The rows are drawn in the order this read returns, with no sorting later. The second handler
    // answers for a failed read alone, not for an error thrown while the first one sets the state.
    listDayCloses(this.deps.session.ledger).then(
      (closes) => this.setState({ closes }),
      (e: unknown) => {
        this.deps.log('day closes not read', e);
        this.setState({ failed: true });
      },
    );
  }
}

/** "Day closes" of the summary: every day the lender closed, the newest first, and any other day to look at. */
export function DayClosesScreen({ deps }: { deps: DayClosesDeps }): ReactNode {
  const s = useScreenModel(() => new DayClosesModel(deps));
  // Starts at today's day key, which is also the form a date input takes, such as "2024-03-05"; a
  // row's year is cut from the first four characters. The button is disabled while dayNumberOfKey
  // gives null for the value.
  const [other, setOther] = useState(() => dayKeyOf(dayNumberOf(deps.now())));
  const open = (day: string) => void deps.screens.open(() => <DayCloseScreen deps={deps} day={day} closing={false} />);
  // failed has to be tested before closes: after a failed read closes is still null, and the
  // loading symbol would stay for good.
  const { closes, failed } = s.state;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow title="Day closes" />
      <Divider />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1 }}>
        <TextField type="date" size="small" label="Any day" value={other} onChange={(e) => setOther(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
        <Button variant="outlined" sx={{ textTransform: 'none', minHeight: TOUCH_TARGET }} disabled={dayNumberOfKey(other) === null} onClick={() => open(other)}>
          Look at the day
        </Button>
      </Box>
      <Divider />
      {failed ? (
        <Typography role="alert" sx={{ p: 3, color: colors.paymentIncomplete }}>
          The day closes could not be read
        </Typography>
      ) : closes === null ? (
        <LoadingSymbol />
      ) : closes.length === 0 ? (
        <Typography sx={{ p: 3, color: colors.mutedText }}>No day was closed yet</Typography>
      ) : (
        <List aria-label="Closed days" disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          {closes.map((c) => (
            <li key={c.day}>
              <ListItemButton onClick={() => open(c.day)} divider>
                <ListItemText
                  primary={`${roundDayText(c.day)} ${c.day.slice(0, 4)}`}
                  secondary={`Collected ${groupThousands(c.collected)} · Cash to hold ${groupThousands(c.cash)}`}
                />
              </ListItemButton>
            </li>
          ))}
        </List>
      )}
    </Box>
  );
}
