import { createContext, useContext } from 'react';
import { RecurrenceService, type MeetingPhase } from '../../services/recurrence-service';
import { CountdownWidget } from '../countdown-widget';
import { JoinArea } from './join-area';

// The clock reaches only the countdown and the join button: everything else on the card
// stays as it was from one tick to the next.
export const NowContext = createContext(0);

/** The countdown at the clock's current second. */
export function TickingCountdown({
  startMs,
  phase,
  compact,
  featured,
}: {
  startMs: number;
  phase: MeetingPhase;
  compact: boolean;
  featured: boolean;
}) {
  const nowMs = useContext(NowContext);
  return (
    <CountdownWidget
      occurrence={{ startMs, phase }}
      now={new Date(nowMs)}
      compact={compact}
      featured={featured}
    />
  );
}

/** The join button, enabled exactly while the occurrence can be joined. */
export function TickingJoin({
  startMs,
  isNext,
  compact,
  onJoin,
}: {
  startMs: number;
  isNext: boolean;
  compact: boolean;
  onJoin: () => void;
}) {
  const nowMs = useContext(NowContext);
  const joinable = RecurrenceService.canJoin(new Date(startMs), new Date(nowMs));
  return (
    <JoinArea
      joinable={joinable}
      showHint={isNext && !joinable}
      compact={compact}
      onJoin={onJoin}
    />
  );
}
