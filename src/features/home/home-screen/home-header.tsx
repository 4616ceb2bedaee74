import { Box } from '@mui/material';
import type { MeetingView, PlanningCounts, ScheduleEntry } from '../meeting-schedule';
import { MeetingViewSelector } from '../meeting-view-selector';
import { TopBar, type TopBarProps } from './top-bar';

/** The sticky header: the top bar and the view selector. */
export function HomeHeader({
  view,
  onViewSelected,
  plan,
  onShowLater,
  ...topBar
}: TopBarProps & {
  view: MeetingView;
  onViewSelected: (target: MeetingView, focus?: ScheduleEntry) => void;
  plan: PlanningCounts;
  onShowLater: () => void;
}) {
  return (
    // Above the add button and the cards that scroll under it, so nothing takes its taps.
    <Box
      sx={(theme) => ({
        position: 'sticky',
        top: 0,
        zIndex: theme.zIndex.appBar,
        bgcolor: 'background.default',
      })}
    >
      <TopBar {...topBar} />
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <MeetingViewSelector
          selectedView={view}
          onViewSelected={onViewSelected}
          newThisWeek={plan.week}
          newThisMonth={plan.month}
          hasLater={plan.later > 0}
          laterReceived={plan.laterReceived}
          onShowLater={onShowLater}
        />
      </Box>
    </Box>
  );
}
