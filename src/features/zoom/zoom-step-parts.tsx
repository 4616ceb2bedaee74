/** The pieces of a set-up step screen: its buttons, its question and the saved-meeting test. */
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Close } from '../../core/navigation/navigator';
import type { Meeting } from '../../models/meeting';
import { RecurrenceService } from '../../services/recurrence-service';
import { formatMoment } from './zoom-status';

/**
 * Pairs a meeting with the start of the occurrence found for it, which for a repeating meeting
 * differs from week to week.
 */
export interface JoinableMeeting {
  readonly meeting: Meeting;
  readonly start: Date;
}

/** The meetings, in list order, whose current occurrence can be joined at `now`. */
export function joinableNow(meetings: readonly Meeting[], now: Date): JoinableMeeting[] {
  // Each meeting adds at most one entry. One without an occurrence is skipped, and so is one whose
  // occurrence is outside the join window: for a start at 19:00, 18:20 is too early while 18:40 is
  // accepted. With nothing to join the result is an empty array, never null.
  const result: JoinableMeeting[] = [];
  for (const meeting of meetings) {
    const occurrence = RecurrenceService.occurrence(meeting, now);
    if (occurrence && RecurrenceService.canJoin(occurrence.start, now)) {
      result.push({ meeting, start: occurrence.start });
    }
  }
  return result;
}

/**
 * The dialog below offers guest for the login and help for the video only; yes and no are offered
 * for all three questions.
 */
export type Answer = 'yes' | 'no' | 'guest' | 'help';

/**
 * The installation and the test meeting are left out of the type, so QuestionDialog cannot be
 * opened for them.
 */
const QUESTION: Readonly<Record<'login' | 'video' | 'audio', TextKey>> = {
  login: 'zoomLoginQuestion',
  video: 'zoomPreviewQuestion',
  audio: 'zoomAudioQuestion',
};

/**
 * Reports the user's choice through close and stores nothing; what an answer means for the step is
 * up to the opener.
 */
export function QuestionDialog({
  step,
  close,
}: {
  step: 'login' | 'video' | 'audio';
  close: Close<Answer>;
}) {
  const l10n = useL10n();
  // Builds the text buttons for the lesser answers. Yes is written out separately below because it
  // is the one filled button and stands last.
  const action = (answer: Answer, key: TextKey) => (
    <Button
      onClick={() => {
        close(answer);
      }}
    >
      {l10n.text(key)}
    </Button>
  );
  return (
    <>
      <DialogTitle>{l10n.text(QUESTION[step])}</DialogTitle>
      <DialogActions>
        {action('no', 'zoomNotYet')}
        {step === 'login' ? action('guest', 'zoomGuestAction') : null}
        {step === 'video' ? action('help', 'zoomHelp') : null}
        <Button
          variant="contained"
          onClick={() => {
            close('yes');
          }}
        >
          {l10n.text('zoomYes')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lets the user pick a meeting for the test and closes with the whole entry, so the opener gets
 * the occurrence's start along with the meeting. It neither filters nor sorts, and an empty list
 * would leave just the heading.
 */
export function SavedMeetingSheet({
  choices,
  close,
}: {
  choices: readonly JoinableMeeting[];
  close: Close<JoinableMeeting>;
}) {
  const l10n = useL10n();
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {l10n.text('zoomSavedTrial')}
      </Typography>
      <List>
        {choices.map((choice) => (
          <ListItem key={choice.meeting.id} disablePadding>
            <ListItemButton
              data-key={`saved-trial-${choice.meeting.id}`}
              sx={{ minHeight: 56, borderRadius: 2 }}
              onClick={() => {
                close(choice);
              }}
            >
              <ListItemText
                primary={choice.meeting.name}
                secondary={formatMoment(l10n, choice.start)}
              />
              <VideoCallRounded aria-hidden color="primary" />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * The main button of a step. Here disabled must be passed, so a caller has to decide whether the
 * button is blocked while something runs.
 */
export function Filled({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: TextKey;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  const l10n = useL10n();
  return (
    <Button variant="contained" startIcon={icon} disabled={disabled} onClick={onClick}>
      {l10n.text(label)}
    </Button>
  );
}

/**
 * The quieter button. In contrast to Filled, it is enabled unless told otherwise, which suits
 * actions that may go on during a launch.
 */
export function Plain({
  label,
  variant = 'text',
  disabled = false,
  onClick,
}: {
  label: TextKey;
  variant?: 'text' | 'outlined';
  disabled?: boolean;
  onClick: () => void;
}) {
  const l10n = useL10n();
  return (
    <Button variant={variant} disabled={disabled} onClick={onClick}>
      {l10n.text(label)}
    </Button>
  );
}
