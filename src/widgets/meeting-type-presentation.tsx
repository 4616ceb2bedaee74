import type { SvgIconComponent } from '@mui/icons-material';
import type { SvgIconProps } from '@mui/material';
import { createElement } from 'react';
import CastleRounded from '@mui/icons-material/CastleRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import type { TextKey } from '../core/localization/app-localizations';
import { effectiveType, type Meeting, type MeetingType } from '../models/meeting';

export interface MeetingTypeLook {
  readonly labelKey: TextKey;
  readonly Icon: SvgIconComponent;
}

/** Label and symbol of each meeting type. */
export const MeetingTypePresentation: Readonly<Record<MeetingType, MeetingTypeLook>> = {
  midweek: { labelKey: 'weekdayMeeting', Icon: SchoolRounded },
  weekend: { labelKey: 'weekendMeeting', Icon: CastleRounded },
  fieldService: { labelKey: 'fieldService', Icon: DoorFrontRounded },
  pioneers: { labelKey: 'pioneers', Icon: ExploreRounded },
  bibleStudy: { labelKey: 'bibleStudy', Icon: MenuBookRounded },
  discussion: { labelKey: 'discussion', Icon: ForumRounded },
};

export function meetingTypeLabelKey(type: MeetingType): TextKey {
  return MeetingTypePresentation[type].labelKey;
}

export function meetingTypeIcon(type: MeetingType): SvgIconComponent {
  return MeetingTypePresentation[type].Icon;
}

/** The symbol of a meeting type as an element. */
export function MeetingTypeIcon({ type, ...props }: SvgIconProps & { type: MeetingType }) {
  return createElement(MeetingTypePresentation[type].Icon, props);
}

/** The type an occurrence is shown as: the meeting's effective type on its start date. */
export function occurrenceType(meeting: Meeting, start: Date): MeetingType {
  return effectiveType(meeting, start);
}

/** Types that belong to a congregation's own programme (label, own tint). */
export function isCongregationType(type: MeetingType): boolean {
  return type === 'midweek' || type === 'weekend' || type === 'fieldService';
}
