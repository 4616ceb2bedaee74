/** Reading and writing meetings as backup and share files. */
export const MeetingBackup = {
  /** The digits of a Zoom meeting ID, so that "812 3456-7890" and "81234567890" compare equal. */
  normalizedId(text: string): string {
    return text.replace(/[^0-9]/g, '');
  },
} as const;
