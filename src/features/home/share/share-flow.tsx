import LinkRounded from '@mui/icons-material/LinkRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { AppController } from '../../../app-controller';
import { dateTimeFormats } from '../../../core/localization/date-time-formats';
import { useL10n } from '../../../core/localization/localization-context';
import type { Close } from '../../../core/navigation/navigator';
import { dateKey } from '../../../models/calendar-date';
import type { Meeting } from '../../../models/meeting';
import { MeetingBackup } from '../../../services/meeting-backup';
import { MAX_INVITATION_BYTES } from '../../../services/short-meeting-invitations';
import type { HomeActionContext } from '../home-actions';
import type { ScheduleEntry } from '../meeting-schedule';
import { selectedMeetings } from '../selection';
import { InvitationSheet, sheetButton } from './invitation-sheet';
import { shareTextOrCopy } from './share-text';
import { invitationText, zoomDetailsText } from './share-texts';

type MeetingShare = 'invitation' | 'link' | 'vlo';

export interface ShareContext extends HomeActionContext {
  /** Sends the meetings as a share file. */
  readonly exportShareFile: (meetings: readonly Meeting[]) => Promise<void>;
}

/** Dates listed per meeting before the rest is only counted. */
const LISTED_DATES = 6;

/** What goes, so that nobody wonders where the other dates went: per meeting, its dates. */
function SharedDates({ meetings }: { meetings: readonly Meeting[] }) {
  const l10n = useL10n();
  const { date } = dateTimeFormats(l10n.formatLocale);
  const line = (meeting: Meeting) => {
    if (meeting.calendarDates.length === 0) {
      return l10n.text(`weekday${meeting.weekday}` as 'weekday1');
    }
    const dates = [...meeting.calendarDates].sort((a, b) => a.getTime() - b.getTime());
    const listed = dates.slice(0, LISTED_DATES).map((day) => date.format(day));
    const more = dates.length - listed.length;
    return more > 0 ? `${listed.join(', ')} +${more}` : listed.join(', ');
  };
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{l10n.text('sharedDates')}</Typography>
      <Box component="ul" data-testid="shared-dates" sx={{ m: 0, mt: 0.5, pl: 3 }}>
        {meetings.map((meeting) => (
          <li key={meeting.id}>
            {meeting.name.trim()}: {line(meeting)}
          </li>
        ))}
      </Box>
    </Box>
  );
}

function ShareChoiceSheet({
  meetings,
  close,
}: {
  meetings: readonly Meeting[];
  close: Close<MeetingShare>;
}) {
  const l10n = useL10n();
  return (
    <Stack spacing={1.5} sx={{ p: 3 }}>
      {meetings.length > 0 ? <SharedDates meetings={meetings} /> : null}
      <Button
        variant="contained"
        sx={sheetButton}
        startIcon={<SendRounded />}
        onClick={() => {
          close('invitation');
        }}
      >
        {l10n.text('shareInvitationLink')}
      </Button>
      <Button
        variant="outlined"
        sx={sheetButton}
        startIcon={<LinkRounded />}
        onClick={() => {
          close('link');
        }}
      >
        {l10n.text('shareZoomLink')}
      </Button>
      <Button
        variant="outlined"
        sx={sheetButton}
        startIcon={<MailOutlineRounded />}
        onClick={() => {
          close('vlo');
        }}
      >
        {l10n.text('shareVlo')}
      </Button>
    </Stack>
  );
}

/** A copy of the meeting reduced to one day: that date and its note alone. */
export function meetingOnDate(meeting: Meeting, day: Date, now: Date): Meeting {
  const note = meeting.noteAt(day);
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return meeting.copyWith(
    { calendarDates: [date], occurrenceNotes: new Map(note === '' ? [] : [[dateKey(day), note]]) },
    now,
  );
}

/** What sharing one occurrence of the later sheet sends; weekly meetings are not shared so. */
export function laterOccurrenceShare(
  controller: AppController,
  entry: ScheduleEntry,
  now: Date,
): Meeting | null {
  const meeting = controller.byId(entry.meeting.id);
  if (!meeting) return null;
  const day = dateKey(entry.occurrence.start);
  if (!meeting.calendarDates.some((date) => dateKey(date) === day)) return null;
  return meetingOnDate(meeting, entry.occurrence.start, now);
}

async function shareZoomDetails(ctx: ShareContext, meetings: readonly Meeting[], now: Date) {
  const items = [];
  for (const meeting of meetings) {
    items.push({
      meeting,
      credentials: await ctx.controller.nativeBridge.readCredentials(meeting.id),
    });
  }
  if (!ctx.mounted()) return;
  const { text, title } = zoomDetailsText(items, ctx.l10n, now);
  await shareTextOrCopy(ctx, text, title);
}

async function shareInvitation(ctx: ShareContext, meetings: readonly Meeting[], now: Date) {
  const { controller, navigator, l10n } = ctx;
  const bytes = await new MeetingBackup(controller.nativeBridge, () => controller.now()).create(
    meetings,
    controller.settings.reminderMinutes,
  );
  const tooLong = bytes.length > MAX_INVITATION_BYTES;
  let link: string | null = null;
  if (!tooLong) {
    try {
      link = await controller.invitations.create(bytes);
    } catch {
      link = null;
    }
  }
  if (!ctx.mounted()) return;
  if (link === null) {
    navigator.showSnackBar({
      message: l10n.text(tooLong ? 'invitationTooLong' : 'shortInvitationCreateError'),
      persist: true,
      action: {
        label: l10n.text('shareVlo'),
        onClick: () => void ctx.exportShareFile(meetings),
      },
    });
    return;
  }
  const made = link;
  const { text, title } = invitationText(meetings, made, l10n, now);
  await navigator.showModalBottomSheet<never>(() => (
    <InvitationSheet
      link={made}
      onShare={() => {
        shareTextOrCopy(ctx, text, title).catch(() => {
          if (ctx.mounted()) navigator.showSnackBar({ message: l10n.text('shareError') });
        });
      }}
      onCopy={() => {
        void ctx.clipboard.setText(made).then((copied) => {
          if (ctx.mounted()) {
            navigator.showSnackBar({ message: l10n.text(copied ? 'linkCopied' : 'shareError') });
          }
        });
      }}
    />
  ));
}

/**
 * Shares meetings in the form chosen on a sheet: a short invitation link, the Zoom details as
 * a text, or a share file: the given meetings, or else the selection as it is once chosen.
 * Resolves when the flow is over; failures end in "shareError".
 */
export async function shareMeetings(
  ctx: ShareContext,
  given: readonly Meeting[] | null,
): Promise<void> {
  const chosen = () => given ?? selectedMeetings(ctx.getSelection(), ctx.controller.meetings);
  const choice = await ctx.navigator.showModalBottomSheet<MeetingShare>((close) => (
    <ShareChoiceSheet meetings={chosen()} close={close} />
  ));
  if (choice === undefined || !ctx.mounted()) return;
  const meetings = chosen();
  if (meetings.length === 0) return;
  const now = ctx.now();
  try {
    if (choice === 'vlo') await ctx.exportShareFile(meetings);
    else if (choice === 'link') await shareZoomDetails(ctx, meetings, now);
    else await shareInvitation(ctx, meetings, now);
  } catch {
    if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('shareError') });
  }
}
