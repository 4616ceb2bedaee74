import { Box, Card } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { memo, useMemo, useSyncExternalStore } from 'react';
import type { MeetingPhase } from '../../services/recurrence-service';
import { occurrenceType } from '../meeting-type-presentation';
import type { Action, Actions, MeetingCardProps } from './card-actions';
import { TickingCountdown, TickingJoin } from './card-clock';
import { CardHead } from './card-head';
import { cardBackground, cardTint } from './card-style';
import { NoteBox } from './note-box';
import { ReminderLine } from './reminder-line';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const list = window.matchMedia(reducedMotionQuery);
  list.addEventListener('change', onChange);
  return () => {
    list.removeEventListener('change', onChange);
  };
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(0.94); }
`;

interface CardShellProps extends Omit<MeetingCardProps, 'now' | 'occurrence' | Action> {
  readonly startMs: number;
  readonly phase: MeetingPhase;
  readonly showGuestRow: boolean;
  readonly actions: Actions;
}

export const CardShell = memo(function CardShell({
  meeting,
  startMs,
  phase,
  selected,
  isNext,
  featured = false,
  compact = false,
  guestName,
  showGuestRow,
  defaultReminderMinutes,
  focused = false,
  actions,
}: CardShellProps) {
  const theme = useTheme();
  const reducedMotion = usePrefersReducedMotion();
  const start = useMemo(() => new Date(startMs), [startMs]);
  const type = occurrenceType(meeting, start);
  const pulsing = isNext && phase === 'soon' && !reducedMotion;
  const reminderMinutes = meeting.reminderMinutes ?? defaultReminderMinutes;

  const join = (
    <TickingJoin startMs={startMs} isNext={isNext} compact={compact} onJoin={actions.onJoin} />
  );
  const countdown = (
    <Box
      data-testid="countdown-pulse"
      data-pulsing={pulsing ? 'true' : 'false'}
      sx={{
        transformOrigin: 'center',
        animation: pulsing ? `${pulse} 1s linear infinite alternate` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <TickingCountdown startMs={startMs} phase={phase} compact={compact} featured={featured} />
    </Box>
  );

  return (
    <Card
      data-card-key={`${meeting.id}|${startMs}`}
      data-focused={focused ? 'true' : undefined}
      data-tint={cardTint(meeting, type)}
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: featured ? 'space-between' : 'flex-start',
        gap: compact ? 1 : 1.5,
        p: compact ? 1.25 : 2,
        minWidth: 0,
        bgcolor: cardBackground(meeting, type, theme),
        ...(featured ? { minHeight: '100%', flex: '1 0 auto' } : {}),
        ...(focused ? { border: `2px solid ${theme.ondaro.primary}`, borderRadius: '20px' } : {}),
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 1 : 1.5, minWidth: 0 }}>
        <CardHead
          meeting={meeting}
          startMs={startMs}
          selected={selected}
          compact={compact}
          featured={featured}
          guestName={guestName}
          showGuestRow={showGuestRow}
          actions={actions}
        />
        {featured && join}
        <NoteBox note={meeting.noteAt(start)} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
        {featured ? (
          <Box
            sx={{
              border: `1px solid ${theme.ondaro.outlineVariant}`,
              borderRadius: '16px',
              p: 1.5,
            }}
          >
            {countdown}
          </Box>
        ) : (
          countdown
        )}
        {meeting.reminderEnabled && <ReminderLine minutes={reminderMinutes} compact={compact} />}
      </Box>
      {!featured && join}
    </Card>
  );
});
