import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import {
  Box,
  Button,
  Card,
  DialogContentText,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { createElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useListenable } from '../../../core/hooks';
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import { useL10n } from '../../../core/localization/localization-context';
import {
  meetingTypeIcon,
  meetingTypeLabelKey,
  occurrenceType,
} from '../../../widgets/meeting-type-presentation';
import { planningSchedule, type ScheduleEntry } from '../meeting-schedule';
import { removeDate } from '../selection';
import { showSaveError, type HomeActionContext } from './action-context';
import { beforeDeletion, offerUndo } from './undo-delete';
import { confirmDelete } from './delete-meeting';
import { editNote } from './note-dialog';

/** How often the later-meetings sheet looks at the clock again. */
export const LATER_REFRESH_MS = 15_000;

const LATER_SHEET_HEIGHT = 0.72;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

// One formatter per locale: building one costs far more than formatting with it, and the
// later sheet formats a date for every card it draws.
const fullDates = new Map<string, Intl.DateTimeFormat>();

function fullDate(locale: string): Intl.DateTimeFormat {
  let format = fullDates.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'full' });
    fullDates.set(locale, format);
  }
  return format;
}

/** The full localized date, " • ", and the 24-hour time, whatever the device prefers. */
export function dateAndTime(l10n: AppLocalizations, start: Date): string {
  const date = fullDate(l10n.formatLocale).format(start);
  return `${date} • ${two(start.getHours())}:${two(start.getMinutes())}`;
}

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

const entryKey = (entry: ScheduleEntry) => `${entry.meeting.id}:${entry.occurrence.startMs}`;

// A first guess of a card's height with its gap; each drawn card is then measured.
const estimateSize = () => 190;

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
  const scroller = useRef<HTMLDivElement | null>(null);
  // Where the list starts in the sheet, below the heading.
  const [listTop, setListTop] = useState(0);
  const list = useCallback((node: HTMLUListElement | null) => {
    if (node) setListTop(node.offsetTop);
  }, []);
  const getItemKey = useCallback((index: number) => entryKey(later[index] ?? never()), [later]);
  // Only the cards in and near the sheet's window are built: a year of many calendar meetings
  // holds thousands of dates. The virtualizer is read afresh at every render and handed to no
  // memoised child, which is all that the rule below guards against.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: later.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 4,
    scrollMargin: listTop,
    getItemKey,
  });
  return (
    <Box
      ref={scroller}
      data-key="sheet-later-meetings"
      sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 3, pb: 3, boxSizing: 'border-box' }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 1 }}>
        {l10n.text('futureMeetings')}
      </Typography>
      <Typography sx={{ px: 1, mt: 1, mb: 2, color: 'text.secondary' }}>
        {l10n.text('futureMeetingInfo')}
      </Typography>
      <Box
        component="ul"
        ref={list}
        sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const entry = later[item.index] ?? never();
          return (
            <Box
              component="li"
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-setsize={later.length}
              aria-posinset={item.index + 1}
              sx={laterRowSx}
              style={{ transform: `translateY(${item.start - listTop}px)` }}
            >
              <LaterCard ctx={ctx} entry={entry} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

// The gap between cards is the row's own padding, so that each measured row includes it.
const laterRowSx = { position: 'absolute', top: 0, left: 0, width: '100%', pb: 1.5 } as const;

function never(): never {
  throw new Error('no such later entry');
}

/** The sheet of occurrences more than 30 days away; it follows the clock and the controller. */
export async function showLater(ctx: HomeActionContext): Promise<void> {
  await ctx.navigator.showModalBottomSheet<never>(() => <LaterSheet ctx={ctx} />, {
    heightFraction: LATER_SHEET_HEIGHT,
    label: ctx.l10n.text('futureMeetings'),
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
    const deleted = await beforeDeletion(ctx, meeting.id);
    await ctx.controller.deleteCalendarOccurrence(meeting.id, start);
    if (!ctx.mounted()) return;
    const exists = ctx.controller.byId(meeting.id) !== null;
    ctx.setSelection((selection) => removeDate(selection, meeting, start, exists));
    if (deleted) offerUndo(ctx, exists ? 'dateDeleted' : 'meetingDeleted', deleted);
  } catch {
    showSaveError(ctx);
  } finally {
    deletingLater.delete(ctx);
  }
}
