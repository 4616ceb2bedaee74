import type { CongregationColor, MeetingType } from './meeting';

/** What a valid form hands over: plain values, no behaviour. */
export interface MeetingDraft {
  readonly name: string;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly meetingId: string;
  readonly passcode: string;
  readonly inviteUrl: string | null;
  readonly isFavorite: boolean;
  readonly reminderEnabled: boolean;
  readonly calendarDates: readonly Date[];
  readonly firstOccurrenceNote: string;
  readonly meetingType: MeetingType;
  readonly reminderMinutes: number | null;
  readonly isOwnCongregation: boolean;
  readonly congregationName: string;
  readonly congregationColor: CongregationColor;
}
