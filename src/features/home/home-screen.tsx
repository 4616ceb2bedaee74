import AddRounded from '@mui/icons-material/AddRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import {
  AppBar,
  Box,
  Button,
  Fab,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import type { Meeting } from '../../models/meeting';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Clipboard } from '../../platform/clipboard';
import { RecurrenceService, type MeetingOccurrence } from '../../services/recurrence-service';
import { MeetingCard } from '../../widgets/meeting-card';
import { openMeetingEditor } from '../meeting-editor/meeting-editor-screen';
import { editGuestName } from '../zoom/guest-join-preferences';
import * as actions from './home-actions';
import {
  meetingSchedule,
  planningCounts,
  planningSchedule,
  MeetingView,
  type ScheduleEntry,
} from './meeting-schedule';
import { MeetingViewSelector } from './meeting-view-selector';
import { isSelected, toggleSelection, type Selection } from './selection';

const TOP_BAR_HEIGHT = 76;

export interface HomeScreenProps {
  readonly controller: AppController;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly version: string | null;
}

interface FocusKey {
  readonly meetingId: string;
  readonly startMs: number;
}

/**
 * Width of the window and the text scale (the root font size over 16 px). Read only when they
 * can have changed: reading the computed style on every tick would force a style pass.
 */
let screenMetrics: string | null = null;

function readScreenMetrics(): string {
  screenMetrics ??= `${window.innerWidth}:${parseFloat(getComputedStyle(document.documentElement).fontSize) / 16}`;
  return screenMetrics;
}

function subscribeScreenMetrics(onChange: () => void): () => void {
  const changed = () => {
    screenMetrics = null;
    onChange();
  };
  window.addEventListener('resize', changed);
  // The text scale changes with the root's inline style.
  const observer = new MutationObserver(changed);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  return () => {
    window.removeEventListener('resize', changed);
    observer.disconnect();
  };
}

function useScreenMetrics(): { width: number; textScale: number } {
  const [width, textScale] = useSyncExternalStore(subscribeScreenMetrics, readScreenMetrics)
    .split(':')
    .map(Number);
  return { width: width ?? 0, textScale: textScale ?? 1 };
}

/** Compact cards in two columns for the week view on narrow phones at moderate text sizes. */
export function cardLayout(
  view: MeetingView,
  width: number,
  textScale: number,
): { compact: boolean; columns: number } {
  const compact = view === 'week' && width >= 360 && width < 760 && textScale <= 1.3;
  return { compact, columns: width >= 760 || compact ? 2 : 1 };
}

/** The one-second clock: stops in the background, restarts (and reschedules) on return. */
function useClock(controller: AppController, lifecycle: AppLifecycle, now: () => Date): Date {
  const [time, setTime] = useState(now);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer !== null) clearInterval(timer);
      setTime(now());
      timer = setInterval(() => {
        setTime(now());
      }, 1000);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (lifecycle.state === 'foreground') start();
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'background') {
        stop();
        return;
      }
      start();
      const { settings } = controller;
      void controller.nativeBridge
        .rescheduleAll(controller.meetings, settings.reminderMinutes, settings.languageCode)
        .catch(() => undefined);
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [controller, lifecycle, now]);
  return time;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      resolve();
    }),
  );
}

/** The main screen: the meetings of one view with live countdowns, and every way onward. */
export function HomeScreen({ controller, lifecycle, clipboard, version }: HomeScreenProps) {
  const clockNow = useCallback(() => controller.now(), [controller]);
  useListenable(controller);
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const now = useClock(controller, lifecycle, clockNow);
  const [view, setView] = useState<MeetingView>('next');
  const [selection, setSelectionState] = useState<Selection>(() => new Map());
  const selectionRef = useRef(selection);
  const [focusKey, setFocusKey] = useState<FocusKey | null>(null);
  const switching = useRef(false);
  const rows = useRef<RowsHandle | null>(null);
  const { width, textScale } = useScreenMetrics();
  const { settings } = controller;
  const meetings = controller.meetings;

  const setSelection = useCallback((update: (current: Selection) => Selection) => {
    selectionRef.current = update(selectionRef.current);
    setSelectionState(selectionRef.current);
  }, []);

  const edit = useCallback(
    async (meeting?: Meeting) => {
      const savedId = await openMeetingEditor(navigator, controller, meeting, { now: clockNow });
      if (!mounted() || savedId === undefined) return;
      const saved = controller.byId(savedId);
      // Occurrences more than 30 days ahead show in no view: say the meeting was saved.
      if (saved && planningSchedule([saved], clockNow()).later.length > 0) {
        navigator.showSnackBar({ message: l10n.text('saved'), persist: true });
      }
    },
    [navigator, controller, mounted, clockNow, l10n],
  );

  const context = useMemo<actions.HomeActionContext>(
    () => ({
      controller,
      navigator,
      l10n,
      mounted,
      now: clockNow,
      getSelection: () => selectionRef.current,
      setSelection,
      edit: (meeting) => void edit(meeting),
      clipboard,
    }),
    [controller, navigator, l10n, mounted, clockNow, setSelection, edit, clipboard],
  );

  const list = useMemo(() => meetingSchedule(meetings, now, view), [meetings, now, view]);
  // Only the counts are needed each tick; the lists are built when a view change wants them.
  const plan = useMemo(() => planningCounts(meetings, now), [meetings, now]);
  const next = list[0] ?? null;
  const { compact, columns } = cardLayout(view, width, textScale);
  const featured = view === 'next' && next !== null;
  const focusIndex = focusKey
    ? list.findIndex(
        (e) => e.meeting.id === focusKey.meetingId && e.occurrence.startMs === focusKey.startMs,
      )
    : -1;
  const focusRow = focusIndex < 0 ? null : Math.floor(focusIndex / columns);

  const selectView = useCallback(
    async (target: MeetingView, focus?: ScheduleEntry) => {
      if (switching.current) return;
      const planned = planningSchedule(controller.meetings, clockNow());
      const entry =
        focus ??
        (target === 'month' ? planned.month[0] : target === 'week' ? planned.week[0] : undefined);
      switching.current = true;
      setView(target);
      setFocusKey(
        entry ? { meetingId: entry.meeting.id, startMs: entry.occurrence.startMs } : null,
      );
      try {
        await nextFrame();
        if (!mounted()) return;
        const targetList = meetingSchedule(controller.meetings, clockNow(), target);
        const index = entry
          ? targetList.findIndex(
              (e) =>
                e.meeting.id === entry.meeting.id &&
                e.occurrence.startMs === entry.occurrence.startMs,
            )
          : -1;
        if (index < 0 || !rows.current) window.scrollTo({ top: 0 });
        else
          rows.current.scrollToRow(
            Math.floor(index / cardLayout(target, width, textScale).columns),
          );
        if (!entry) return;
        // The rows around the focus are built over the next frames.
        await nextFrame();
        await nextFrame();
        if (!mounted()) return;
        const card = document.querySelector(
          `[data-card-key="${entry.meeting.id}|${entry.occurrence.startMs}"][data-focused]`,
        );
        if (card && isOnScreen(card)) {
          await controller.markOccurrenceSeen(
            entry.meeting.id,
            entry.meeting.receivedKey(entry.occurrence.start),
          );
        }
      } catch {
        if (mounted()) navigator.showSnackBar({ message: l10n.text('saveError') });
      } finally {
        switching.current = false;
      }
    },
    [controller, clockNow, mounted, navigator, l10n, width, textScale],
  );

  const join = useCallback(
    async (meeting: Meeting, occurrence: MeetingOccurrence) => {
      const at = clockNow();
      const current = controller.byId(meeting.id);
      if (!current || !RecurrenceService.canJoin(occurrence.start, at)) return;
      const live = RecurrenceService.occurrence(current, at);
      if (live?.startMs !== occurrence.startMs) return;
      let joined: boolean;
      try {
        joined = await controller.nativeBridge.join(current, occurrence.start);
      } catch {
        joined = false;
      }
      if (!joined && mounted()) navigator.showSnackBar({ message: l10n.text('joinError') });
    },
    [controller, clockNow, mounted, navigator, l10n],
  );

  const card = (entry: ScheduleEntry, options: { compact?: boolean; featured?: boolean } = {}) => {
    const { meeting, occurrence } = entry;
    const first = entry === next;
    const focused =
      focusKey !== null &&
      focusKey.meetingId === meeting.id &&
      focusKey.startMs === occurrence.startMs;
    return (
      <MeetingCard
        key={`${meeting.id}|${occurrence.startMs}`}
        meeting={meeting}
        occurrence={occurrence}
        now={now}
        selected={isSelected(selection, meeting, occurrence.start)}
        isNext={first}
        focused={focused}
        compact={options.compact ?? false}
        featured={options.featured ?? false}
        defaultReminderMinutes={settings.reminderMinutes}
        guestName={settings.displayName}
        onGuestName={
          first && !settings.useZoomApp
            ? () => void editGuestName(navigator, controller, l10n, mounted)
            : null
        }
        onSelect={() => {
          setSelection((current) => toggleSelection(current, meeting, occurrence.start));
        }}
        onFavorite={() => void controller.toggleFavorite(meeting)}
        onReminder={() => void actions.toggleReminder(context, meeting)}
        onJoin={() => void join(meeting, occurrence)}
        onEdit={() => void edit(meeting)}
        onNote={() => void actions.editNote(context, entry)}
        onDelete={() => void actions.deleteMeeting(context, meeting)}
        onZoomDetails={() => void actions.zoomDetails(context, meeting)}
      />
    );
  };

  // Stable callbacks let the bars above the list skip the once-a-second rebuild.
  const chooseTextSize = useCallback(() => void actions.chooseTextSize(context), [context]);
  const manage = useCallback(() => void actions.manage(context), [context]);
  const showLater = useCallback(() => void actions.showLater(context), [context]);
  const add = useCallback(() => void edit(), [edit]);
  const onViewSelected = useCallback(
    (target: MeetingView, focus?: ScheduleEntry) => void selectView(target, focus),
    [selectView],
  );

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default' }}>
        <TopBar onTextSize={chooseTextSize} onManage={manage} />
        <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
          <MeetingViewSelector
            selectedView={view}
            onViewSelected={onViewSelected}
            newThisWeek={plan.week}
            newThisMonth={plan.month}
            hasLater={plan.later > 0}
            laterReceived={plan.laterReceived}
            onShowLater={showLater}
          />
        </Box>
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}
      >
        <Heading hasMeetings={meetings.length > 0} onAdd={add} />
        {meetings.length === 0 ? (
          <EmptyState onAdd={add} />
        ) : featured ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '28rem' }}>
            {card(next, { featured: true })}
          </Box>
        ) : (
          <>
            {list.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
                {l10n.text('noOccurrences')}
              </Typography>
            ) : (
              <CardRows
                handle={rows}
                list={list}
                columns={columns}
                focusRow={focusRow}
                render={(entry) => card(entry, { compact })}
              />
            )}
            <Button
              variant="contained"
              startIcon={<AddRounded />}
              onClick={add}
              sx={(theme) => ({
                alignSelf: 'center',
                mt: 2,
                bgcolor: theme.ondaro.secondaryContainer,
                color: theme.ondaro.onSecondaryContainer,
                boxShadow: 'none',
                '&:hover': { bgcolor: theme.ondaro.secondaryContainer },
              })}
            >
              {l10n.text('addMeeting')}
            </Button>
          </>
        )}
        <VersionFooter version={version} />
      </Box>
    </Box>
  );
}

function isOnScreen(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  return rect.bottom > 0 && rect.top < window.innerHeight;
}

/** Only the rows on screen are built, so long month lists stay smooth. */
interface RowsHandle {
  scrollToRow(row: number): void;
}

function CardRows({
  handle,
  list,
  columns,
  focusRow,
  render,
}: {
  handle: RefObject<RowsHandle | null>;
  list: readonly ScheduleEntry[];
  columns: number;
  focusRow: number | null;
  render: (entry: ScheduleEntry) => ReactNode;
}) {
  // Where the rows start in the page, for the window's scroll position.
  const [scrollMargin, setScrollMargin] = useState(0);
  const container = useCallback((node: HTMLDivElement | null) => {
    if (node) setScrollMargin(node.getBoundingClientRect().top + window.scrollY);
  }, []);
  const rowCount = Math.ceil(list.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: rowCount,
    estimateSize: () => 420,
    overscan: 2,
    scrollMargin,
    getItemKey: (row) => {
      const first = list[row * columns];
      return first ? `${first.meeting.id}|${first.occurrence.startMs}` : row;
    },
  });
  useImperativeHandle(
    handle,
    () => ({
      // The focused row goes to the top of the list, under the sticky header.
      scrollToRow: (row) => {
        virtualizer.scrollToIndex(row, { align: 'start' });
      },
    }),
    [virtualizer],
  );

  return (
    <Box ref={container} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          data-key={item.index === focusRow ? 'jumped-meeting-row' : undefined}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: 1.5,
            alignItems: 'start',
            pb: 1.5,
          }}
        >
          {Array.from({ length: columns }, (_, column) => {
            const entry = list[item.index * columns + column];
            return entry ? render(entry) : <Box key={`empty-${column}`} />;
          })}
        </Box>
      ))}
    </Box>
  );
}

const TopBar = memo(function TopBar({
  onTextSize,
  onManage,
}: {
  onTextSize: () => void;
  onManage: () => void;
}) {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: TOP_BAR_HEIGHT, gap: 1.5 }}>
        <AppIcon />
        <Typography
          component="h1"
          sx={{
            flex: 1,
            fontWeight: 900,
            lineHeight: 1.05,
            fontSize: '1.25rem',
            whiteSpace: 'pre-line',
          }}
        >
          {'Velmora\nOndaro'}
        </Typography>
        <Tooltip title={l10n.text('menu')}>
          <IconButton
            color="inherit"
            aria-label={l10n.text('menu')}
            aria-haspopup="menu"
            onClick={(event) => {
              setAnchor(event.currentTarget);
            }}
            sx={{ width: 48, height: 48 }}
          >
            <MenuRounded />
          </IconButton>
        </Tooltip>
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => {
            setAnchor(null);
          }}
        >
          <MenuItem data-value="size" onClick={choose(onTextSize)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <TextFieldsRounded />
            </ListItemIcon>
            <ListItemText>{l10n.text('textSize')}</ListItemText>
          </MenuItem>
          <MenuItem data-value="manage" onClick={choose(onManage)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <EditCalendarRounded />
            </ListItemIcon>
            <ListItemText>{l10n.text('manageMeetings')}</ListItemText>
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
});

/** The application icon: a camera on the brand green, with softened corners. */
function AppIcon() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: '14px',
        bgcolor: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamRounded sx={{ fontSize: 30, color: '#137a63' }} />
    </Box>
  );
}

/** The title row, with the add button once there is a meeting. */
const Heading = memo(function Heading({
  hasMeetings,
  onAdd,
}: {
  hasMeetings: boolean;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1.5,
        containerType: 'inline-size',
      }}
    >
      <Typography
        component="h2"
        sx={{
          // Long words in large text shrink to the phone's width rather than run off it.
          fontSize: 'min(1.75rem, 9cqi)',
          fontWeight: 900,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
          hyphens: 'auto',
        }}
      >
        {l10n.text('myMeetings')}
      </Typography>
      {hasMeetings ? (
        <Tooltip title={l10n.text('addMeeting')}>
          <Fab color="primary" size="medium" aria-label={l10n.text('addMeeting')} onClick={onAdd}>
            <AddRounded />
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
});

const EmptyState = memo(function EmptyState({ onAdd }: { onAdd: () => void }) {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
        py: 4,
      }}
    >
      <EventAvailableRounded sx={{ fontSize: 96, color: 'primary.main' }} aria-hidden />
      <Typography>{l10n.text('emptyMeetings')}</Typography>
      <Button variant="contained" onClick={onAdd}>
        {l10n.text('firstMeeting')}
      </Button>
    </Box>
  );
});

const VersionFooter = memo(function VersionFooter({ version }: { version: string | null }) {
  return (
    <Typography
      component="footer"
      variant="body2"
      sx={{ textAlign: 'center', color: 'text.secondary', pt: 3 }}
    >
      {`Velmora Ondaro ${version ?? ''}`.trim()}
    </Typography>
  );
});
