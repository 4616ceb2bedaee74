import { useCallback, useSyncExternalStore } from 'react';
import { MeetingCard, type MeetingCardProps } from '../../../widgets/meeting-card';
import type { HomeClock } from './use-clock';

/**
 * A card that follows the clock by itself, so that a tick redraws the cards and not the list.
 * A card kept ready off screen (`ticking` false) skips the ticks and reads the time again
 * when it is drawn.
 */
export function ClockedCard({
  clock,
  ticking,
  ...props
}: Omit<MeetingCardProps, 'now'> & { readonly clock: HomeClock; readonly ticking: boolean }) {
  const subscribe = useCallback(
    (onTick: () => void) => {
      if (!ticking) return () => undefined;
      clock.addListener(onTick);
      return () => {
        clock.removeListener(onTick);
      };
    },
    [clock, ticking],
  );
  const now = useSyncExternalStore(subscribe, () => clock.value);
  return <MeetingCard {...props} now={now} />;
}
