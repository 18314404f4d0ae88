import { colors } from '../../shell/theme';
import type { AccountRow } from '../../rules/codes';
import { PLAN_STANDING, type StandingRule } from '../../rules/standingRule';
import { standingDisplay, type Standing, type StandingDisplay } from '../../rules/progress';

const STANDING_COLORS: Record<Standing, { statusColor: string; markColor: string }> = {
  onSchedule: { statusColor: colors.onSchedule, markColor: colors.onScheduleMark },
  behindSchedule: { statusColor: colors.behindSchedule, markColor: colors.behindSchedule },
  aheadOfSchedule: { statusColor: colors.aheadOfSchedule, markColor: colors.aheadOfSchedule },
};

/** A standing as the home list draws it: the rule's texts in the colours of their standing. */
export interface ShownStanding extends Omit<StandingDisplay, 'kind'> {
  statusColor: string;
  markColor: string;
}

const NO_STANDING: ShownStanding = { statusText: '', statusColor: colors.mutedText, mark: 'amount', markText: '', markColor: colors.mutedText };

/** A row with a plan code this app does not know (say, from a file made elsewhere) shows no standing rather than stopping the list. */
export function shownStanding(a: AccountRow, now: number, rule: StandingRule = PLAN_STANDING): ShownStanding {
  let display: StandingDisplay;
  try {
    display = standingDisplay(rule.status(a, now));
  } catch {
    return NO_STANDING;
  }
  const { kind: _kind, ...texts } = display;
  return { ...texts, ...STANDING_COLORS[display.kind] };
}
