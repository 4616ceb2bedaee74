import { memo } from 'react';
import { useStableActions, type MeetingCardProps } from './meeting-card/card-actions';
import { NowContext } from './meeting-card/card-clock';
import { CardShell } from './meeting-card/card-shell';

export type { MeetingCardProps } from './meeting-card/card-actions';

function MeetingCardImpl(props: MeetingCardProps) {
  const actions = useStableActions(props);
  const {
    meeting,
    occurrence,
    selected,
    isNext,
    featured = false,
    compact = false,
    guestName,
    onGuestName,
    defaultReminderMinutes,
    focused = false,
  } = props;
  return (
    <NowContext.Provider value={props.now.getTime()}>
      <CardShell
        meeting={meeting}
        startMs={occurrence.startMs}
        phase={occurrence.phase}
        selected={selected}
        isNext={isNext}
        featured={featured}
        compact={compact}
        guestName={guestName}
        showGuestRow={onGuestName !== null}
        defaultReminderMinutes={defaultReminderMinutes}
        focused={focused}
        actions={actions}
      />
    </NowContext.Provider>
  );
}

/** One occurrence on the home screen: what, whose, when, the countdown and the actions. */
export const MeetingCard = memo(MeetingCardImpl);
