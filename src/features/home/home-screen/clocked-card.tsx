import { useListenableValue } from '../../../core/hooks';
import { MeetingCard, type MeetingCardProps } from '../../../widgets/meeting-card';
import type { HomeClock } from './use-clock';

/** A card that follows the clock by itself, so that a tick redraws the cards and not the list. */
export function ClockedCard({
  clock,
  ...props
}: Omit<MeetingCardProps, 'now'> & { readonly clock: HomeClock }) {
  const now = useListenableValue(clock, () => clock.value);
  return <MeetingCard {...props} now={now} />;
}
