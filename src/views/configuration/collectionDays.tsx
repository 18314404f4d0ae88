/*
 * Shows the collection weekdays as switches and the holidays as a list with a date field for
 * adding one. What is drawn comes from a CollectionDaysModel, and each control calls a model
 * method instead of keeping a value of its own. A refused or failed change therefore leaves a
 * switch where the model's state has it. The date being typed also lives in the model, and whether
 * it is still waiting to be added is reported to the parent.
 */
import { Box, Button, IconButton, List, ListItem, Switch, TextField, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { useEffect, type ReactNode } from 'react';
import type { AppDeps } from '../../appDeps';
import type { Database } from '../../ledger/types';
import { useScreenModel } from '../../shell/screenModel';
import { colors } from '../../shell/theme';
import { WEEKDAY_NAMES } from '../../rules/collectionSchedule';
import { CollectionDaysModel } from './collectionDaysModel';

/**
 * The days of the week the lender goes round, and the holidays. Written to the ledger at each tap;
 * `onUnkept` hears whether a date is typed and not yet added.
 */
export function CollectionDaysSection({
  database,
  deps,
  onUnkept,
}: {
  database: Database;
  deps: Pick<AppDeps, 'log' | 'brief' | 'session'>;
  onUnkept?: (unkept: boolean) => void;
}): ReactNode {
  // `written` makes the session read its standing rule again; the reading is not waited for.
  const s = useScreenModel(() => new CollectionDaysModel(database, { ...deps, written: () => void deps.session.readStandingRule() }));
  const st = s.state;
  const unkept = s.unsaved;
  // Runs after the first drawing, then whenever the flag or the callback itself changes. A parent
  // that passes a new function at each render is called after each of them, so a stable callback
  // is better. The effect has to stay above the early return below, since React needs the same
  // hooks in the same order at every render.
  useEffect(() => onUnkept?.(unkept), [onUnkept, unkept]);
  // Nothing is drawn until the days are there, so no switch shows a made-up position first.
  if (!st.days) return null;
  const days = st.days;
  // Switch `i` shows and sets `weekdays[i]`, so WEEKDAY_NAMES and that array must keep the same
  // order. A holiday's text is its list key, its label and the value given to `removeHoliday`, so
  // each must appear once. The date field's label is kept shrunk because browsers draw their own
  // date pattern in an empty field, which the label would cover.
  return (
    <Box component="section" aria-labelledby="settings-collection-days" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id="settings-collection-days" component="h3" sx={{ color: colors.darkGrey, fontSize: 16, fontWeight: 500 }}>
        Collection days
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>
        Daily installments fall only on these days; a weekly or monthly one due on a day off moves to the next day of collection.
      </Typography>
      {WEEKDAY_NAMES.map((name, i) => (
        <Box key={name} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>{name}</Typography>
          <Switch
            checked={days.weekdays[i]}
            disabled={st.writing}
            onChange={(e) => void s.setWeekday(i, e.target.checked)}
            slotProps={{ input: { 'aria-label': name } }}
          />
        </Box>
      ))}
      <Typography component="h4" id="settings-holidays" sx={{ color: colors.darkGrey, fontSize: 15, fontWeight: 500, mt: 1 }}>
        Holidays
      </Typography>
      {days.holidays.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>No holidays.</Typography>
      ) : (
        <List dense aria-labelledby="settings-holidays" sx={{ py: 0 }}>
          {days.holidays.map((day) => (
            <ListItem
              key={day}
              disableGutters
              secondaryAction={
                <IconButton aria-label={`Remove ${day}`} disabled={st.writing} onClick={() => void s.removeHoliday(day)} sx={{ color: colors.deletion }}>
                  <DeleteIcon />
                </IconButton>
              }
            >
              <Typography>{day}</Typography>
            </ListItem>
          ))}
        </List>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <TextField
          variant="standard"
          type="date"
          label="New holiday"
          value={st.newHoliday}
          onChange={(e) => s.editNewHoliday(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button disabled={!s.canAdd} onClick={() => void s.addHoliday()} sx={{ textTransform: 'none', flexShrink: 0 }}>
          Add holiday
        </Button>
      </Box>
    </Box>
  );
}
