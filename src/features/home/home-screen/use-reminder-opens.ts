import { useEffect, useRef } from 'react';
import type { AppController } from '../../../app-controller';
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import type { Meeting } from '../../../models/meeting';
import { RecurrenceService, type MeetingOccurrence } from '../../../services/recurrence-service';
import type { ReminderOpen } from '../../../services/native-bridge';
import { meetingSchedule, MeetingView, type ScheduleEntry } from '../meeting-schedule';

export interface ReminderOpenActions {
  readonly selectView: (target: MeetingView, focus?: ScheduleEntry) => Promise<void>;
  readonly join: (meeting: Meeting, occurrence: MeetingOccurrence) => Promise<void>;
}

/**
 * Opens the home screen at the meeting of a tapped reminder and, for its "Join" action, joins as
 * the card's button does. Only a stored meeting is ever chosen: an unknown id does nothing.
 */
export function openReminder(
  controller: AppController,
  open: ReminderOpen,
  now: Date,
  actions: ReminderOpenActions,
): void {
  const meeting = controller.byId(open.id);
  if (!meeting) return;
  // The first view that lists the occurrence: the next one alone, this week, then 30 days.
  for (const view of MeetingView.values) {
    const entry = meetingSchedule(controller.meetings, now, view).find(
      (e) => e.meeting.id === meeting.id && e.occurrence.startMs === open.startMs,
    );
    if (entry) {
      void actions.selectView(view, entry);
      break;
    }
  }
  if (!open.join) return;
  // A reminder for an occurrence that is over joins nothing; the join checks the time again.
  const live = RecurrenceService.occurrence(meeting, now);
  if (live?.startMs === open.startMs) void actions.join(meeting, live);
}

/**
 * Words the reminders' "Join" action in the app's language, and takes every tapped reminder the
 * host holds, now and whenever it announces one.
 */
export function useReminderOpens(
  controller: AppController,
  l10n: AppLocalizations,
  clockNow: () => Date,
  actions: ReminderOpenActions,
): void {
  useEffect(() => {
    controller.nativeBridge
      .setReminderTexts(l10n.languageCode, l10n.text('join'))
      .catch(() => undefined);
  }, [controller, l10n]);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  }, [actions]);
  useEffect(() => {
    const bridge = controller.nativeBridge;
    let active = true;
    const take = async () => {
      let open = await bridge.takeReminderOpen().catch(() => null);
      while (open && active) {
        openReminder(controller, open, clockNow(), latest.current);
        open = await bridge.takeReminderOpen().catch(() => null);
      }
    };
    bridge.setReminderOpenListener(() => void take());
    void take();
    return () => {
      active = false;
      bridge.setReminderOpenListener(null);
    };
  }, [controller, clockNow]);
}
