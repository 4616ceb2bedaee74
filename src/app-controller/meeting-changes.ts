import { dateKey } from '../models/calendar-date';
import type { Meeting } from '../models/meeting';
import type { MeetingCredentials } from '../services/native-bridge';
import { SettingsChanges } from './settings-changes';

/**
 * The changes to single meetings. Every change is stored first, then applied in memory, then
 * passed to the host's reminders, and announced with one notification.
 */
export class MeetingChanges extends SettingsChanges {
  /**
   * Stores the credentials and the reminder with the host, then the meeting; when a step fails,
   * the host gets back what it held, so a reminder never shows as on that the host does not hold.
   * Null credentials leave the meeting without any (a deleted meeting put back as it was).
   */
  async saveMeeting(meeting: Meeting, credentials: MeetingCredentials | null): Promise<void> {
    const bridge = this.nativeBridge;
    const before = this.byId(meeting.id);
    const previous = await bridge.readCredentials(meeting.id);
    const restoreCredentials = async () => {
      if (previous === null) await bridge.deleteCredentials(meeting.id);
      else await bridge.saveCredentials(meeting.id, previous);
    };
    if (credentials === null) await bridge.deleteCredentials(meeting.id);
    else await bridge.saveCredentials(meeting.id, credentials);
    try {
      await this.syncReminder(meeting);
    } catch (error) {
      await restoreCredentials();
      throw error;
    }
    try {
      await this.database.saveMeeting(meeting);
    } catch (error) {
      bridge.recordDiagnostic('meetingSaveFailed');
      await restoreCredentials();
      if (before) await this.syncReminder(before);
      else await bridge.cancel(meeting.id);
      throw error;
    }
    this._replace(meeting);
    this.notifyListeners();
    await this.storage.afterSave();
  }

  async deleteMeeting(meeting: Meeting): Promise<void> {
    await this.nativeBridge.cancel(meeting.id);
    await this.database.deleteMeeting(meeting.id);
    await this.nativeBridge.deleteCredentials(meeting.id);
    this.setMeetingList(this.meetingList.filter((m) => m.id !== meeting.id));
    this.notifyListeners();
  }

  /** Removes one date of a calendar meeting, with its note and seen mark; the last date takes the meeting. */
  async deleteCalendarOccurrence(id: string, start: Date): Promise<void> {
    const m = this.byId(id);
    if (!m) return;
    if (start.getHours() !== m.hour || start.getMinutes() !== m.minute) return;
    const key = dateKey(start);
    const kept = m.calendarDates.filter((date) => dateKey(date) !== key);
    if (kept.length === m.calendarDates.length) return;
    if (kept.length === 0) {
      await this.deleteMeeting(m);
      return;
    }
    const notes = new Map(m.occurrenceNotes);
    notes.delete(key);
    const seen = new Set(m.seenOccurrences);
    seen.delete(key);
    const changed = m.copyWith(
      { calendarDates: kept, occurrenceNotes: notes, seenOccurrences: seen },
      this.platform.now(),
    );
    await this.database.updateFields(changed, [
      'calendar_dates',
      'occurrence_notes',
      'seen_occurrences',
      'updated_at',
    ]);
    const latest = this.byId(id);
    if (!latest) return;
    const copy = latest.copyWith(
      {
        calendarDates: changed.calendarDates,
        occurrenceNotes: changed.occurrenceNotes,
        seenOccurrences: changed.seenOccurrences,
      },
      this.platform.now(),
    );
    this._replace(copy);
    this.notifyListeners();
    if (copy.reminderEnabled) {
      await this.nativeBridge.schedule(
        copy,
        this._settings.reminderMinutes,
        this._settings.languageCode,
      );
    }
  }

  /**
   * Switches the meeting's reminder, the host first: a refused reminder stays off. True when it
   * is now on and notifications are allowed.
   */
  async toggleReminder(meeting: Meeting): Promise<boolean> {
    const m = this.byId(meeting.id);
    if (!m) return false;
    const changed = m.copyWith({ reminderEnabled: !m.reminderEnabled }, this.platform.now());
    await this.syncReminder(changed);
    try {
      await this.database.updateFields(changed, ['reminder_enabled', 'updated_at']);
    } catch (error) {
      await this.syncReminder(m);
      throw error;
    }
    const latest = this.byId(meeting.id);
    if (latest) {
      this._replace(
        latest.copyWith({ reminderEnabled: changed.reminderEnabled }, this.platform.now()),
      );
    }
    this.notifyListeners();
    const permissions = await this.nativeBridge.permissions();
    return changed.reminderEnabled && permissions.notifications;
  }

  async toggleFavorite(meeting: Meeting): Promise<void> {
    const m = this.byId(meeting.id);
    if (!m) return;
    const changed = m.copyWith({ isFavorite: !m.isFavorite }, this.platform.now());
    await this.database.updateFields(changed, ['is_favorite', 'updated_at']);
    const latest = this.byId(meeting.id);
    if (latest) {
      this._replace(latest.copyWith({ isFavorite: changed.isFavorite }, this.platform.now()));
    }
    this.notifyListeners();
  }

  /** Sets the note of one occurrence; an empty text removes it. The text is kept as typed. */
  async saveOccurrenceNote(id: string, date: Date, text: string): Promise<void> {
    const m = this.byId(id);
    if (!m) return;
    const key = dateKey(date);
    const notes = new Map(m.occurrenceNotes);
    if (text !== '') notes.set(key, text);
    else notes.delete(key);
    await this.database.updateFields(m.copyWith({ occurrenceNotes: notes }, this.platform.now()), [
      'occurrence_notes',
      'updated_at',
    ]);
    const latest = this.byId(id);
    if (!latest) return;
    this._replace(latest.copyWith({ occurrenceNotes: notes }, this.platform.now()));
    this.notifyListeners();
  }

  /** Marks a received occurrence as seen; the stored update time stays as it was. */
  async markOccurrenceSeen(id: string, key: string): Promise<void> {
    const m = this.byId(id);
    if (!m?.received || m.seenOccurrences.has(key)) return;
    const seen = new Set(m.seenOccurrences).add(key);
    await this.database.updateFields(m.copyWith({ seenOccurrences: seen }, this.platform.now()), [
      'seen_occurrences',
    ]);
    const latest = this.byId(id);
    if (!latest) return;
    this._replace(latest.copyWith({ seenOccurrences: seen }, this.platform.now()));
    this.notifyListeners();
  }
}
