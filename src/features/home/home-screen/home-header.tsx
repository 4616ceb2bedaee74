import { Box } from '@mui/material';
import type { MeetingView, PlanningCounts, ScheduleEntry } from '../meeting-schedule';
import { MeetingViewSelector } from '../meeting-view-selector';
import { TopBar } from './top-bar';

/** The sticky header: the top bar and the view selector. */
export function HomeHeader({
  view,
  onViewSelected,
  plan,
  onShowLater,
  onTextSize,
  onManage,
  onPaste,
  shareCount,
  sharing,
  onShare,
  onRecommend,
  permissionMissing,
  onSettings,
}: {
  view: MeetingView;
  onViewSelected: (target: MeetingView, focus?: ScheduleEntry) => void;
  plan: PlanningCounts;
  onShowLater: () => void;
  onTextSize: () => void;
  onManage: () => void;
  onPaste?: (() => void) | undefined;
  shareCount: number;
  sharing: boolean;
  onShare: () => void;
  onRecommend: () => void;
  permissionMissing: boolean;
  onSettings: () => void;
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
      <TopBar
        onTextSize={onTextSize}
        onManage={onManage}
        onPaste={onPaste}
        shareCount={shareCount}
        sharing={sharing}
        onShare={onShare}
        onRecommend={onRecommend}
        permissionMissing={permissionMissing}
        onSettings={onSettings}
      />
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
