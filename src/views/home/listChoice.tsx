import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { colors, TOUCH_TARGET } from '../../shell/theme';
import { groupThousands } from '../../rules/text';
import type { ListChoice } from './homeModel';

const CHOICES: [ListChoice, string][] = [
  ['all', 'All'],
  ['behind', 'Behind'],
  ['today', 'Today'],
];

/**
 * The compact "All" / "Behind" / "Today" choice above the home list, and the total due while "Behind"
 * is chosen. Two plain pressed-or-not buttons: the home screen is in the first load, and a
 * toggle group would weigh more than the rest of this file.
 */
export function ListChoiceBar(props: { choice: ListChoice; onChoose: (c: ListChoice) => void; totalDue: number | null }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1.5, pb: 1, gap: 1 }}>
      <Box role="group" aria-label="Accounts shown" sx={{ display: 'inline-flex', border: '1px solid rgba(0,0,0,0.23)', borderRadius: 1, overflow: 'hidden' }}>
        {CHOICES.map(([c, label], i) => {
          const chosen = props.choice === c;
          return (
            <ButtonBase
              key={c}
              aria-pressed={chosen}
              onClick={() => props.onChoose(c)}
              sx={{
                px: 2,
                py: 0.5,
                minWidth: TOUCH_TARGET,
                minHeight: TOUCH_TARGET,
                fontSize: 14,
                fontWeight: 500,
                color: chosen ? colors.tealDark : colors.mutedText,
                bgcolor: chosen ? 'rgba(0,150,136,0.12)' : 'transparent',
                borderLeft: i > 0 ? '1px solid rgba(0,0,0,0.23)' : 'none',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {props.totalDue !== null && (
        <Typography sx={{ fontSize: 15, color: colors.behindSchedule, whiteSpace: 'nowrap' }} data-testid="total-due">
          Due now {groupThousands(props.totalDue)}
        </Typography>
      )}
    </Box>
  );
}
