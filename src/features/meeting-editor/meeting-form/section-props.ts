import type { MeetingFormErrors, MeetingFormValues } from '../meeting-draft';

export type FormUpdate = (
  patch: Partial<MeetingFormValues> | ((values: MeetingFormValues) => Partial<MeetingFormValues>),
) => void;

/** What every section of the meeting form reads and writes. */
export interface SectionProps {
  /** The form's id prefix, for the fields' ids. */
  readonly ids: string;
  readonly values: MeetingFormValues;
  readonly errors: MeetingFormErrors;
  readonly update: FormUpdate;
}
