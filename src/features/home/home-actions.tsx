import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { createElement, useEffect, useReducer, useState, type ReactNode } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable } from '../../core/hooks';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import type { Close, Navigator } from '../../core/navigation/navigator';
import { CancelButton } from '../../core/navigation/cancel-button';
import type { Meeting } from '../../models/meeting';
import type { Clipboard } from '../../platform/clipboard';
import type { MeetingCredentials } from '../../services/native-bridge';
import {
  meetingTypeIcon,
  meetingTypeLabelKey,
  occurrenceType,
} from '../../widgets/meeting-type-presentation';
import { planningSchedule, type ScheduleEntry } from './meeting-schedule';
import { deselect, isSelected, removeDate, toggleSelection, type Selection } from './selection';

/** What the home screen hands its actions: its controller, navigator and state. */
export interface HomeActionContext {
  readonly controller: AppController;
  readonly navigator: Navigator;
  readonly l10n: AppLocalizations;
  /** The home screen is still shown. */
  readonly mounted: () => boolean;
  readonly now: () => Date;
  readonly getSelection: () => Selection;
  readonly setSelection: (update: (selection: Selection) => Selection) => void;
  /** Opens the meeting editor for this meeting. */
  readonly edit: (meeting: Meeting) => void;
  /** The system clipboard. */
  readonly clipboard: Clipboard;
  /** Opens the share flow for one later occurrence. */
  readonly shareOccurrence?: (entry: ScheduleEntry) => void;
}

export const TEXT_SIZE_CHOICES: readonly number[] = [100, 125, 150, 175];
export const NOTE_MAX_LENGTH = 4000;
/** How often the later-meetings sheet looks at the clock again. */
export const LATER_REFRESH_MS = 15_000;

const MANAGE_SHEET_HEIGHT = 0.8;
const LATER_SHEET_HEIGHT = 0.72;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The full localized date, " • ", and the 24-hour time, whatever the device prefers. */
export function dateAndTime(l10n: AppLocalizations, start: Date): string {
  const date = new Intl.DateTimeFormat(l10n.languageCode, { dateStyle: 'full' }).format(start);
  return `${date} • ${two(start.getHours())}:${two(start.getMinutes())}`;
}

function showSaveError(ctx: HomeActionContext): void {
  if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('saveError') });
}

// ---------------------------------------------------------------------------------------------
// Confirmation and deletion

function ConfirmDeleteDialog({ details, close }: { details?: ReactNode; close: Close<boolean> }) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('deleteQuestion')}</DialogTitle>
      <DialogContent>
        {details ?? <DialogContentText>{l10n.text('deleteDetail')}</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <CancelButton
          onClick={() => {
            close(false);
          }}
        />
        <Button
          variant="contained"
          color="error"
          data-key="confirm-delete"
          onClick={() => {
            close(true);
          }}
        >
          {l10n.text('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the user chose "delete"; any other way out answers false. */
export async function confirmDelete(ctx: HomeActionContext, details?: ReactNode): Promise<boolean> {
  const answer = await ctx.navigator.showDialog<boolean>((close) => (
    <ConfirmDeleteDialog details={details} close={close} />
  ));
  return answer === true;
}

/** Deletes a meeting after confirmation. A failing delete goes to the app's error handling. */
export async function deleteMeeting(ctx: HomeActionContext, meeting: Meeting): Promise<void> {
  const confirmed = await confirmDelete(ctx);
  if (!confirmed || !ctx.mounted()) return;
  await ctx.controller.deleteMeeting(meeting);
  if (ctx.mounted()) ctx.setSelection((selection) => deselect(selection, meeting.id));
}

// ---------------------------------------------------------------------------------------------
// Manage sheet

function ManageSheet({ ctx, close }: { ctx: HomeActionContext; close: Close<never> }) {
  const l10n = useL10n();
  useListenable(ctx.controller);
  // The selection lives in the home screen; redraw here after each toggle.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selection = ctx.getSelection();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography component="h2" variant="h6" sx={{ px: 3, pt: 3, pb: 1, fontWeight: 700 }}>
        {l10n.text('manageMeetings')}
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1, pb: 2 }}>
        {ctx.controller.meetings.map((meeting) => {
          const whole = isSelected(selection, meeting);
          return (
            <ListItem
              key={meeting.id}
              disablePadding
              data-key={`manage-${meeting.id}`}
              sx={{ pl: 1, pr: 1, gap: 0.5 }}
            >
              <Tooltip title={l10n.text('selectMeeting')}>
                <IconButton
                  aria-label={l10n.text('selectMeeting')}
                  aria-pressed={whole}
                  onClick={() => {
                    ctx.setSelection((current) => toggleSelection(current, meeting));
                    redraw();
                  }}
                  sx={{ width: 48, height: 48, color: whole ? 'primary.main' : undefined }}
                >
                  {whole ? <CheckBoxRounded /> : <CheckBoxOutlineBlankRounded />}
                </IconButton>
              </Tooltip>
              <ListItemButton
                sx={{ minHeight: 56, borderRadius: 3, minWidth: 0 }}
                onClick={() => {
                  close();
                  ctx.edit(meeting);
                }}
              >
                <ListItemText
                  primary={meeting.name}
                  secondary={meeting.meetingId}
                  sx={{ overflowWrap: 'anywhere' }}
                />
              </ListItemButton>
              <Tooltip title={l10n.text('delete')}>
                <IconButton
                  aria-label={l10n.text('delete')}
                  onClick={() => void deleteMeeting(ctx, meeting)}
                  sx={{ width: 48, height: 48 }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </Tooltip>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The sheet listing every meeting: select whole, open in the editor, or delete. */
export async function manage(ctx: HomeActionContext): Promise<void> {
  await ctx.navigator.showModalBottomSheet<never>(
    (close) => <ManageSheet ctx={ctx} close={close} />,
    { heightFraction: MANAGE_SHEET_HEIGHT },
  );
}

// ---------------------------------------------------------------------------------------------
// Occurrence note

function NoteDialog({
  initial,
  hasNote,
  close,
}: {
  initial: string;
  hasNote: boolean;
  close: Close<string>;
}) {
  const l10n = useL10n();
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{l10n.text('occurrenceNote')}</DialogTitle>
      <DialogContent sx={{ width: 560, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          hiddenLabel
          minRows={2}
          maxRows={5}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
          }}
          helperText={`${text.length}/${NOTE_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: NOTE_MAX_LENGTH, 'aria-label': l10n.text('occurrenceNote') },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        {hasNote ? (
          <Button
            sx={{ minHeight: 48 }}
            onClick={() => {
              close('');
            }}
          >
            {l10n.text('deleteNote')}
          </Button>
        ) : null}
        <CancelButton
          onClick={() => {
            close();
          }}
        />
        <Button
          variant="contained"
          onClick={() => {
            close(text.trim());
          }}
        >
          {l10n.text('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Edits the note of one occurrence; an empty answer removes it. */
export async function editNote(ctx: HomeActionContext, entry: ScheduleEntry): Promise<void> {
  const meeting = ctx.controller.byId(entry.meeting.id);
  if (!meeting) return;
  const start = entry.occurrence.start;
  const current = meeting.noteAt(start);
  const answer = await ctx.navigator.showDialog<string>((close) => (
    <NoteDialog initial={current} hasNote={current !== ''} close={close} />
  ));
  if (!ctx.mounted() || answer === undefined) return;
  try {
    await ctx.controller.saveOccurrenceNote(meeting.id, start, answer);
  } catch {
    showSaveError(ctx);
  }
}

// ---------------------------------------------------------------------------------------------
// Later-meetings sheet

function LaterCard({ ctx, entry }: { ctx: HomeActionContext; entry: ScheduleEntry }) {
  const l10n = useL10n();
  const { ondaro } = useTheme();
  const { meeting, occurrence } = entry;
  const start = occurrence.start;
  const received = meeting.showsReceivedIcon;
  const type = occurrenceType(meeting, start);
  const icon = received ? MailOutlineRounded : meetingTypeIcon(type);
  const note = meeting.noteAt(start);
  const lines = [l10n.text(meetingTypeLabelKey(type)), dateAndTime(l10n, start)];
  if (note !== '') lines.push(note);
  return (
    <Card
      variant="outlined"
      data-key={`later-${meeting.id}-${occurrence.startMs}`}
      sx={{ bgcolor: received ? ondaro.tertiaryContainer : undefined, p: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        {createElement(icon, {
          'aria-hidden': true,
          sx: { mt: '2px', color: received ? ondaro.onTertiaryContainer : ondaro.primary },
        })}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            component="h3"
            sx={{ fontWeight: 600, fontSize: '1.0625rem', overflowWrap: 'anywhere' }}
          >
            {meeting.name}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              color: ondaro.onSurfaceVariant,
            }}
          >
            {lines.join('\n')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {ctx.shareOccurrence && (
          <Tooltip title={l10n.text('share')}>
            <IconButton
              aria-label={l10n.text('share')}
              onClick={() => ctx.shareOccurrence?.(entry)}
              sx={{ width: 48, height: 48 }}
            >
              <ShareRounded />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={l10n.text('occurrenceNote')}>
          <IconButton
            aria-label={l10n.text('occurrenceNote')}
            onClick={() => void editNote(ctx, entry)}
            sx={{ width: 48, height: 48 }}
          >
            <StickyNote2Outlined />
          </IconButton>
        </Tooltip>
        <Button
          color="error"
          startIcon={<DeleteOutlineRounded />}
          onClick={() => void deleteLaterOccurrence(ctx, entry)}
          sx={{ minHeight: 48, color: ondaro.error }}
        >
          {l10n.text('delete')}
        </Button>
      </Box>
    </Card>
  );
}

function LaterSheet({ ctx }: { ctx: HomeActionContext }) {
  const l10n = useL10n();
  useListenable(ctx.controller);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, LATER_REFRESH_MS);
    return () => {
      clearInterval(timer);
    };
  }, []);
  const later = planningSchedule(ctx.controller.meetings, ctx.now()).later;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 3, pb: 3, boxSizing: 'border-box' }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, px: 1 }}>
        {l10n.text('futureMeetings')}
      </Typography>
      <Typography sx={{ px: 1, mt: 1, mb: 2, color: 'text.secondary' }}>
        {l10n.text('futureMeetingInfo')}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
        {later.map((entry) => (
          <li key={`${entry.meeting.id}:${entry.occurrence.startMs}`}>
            <LaterCard ctx={ctx} entry={entry} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** The sheet of occurrences more than 30 days away; it follows the clock and the controller. */
export async function showLater(ctx: HomeActionContext): Promise<void> {
  await ctx.navigator.showModalBottomSheet<never>(() => <LaterSheet ctx={ctx} />, {
    heightFraction: LATER_SHEET_HEIGHT,
  });
}

// One deletion at a time per home screen.
const deletingLater = new WeakMap<HomeActionContext, true>();

/** Deletes one date of a calendar meeting after confirmation; its last date takes the meeting. */
export async function deleteLaterOccurrence(
  ctx: HomeActionContext,
  entry: ScheduleEntry,
): Promise<void> {
  if (deletingLater.has(ctx)) return;
  deletingLater.set(ctx, true);
  try {
    const { meeting } = entry;
    const start = entry.occurrence.start;
    const details = (
      <>
        <Typography sx={{ fontWeight: 500, fontSize: '1rem', overflowWrap: 'anywhere' }}>
          {meeting.name}
        </Typography>
        <DialogContentText>{dateAndTime(ctx.l10n, start)}</DialogContentText>
      </>
    );
    const confirmed = await confirmDelete(ctx, details);
    if (!ctx.mounted() || !confirmed) return;
    await ctx.controller.deleteCalendarOccurrence(meeting.id, start);
    if (!ctx.mounted()) return;
    const exists = ctx.controller.byId(meeting.id) !== null;
    ctx.setSelection((selection) => removeDate(selection, meeting, start, exists));
  } catch {
    showSaveError(ctx);
  } finally {
    deletingLater.delete(ctx);
  }
}

// ---------------------------------------------------------------------------------------------
// Zoom details

/** Puts `text` on the clipboard and says so; false (and no message) when the copy failed. */
export async function copyToClipboard(ctx: HomeActionContext, text: string): Promise<boolean> {
  try {
    await ctx.clipboard.setText(text);
  } catch {
    return false;
  }
  if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text('copied') });
  return true;
}

function ZoomDetailsDialog({
  meeting,
  passcode,
  copy,
  close,
}: {
  meeting: Meeting;
  passcode: string;
  copy: (text: string) => Promise<boolean>;
  close: Close<never>;
}) {
  const l10n = useL10n();
  return (
    <>
      <DialogTitle>{l10n.text('meetingId')}</DialogTitle>
      <DialogContent>
        <Typography
          data-key="zoom-meeting-id"
          sx={{ userSelect: 'text', fontSize: '1.25rem', overflowWrap: 'anywhere' }}
        >
          {meeting.meetingId}
        </Typography>
      </DialogContent>
      <DialogActions>
        {passcode !== '' ? (
          <Button
            sx={{ minHeight: 48 }}
            onClick={() => {
              void copy(passcode).then((copied) => {
                // Closing a dialog that is already gone does nothing.
                if (copied) close();
              });
            }}
          >
            {l10n.text('copyPasscode')}
          </Button>
        ) : null}
        <CancelButton
          onClick={() => {
            close();
          }}
        />
      </DialogActions>
    </>
  );
}

/** Shows the Zoom meeting ID and offers to copy the stored passcode. */
export async function zoomDetails(ctx: HomeActionContext, meeting: Meeting): Promise<void> {
  let credentials: MeetingCredentials | null;
  try {
    credentials = await ctx.controller.nativeBridge.readCredentials(meeting.id);
  } catch {
    credentials = null;
  }
  if (!ctx.mounted()) return;
  await ctx.navigator.showDialog<never>((close) => (
    <ZoomDetailsDialog
      meeting={meeting}
      passcode={credentials?.passcode ?? ''}
      copy={(text) => copyToClipboard(ctx, text)}
      close={close}
    />
  ));
}

// ---------------------------------------------------------------------------------------------
// Reminder

/** The guided permission set-up, loaded when first needed; the badge follows its outcome. */
async function startReminderSetup(ctx: HomeActionContext): Promise<void> {
  const { setupReminderPermissions } = await import('../reminders/reminder-setup');
  await setupReminderPermissions(ctx, ctx.controller.nativeBridge);
  if (ctx.mounted()) void ctx.controller.refreshPermissions();
}

/** Switches the reminder and says so; offers the set-up when notifications are off. */
export async function toggleReminder(ctx: HomeActionContext, meeting: Meeting): Promise<void> {
  const { controller, l10n, navigator } = ctx;
  let allowed: boolean;
  try {
    allowed = await controller.toggleReminder(meeting);
  } catch {
    // The host refused or the store failed: the reminder stays as the card shows it.
    showSaveError(ctx);
    return;
  }
  if (!ctx.mounted()) return;
  const on = controller.byId(meeting.id)?.reminderEnabled ?? false;
  if (on && !allowed) {
    navigator.showSnackBar({
      message: l10n.text('permissionNeeded'),
      persist: true,
      action: {
        label: l10n.text('enable'),
        onClick: () => {
          void startReminderSetup(ctx);
        },
      },
    });
    return;
  }
  navigator.showSnackBar({ message: l10n.text(on ? 'reminderOn' : 'reminderOff') });
}

// ---------------------------------------------------------------------------------------------
// Text size

function TextSizeSheet({ ctx, close }: { ctx: HomeActionContext; close: Close<number> }) {
  const l10n = useL10n();
  const { ondaro } = useTheme();
  useListenable(ctx.controller);
  const current = ctx.controller.settings.textSizePercent;
  const format = new Intl.NumberFormat(l10n.languageCode);
  return (
    <Box sx={{ pt: 3, pb: 2 }}>
      <Typography component="h2" variant="h6" sx={{ px: 3, pb: 1, fontWeight: 700 }}>
        {l10n.text('textSize')}
      </Typography>
      <List>
        {TEXT_SIZE_CHOICES.map((percent) => {
          const chosen = percent === current;
          return (
            <ListItemButton
              key={percent}
              data-key={`text-size-${percent}`}
              selected={chosen}
              aria-current={chosen ? 'true' : undefined}
              onClick={() => {
                close(percent);
              }}
              sx={{ minHeight: 56, mx: 1, borderRadius: 3 }}
            >
              <ListItemIcon sx={{ color: chosen ? ondaro.primary : undefined }}>
                {chosen ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded />}
              </ListItemIcon>
              <ListItemText
                primary={percent === 100 ? l10n.text('systemSize') : `${format.format(percent)}%`}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** Lets the user pick the text size; the choice is stored even when it is the current one. */
export async function chooseTextSize(ctx: HomeActionContext): Promise<void> {
  const percent = await ctx.navigator.showModalBottomSheet<number>((close) => (
    <TextSizeSheet ctx={ctx} close={close} />
  ));
  if (percent === undefined) return;
  try {
    await ctx.controller.setTextSizePercent(percent);
  } catch {
    showSaveError(ctx);
  }
}
