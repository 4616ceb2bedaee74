import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventOutlined from '@mui/icons-material/EventOutlined';
import UpcomingRounded from '@mui/icons-material/UpcomingRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, type ComponentType } from 'react';
import { useL10n } from '../../core/localization/localization-context';
import type { TextKey } from '../../core/localization/app-localizations';
import type { MeetingView, ScheduleEntry } from './meeting-schedule';

export interface MeetingViewSelectorProps {
  readonly selectedView: MeetingView;
  /** Called with the tapped segment's view, also when it is already selected. */
  readonly onViewSelected: (view: MeetingView, focus?: ScheduleEntry) => void;
  readonly newThisWeek: number;
  readonly newThisMonth: number;
  readonly hasLater: boolean;
  readonly laterReceived: number;
  readonly onShowLater: () => void;
}

interface Segment {
  readonly view: MeetingView;
  readonly Icon: ComponentType<{ sx?: object }>;
  readonly label: TextKey;
}

const segments: readonly Segment[] = [
  { view: 'next', Icon: UpcomingRounded, label: 'viewNext' },
  { view: 'week', Icon: ViewWeekRounded, label: 'viewWeek' },
  { view: 'month', Icon: CalendarMonthRounded, label: 'viewMonth' },
];

/**
 * A small count pill. Screen readers hear the sentence "newMeetingCount" instead of a bare
 * number.
 */
export function CountBadge({ count }: { count: number }) {
  const l10n = useL10n();
  const { ondaro } = useTheme();
  return (
    <Box
      component="span"
      role="img"
      aria-label={l10n.counted('newMeetingCount', count)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        minWidth: '1.25rem',
        height: '1.25rem',
        px: '0.375rem',
        borderRadius: '0.625rem',
        bgcolor: ondaro.error,
        color: ondaro.onError,
        fontSize: '0.75rem',
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      <span aria-hidden="true">{count}</span>
    </Box>
  );
}

/** The three-segment switch between the next, week and month views, with the later button. */
export const MeetingViewSelector = memo(function MeetingViewSelector({
  selectedView,
  onViewSelected,
  newThisWeek,
  newThisMonth,
  hasLater,
  laterReceived,
  onShowLater,
}: MeetingViewSelectorProps) {
  const l10n = useL10n();
  const { ondaro } = useTheme();
  const badgeOf = (view: MeetingView) =>
    view === 'week' ? newThisWeek : view === 'month' ? newThisMonth : 0;
  return (
    <Box>
      <Box
        sx={{
          border: `1px solid ${ondaro.outlineVariant}`,
          borderRadius: '20px',
          p: '4px',
          display: 'grid',
          // Equal thirds however long a label is; rows stretch every segment to one height.
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: '4px',
          containerType: 'inline-size',
        }}
      >
        {segments.map(({ view, Icon, label }) => {
          const selected = view === selectedView;
          const badge = badgeOf(view);
          return (
            <ButtonBase
              key={view}
              aria-pressed={selected}
              data-key={`view-${view}`}
              onClick={() => {
                onViewSelected(view);
              }}
              sx={{
                minWidth: 0,
                minHeight: 48,
                px: '4px',
                py: '6px',
                borderRadius: '16px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '2px',
                bgcolor: selected ? ondaro.primary : 'transparent',
                color: selected ? ondaro.onPrimary : ondaro.onSurface,
                transition: 'background-color 200ms, color 200ms',
                '&.Mui-focusVisible': {
                  outline: `2px solid ${ondaro.primary}`,
                  outlineOffset: '2px',
                },
              }}
            >
              <Icon sx={{ fontSize: 21 }} />
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignItems: 'center',
                  justifyContent: 'center',
                  columnGap: '4px',
                  rowGap: '2px',
                  maxWidth: '100%',
                }}
              >
                <Typography
                  component="span"
                  lang={l10n.languageCode}
                  sx={{
                    fontWeight: 700,
                    // At large text sizes a label shrinks to its third before a word breaks.
                    fontSize: 'min(0.875rem, 4.6cqi)',
                    lineHeight: 1.25,
                    textAlign: 'center',
                    minWidth: 0,
                    maxWidth: '100%',
                    // Long words in narrow thirds break rather than spill over.
                    overflowWrap: 'anywhere',
                    hyphens: 'auto',
                  }}
                >
                  {l10n.text(label)}
                </Typography>
                {badge > 0 ? <CountBadge count={badge} /> : null}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      {hasLater ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
          <Button
            variant="text"
            data-key="later-meetings"
            onClick={onShowLater}
            startIcon={<EventOutlined sx={{ fontSize: '20px !important' }} />}
            sx={{
              minHeight: 48,
              maxWidth: '100%',
              textAlign: 'start',
              fontWeight: 600,
              overflowWrap: 'anywhere',
              gap: '6px',
            }}
          >
            <Box
              component="span"
              lang={l10n.languageCode}
              sx={{ lineHeight: 1.3, hyphens: 'auto' }}
            >
              {l10n.text('futureMeetings')}
            </Box>
            {laterReceived > 0 ? <CountBadge count={laterReceived} /> : null}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
});
