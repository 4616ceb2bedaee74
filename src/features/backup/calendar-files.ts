// Calendar files in and out. The iCalendar library and the editor load only when a calendar
// file is written or read.
import type { Meeting } from '../../models/meeting';
import type { MeetingCredentials } from '../../services/native-bridge';
import type { BackupContext } from './backup-context';
import { meetingShareFileName } from './meeting-share-file-name';

const CALENDAR_START = /^\uFEFF?\s*BEGIN:VCALENDAR/i;

/** Whether an incoming file is an iCalendar text rather than a backup. */
export function isCalendarFile(bytes: Uint8Array): boolean {
  return CALENDAR_START.test(new TextDecoder().decode(bytes.subarray(0, 64)));
}

function say(ctx: BackupContext, message: string): void {
  if (ctx.mounted()) ctx.navigator.showSnackBar({ message });
}

/**
 * Writes the meetings as a calendar file and offers it to the share sheet, or, where the
 * browser cannot share files, saves it. Never fails; a failure becomes "shareError".
 */
export async function exportToCalendar(
  ctx: BackupContext,
  meetings: readonly Meeting[],
): Promise<void> {
  const { controller, l10n } = ctx;
  const bridge = controller.nativeBridge;
  try {
    const credentials = new Map<string, MeetingCredentials>();
    for (const meeting of meetings) {
      // As elsewhere, an unreadable store counts as no stored credentials: the plain link.
      const stored = await bridge.readCredentials(meeting.id).catch(() => null);
      if (stored) credentials.set(meeting.id, stored);
    }
    const { calendarFile } = await import('../../services/calendar-file');
    const now = controller.now();
    const text = calendarFile(meetings, {
      reminderMinutes: controller.settings.reminderMinutes,
      now,
      credentials,
    });
    if (!ctx.mounted()) return;
    const bytes = new TextEncoder().encode(text);
    const name = meetingShareFileName(meetings, l10n, now, 'ics');
    const shared = await bridge.shareBackup(bytes, l10n.text('addToCalendar'), name);
    // A host that cannot share files saves it itself; a native one without a taker says false.
    if (shared === 'downloaded') say(ctx, l10n.text('shareFileDownloaded'));
    else if (shared === false) await bridge.saveCalendarFile(bytes, name);
  } catch {
    say(ctx, l10n.text('shareError'));
  }
}

/**
 * Opens each Zoom meeting of a calendar file in the editor, filled, one after another, for the
 * user to check and save; gives the number saved, or null when the file could not be read.
 */
export async function importCalendarFile(
  ctx: BackupContext,
  bytes: Uint8Array,
): Promise<number | null> {
  const { controller, l10n } = ctx;
  let drafts;
  try {
    const { readCalendarFile } = await import('../../services/calendar-file');
    drafts = readCalendarFile(new TextDecoder().decode(bytes), controller.now());
  } catch {
    say(ctx, l10n.text('calendarFileError'));
    return null;
  }
  if (drafts.length === 0) {
    say(ctx, l10n.text('calendarFileEmpty'));
    return 0;
  }
  const [{ openMeetingEditor }, { prefillFromDraft }] = await Promise.all([
    import('../meeting-editor/meeting-editor-screen'),
    import('../meeting-editor/prefill'),
  ]);
  let saved = 0;
  for (const [index, draft] of drafts.entries()) {
    if (!ctx.mounted()) break;
    const id = await openMeetingEditor(ctx.navigator, controller, null, {
      now: () => controller.now(),
      prefill: prefillFromDraft(draft),
      notice: l10n.text('calendarMeetingToCheck', { index: index + 1, count: drafts.length }),
    });
    if (id !== undefined) saved += 1;
  }
  return saved;
}
