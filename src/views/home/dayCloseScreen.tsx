/*
 * Draws one day's close and passes the user's taps on to its model. The model reads or keeps the
 * close and publishes a view and a failure; the screen shows the failure, a loading symbol or the
 * figures accordingly. Figures come from the same function that feeds the text and the receipt, so
 * labels, order and formatting agree in all three. Printing needs a connected printer, while
 * sharing does not.
 */
import { Box, Button, Divider, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenModel } from '../../shell/screenModel';
import { colors, TOUCH_TARGET } from '../../shell/theme';
import { timeOfDayText } from '../../rules/text';
import { roundDayText } from '../../rules/todaySheet';
import { LoadingSymbol } from '../shared/accountList';
import { SummaryTopRow } from '../summary/summaryParts';
import { dayCloseFigures, DayCloseModel, type DayCloseDeps } from './dayClose';

/**
 * A day's close: its figures, who did not pay and why, and "Print", "Share text" and "Share picture".
 * Opened with `closing` from the day's sheet, it keeps today's close as it opens.
 */
export function DayCloseScreen(props: { deps: DayCloseDeps; day: string; closing: boolean }): ReactNode {
  // The model takes the day and `closing` through its constructor and keeps them in read-only
  // fields, so a model already built does not follow later changes to these props.
  const s = useScreenModel(() => new DayCloseModel(props.deps, props.day, props.closing));
  // Both are null until the first load finishes, which is the loading state. A failed load sets
  // only `failure` and leaves any earlier view in place.
  const { view, failure } = s.state;
  // Overrides the capitals Material UI gives button labels. `as const` keeps 'none' a literal
  // type, which `sx` needs to accept it as a textTransform value.
  const button = { textTransform: 'none', minHeight: TOUCH_TARGET } as const;
  // The failure is tested before the view, so an error is shown instead of an endless loading
  // symbol or older figures. The "Not paid" heading and list are left out when nobody is listed,
  // though the figures above still show a count of 0.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SummaryTopRow title={`Day close: ${roundDayText(props.day)}`} />
      <Divider />
      {failure !== null ? (
        <Typography role="alert" sx={{ p: 3, color: colors.paymentIncomplete }}>
          {failure}
        </Typography>
      ) : view === null ? (
        <LoadingSymbol />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Typography sx={{ mt: 1.5, color: colors.mutedText }} data-testid="day-close-state">
            {view.closedAt === null ? 'Not closed' : `Closed at ${timeOfDayText(view.closedAt)}`}
          </Typography>
          <Box component="dl" aria-label="Day close figures" sx={{ m: 0, mt: 1 }}>
            {dayCloseFigures(view).map(([label, value]) => (
              <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75, borderBottom: '1px solid rgba(0,0,0,0.12)' }}>
                <Typography component="dt">{label}</Typography>
                <Typography component="dd" sx={{ m: 0, fontWeight: 500 }}>
                  {value}
                </Typography>
              </Box>
            ))}
          </Box>
          {view.notPaid.length > 0 && (
            <>
              <Typography component="h2" sx={{ mt: 2, fontSize: 16, fontWeight: 500 }}>
                Not paid
              </Typography>
              <List aria-label="Not paid" dense disablePadding>
                {view.notPaid.map((n, i) => (
                  <ListItem key={i} disableGutters>
                    <ListItemText primary={n.name} secondary={n.reason} />
                  </ListItem>
                ))}
              </List>
            </>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            <Button variant="contained" sx={button} disabled={!props.deps.session.printerConnected} onClick={() => s.print()}>
              Print
            </Button>
            <Button variant="outlined" sx={button} onClick={() => s.shareText()}>
              Share text
            </Button>
            <Button variant="outlined" sx={button} onClick={() => void s.sharePicture()}>
              Share picture
            </Button>
          </Box>
          {!props.deps.session.printerConnected && (
            <Typography sx={{ mt: 1, fontSize: 13, color: colors.mutedText }}>Connect a printer from the home screen's menu to print the close.</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
