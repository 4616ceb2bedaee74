/*
 * Binds the channel's reminder and permission calls to the scheduler, the push reminders, the
 * waiting taps and the stored "Join" labels. The handlers written out here read their arguments
 * before they act, so a call the readers reject changes nothing.
 */
import { NativeMethod, type ClosedAppRemindersMap } from '../../services/native-channel';
import { argMap, badArgs, ID, noArgs, none, text, type Handler } from './args';
import { permissionStatus, requestNotifications } from './permissions';
import type { PushReminders } from './push/push-reminders';
import { languageArg, readReminder, readRescheduleAll } from './reminder-schedule';
import { MAX_ACTION_LABEL_LENGTH, saveJoinLabel } from './reminder-actions';
import type { ReminderOpens } from './reminder-opens';
import type { ReminderScheduler } from './reminders';

/** The channel methods of reminders and permissions. */
export function reminderMethods(
  reminders: ReminderScheduler,
  push: PushReminders,
  opens: ReminderOpens,
): [string, Handler][] {
  return [
    // ---- reminders and permissions ----
    [
      NativeMethod.scheduleReminder,
      (args) => {
        // No defaults are passed, so the map itself must carry "minutesBefore" and "language";
        // readReminder throws when either is absent or null.
        reminders.schedule(readReminder(argMap(args)));
        return null;
      },
    ],
    [
      NativeMethod.cancelReminder,
      (args) => {
        reminders.cancel(text(argMap(args), 'id', ID));
        return null;
      },
    ],
    [
      NativeMethod.rescheduleAll,
      (args) => {
        // All meetings are read before scheduleAll runs, so one bad entry rejects the whole call.
        // With an outer lead of 10, a meeting with its own 30 keeps 30.
        reminders.scheduleAll(readRescheduleAll(args));
        return null;
      },
    ],
    [
      NativeMethod.scheduleTest,
      (args) => {
        // Only the length is checked here; the tag is not made canonical as languageArg does.
        const language = text(argMap(args), 'language', { min: 1, max: 35 });
        reminders.scheduleTest(language);
        return null;
      },
    ],
    [
      NativeMethod.getPermissionStatus,
      (args) => {
        noArgs(args);
        return permissionStatus();
      },
    ],
    [
      NativeMethod.requestNotifications,
      async (args) => {
        noArgs(args);
        await requestNotifications();
        return null;
      },
    ],
    [
      NativeMethod.closedAppReminders,
      (args): ClosedAppRemindersMap => {
        noArgs(args);
        return { ...push.status() };
      },
    ],
    [
      NativeMethod.setClosedAppReminders,
      (args) => {
        const enabled = argMap(args)['enabled'];
        if (typeof enabled !== 'boolean') throw badArgs('"enabled" must be true or false');
        // Resolves to the state afterwards: a refused permission gives false although true was
        // asked, while a failing relay rejects.
        return push.setEnabled(enabled, reminders.reminders());
      },
    ],
    [
      NativeMethod.setReminderTexts,
      async (args) => {
        const map = argMap(args);
        // Kept under the tag the reminders carry, which they are looked up by.
        const join = text(map, 'join', { min: 1, max: MAX_ACTION_LABEL_LENGTH });
        // languageArg turns "DE-de" into "de-DE", the form readReminder also gives; under another
        // spelling the label would not be found.
        await saveJoinLabel(languageArg(map), join);
        return null;
      },
    ],
    [
      NativeMethod.takeReminderOpen,
      (args) => {
        noArgs(args);
        // Taking empties the slot, so a second call gives null until another tap arrives.
        const open = opens.take();
        return open && { id: open.id, startMs: open.startMs, join: open.join };
      },
    ],
    // Browsers have no such gate or setting: nothing to show.
    [NativeMethod.requestExactAlarms, none],
    [NativeMethod.requestFullScreen, none],
    [NativeMethod.requestReminderSound, none],
  ];
}
