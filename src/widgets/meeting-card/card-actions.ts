import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Meeting } from '../../models/meeting';
import type { MeetingOccurrence } from '../../services/recurrence-service';

export interface MeetingCardProps {
  meeting: Meeting;
  now: Date;
  occurrence: MeetingOccurrence;
  selected: boolean;
  onSelect: () => void;
  isNext: boolean;
  featured?: boolean;
  compact?: boolean;
  guestName: string;
  /** Edits the guest display name; null hides the guest-name row. */
  onGuestName: (() => void) | null;
  defaultReminderMinutes: number;
  onFavorite: () => void;
  onReminder: () => void;
  onJoin: () => void;
  onEdit: () => void;
  onNote: () => void;
  onDelete: () => void;
  onZoomDetails: () => void;
  /** Hands the meeting to the phone's calendar as a file. */
  onAddToCalendar: () => void;
  focused?: boolean;
}

export type Action =
  | 'onSelect'
  | 'onFavorite'
  | 'onReminder'
  | 'onJoin'
  | 'onEdit'
  | 'onNote'
  | 'onDelete'
  | 'onZoomDetails'
  | 'onAddToCalendar'
  | 'onGuestName';

export type Actions = Readonly<Record<Action, () => void>>;

const actionNames: readonly Action[] = [
  'onSelect',
  'onFavorite',
  'onReminder',
  'onJoin',
  'onEdit',
  'onNote',
  'onDelete',
  'onZoomDetails',
  'onAddToCalendar',
  'onGuestName',
];

/**
 * Stable callbacks that run the latest given ones: the home screen builds new closures every
 * tick, and the card's unchanging parts should not redraw for that.
 */
export function useStableActions(props: MeetingCardProps): Actions {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  return useMemo(
    () =>
      Object.fromEntries(
        actionNames.map((name) => [
          name,
          () => {
            latest.current[name]?.();
          },
        ]),
      ) as Record<Action, () => void>,
    [],
  );
}
