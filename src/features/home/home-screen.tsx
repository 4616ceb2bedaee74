import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppController } from '../../app-controller';
import { useListenable, useMounted } from '../../core/hooks';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';
import type { Meeting } from '../../models/meeting';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Clipboard } from '../../platform/clipboard';
import type { CodeUpdate } from '../../platform/code-update';
import { RecurrenceService, type MeetingOccurrence } from '../../services/recurrence-service';
import { invitationLinks } from '../backup/invitation-links';
import { joinOfferingBrowser } from './browser-join';
import type { HomeActionContext } from './home-actions';
import { permissionMissing } from '../settings/permission-missing';
import type { RowsHandle } from './home-screen/card-rows';
import { Heading } from './home-screen/heading';
import { HomeHeader } from './home-screen/home-header';
import { MeetingList, type RenderCard } from './home-screen/meeting-list';
import { cardLayout, useScreenMetrics } from './home-screen/screen-metrics';
import { ClockedCard } from './home-screen/clocked-card';
import { useClock } from './home-screen/use-clock';
import { useReminderOpens } from './home-screen/use-reminder-opens';
import { useSchedule } from './home-screen/use-schedule';
import { useAssistance } from './home-screen/use-assistance';
import { useViewSwitch } from './home-screen/use-view-switch';
import { VersionFooter } from './home-screen/version-footer';
import { NewVersionBanner } from './home-screen/new-version-banner';
import { ZoomNotice } from './home-screen/zoom-notice';
import { planningSchedule, MeetingView, type ScheduleEntry } from './meeting-schedule';
import { isSelected, selectedMeetings, toggleSelection, type Selection } from './selection';
import type { ShareContext } from './share/share-flow';
import { useShareFlow } from './share/use-share-flow';
import { UpdateBanner } from './home-screen/update-banner';

// The sheets and dialogs behind the card and header actions, with their text fields and menus,
// load on first use.
const homeActions = () => import('./home-actions');
const shareFlow = () => import('./share/share-flow');
const backupActions = () => import('../backup/backup-actions');

export interface HomeScreenProps {
  readonly controller: AppController;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly version: string | null;
  /** The app's own new version, where the platform installs one in the background. */
  readonly codeUpdate?: CodeUpdate | null;
}

/** The main screen: the meetings of one view with live countdowns, and every way onward. */
export function HomeScreen({
  controller,
  lifecycle,
  clipboard,
  version,
  codeUpdate = null,
}: HomeScreenProps) {
  const clockNow = useCallback(() => controller.now(), [controller]);
  useListenable(controller);
  // Updates and Zoom's readiness come after the first frame; until then their banners stay away.
  const services = controller.loadedServices;
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const clock = useClock(controller, lifecycle, clockNow);
  const [selection, setSelectionState] = useState<Selection>(() => new Map());
  const selectionRef = useRef(selection);
  const rows = useRef<RowsHandle | null>(null);
  const { width, textScale } = useScreenMetrics();
  const { view, focusKey, selectView } = useViewSwitch({
    controller,
    clockNow,
    mounted,
    navigator,
    l10n,
    width,
    textScale,
    rows,
  });
  const { settings } = controller;
  const meetings = controller.meetings;

  const setSelection = useCallback((update: (current: Selection) => Selection) => {
    selectionRef.current = update(selectionRef.current);
    setSelectionState(selectionRef.current);
  }, []);

  // The saved snack bar and the later sheet share through the flow that needs their context.
  const shareRef = useRef<(meetings: readonly Meeting[] | null) => void>(() => undefined);
  // The later sheet needs the actions' context, which needs `edit`, which needs the routine.
  const showLaterRef = useRef<() => void>(() => undefined);
  const assistance = useAssistance({
    controller,
    navigator,
    l10n,
    mounted,
    clockNow,
    selectView,
    showLater: () => {
      showLaterRef.current();
    },
  });

  const edit = useCallback(
    async (meeting?: Meeting) => {
      // The editor, with its pickers and their locales, loads on first use.
      const { openMeetingEditor } = await import('../meeting-editor/meeting-editor-screen');
      const savedId = await openMeetingEditor(navigator, controller, meeting, { now: clockNow });
      if (!mounted() || savedId === undefined) return;
      if (!meeting) assistance.markMeetingAdded();
      const saved = controller.byId(savedId);
      // Occurrences more than 30 days ahead show in no view: say the meeting was saved.
      if (saved && planningSchedule([saved], clockNow()).later.length > 0) {
        navigator.showSnackBar({
          message: l10n.text('saved'),
          persist: true,
          action: {
            label: l10n.text('share'),
            onClick: () => {
              const latest = controller.byId(savedId);
              if (latest) shareRef.current([latest]);
            },
          },
        });
      }
    },
    [navigator, controller, mounted, clockNow, l10n, assistance],
  );

  const context = useMemo<HomeActionContext>(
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
      shareOccurrence: (entry) => {
        void shareFlow().then((flow) => {
          const meeting = flow.laterOccurrenceShare(controller, entry, clockNow());
          if (meeting) shareRef.current([meeting]);
        });
      },
    }),
    [controller, navigator, l10n, mounted, clockNow, setSelection, edit, clipboard],
  );
  const shareContext = useMemo<ShareContext>(
    () => ({
      ...context,
      exportShareFile: (list) =>
        backupActions().then((backup) => backup.exportMeetings(context, list, { share: true })),
    }),
    [context],
  );
  const { sharing, share } = useShareFlow(shareContext);
  useEffect(() => {
    shareRef.current = (list) => void share(list);
  }, [share]);
  const onShare = useCallback(() => void share(), [share]);

  // Only the counts are needed each tick; the lists are built when a view change wants them.
  const { list, plan } = useSchedule(clock, meetings, view);
  const next = list[0] ?? null;
  const shareCount = useMemo(
    () => selectedMeetings(selection, meetings).length,
    [selection, meetings],
  );
  const { compact, columns } = cardLayout(view, width, textScale);
  const featured = view === 'next' && next !== null;
  const focusIndex = focusKey
    ? list.findIndex(
        (e) => e.meeting.id === focusKey.meetingId && e.occurrence.startMs === focusKey.startMs,
      )
    : -1;
  const focusRow = focusIndex < 0 ? null : Math.floor(focusIndex / columns);

  const join = useCallback(
    async (meeting: Meeting, occurrence: MeetingOccurrence) => {
      const at = clockNow();
      const current = controller.byId(meeting.id);
      if (!current || !RecurrenceService.canJoin(occurrence.start, at)) return;
      const live = RecurrenceService.occurrence(current, at);
      if (live?.startMs !== occurrence.startMs) return;
      // Side by side with the join: Zoom may have changed since the last check.
      void controller.refreshZoom();
      let joined: boolean;
      try {
        joined = await joinOfferingBrowser(
          { controller, navigator, l10n, mounted },
          current,
          occurrence.start,
        );
      } catch {
        joined = false;
      }
      if (!joined && mounted()) navigator.showSnackBar({ message: l10n.text('joinError') });
    },
    [controller, clockNow, mounted, navigator, l10n],
  );

  const reminderActions = useMemo(() => ({ selectView, join }), [selectView, join]);
  useReminderOpens(controller, l10n, clockNow, reminderActions);

  const card: RenderCard = (entry, options = {}) => {
    const { meeting, occurrence } = entry;
    const first = entry === next;
    const focused =
      focusKey !== null &&
      focusKey.meetingId === meeting.id &&
      focusKey.startMs === occurrence.startMs;
    return (
      <ClockedCard
        key={`${meeting.id}|${occurrence.startMs}`}
        clock={clock}
        ticking={options.onScreen ?? true}
        meeting={meeting}
        occurrence={occurrence}
        selected={isSelected(selection, meeting, occurrence.start)}
        isNext={first}
        focused={focused}
        compact={options.compact ?? false}
        featured={options.featured ?? false}
        defaultReminderMinutes={settings.reminderMinutes}
        guestName={settings.displayName}
        onGuestName={
          first && !settings.useZoomApp
            ? () =>
                void import('../zoom/guest-join-preferences').then((guest) =>
                  guest.editGuestName(navigator, controller, l10n, mounted),
                )
            : null
        }
        onSelect={() => {
          setSelection((current) => toggleSelection(current, meeting, occurrence.start));
        }}
        onFavorite={() => void controller.toggleFavorite(meeting)}
        onReminder={() =>
          void homeActions().then((actions) => actions.toggleReminder(context, meeting))
        }
        onJoin={() => void join(meeting, occurrence)}
        onEdit={() => void edit(meeting)}
        onNote={() => void homeActions().then((actions) => actions.editNote(context, entry))}
        onDelete={() =>
          void homeActions().then((actions) => actions.deleteMeeting(context, meeting))
        }
        onZoomDetails={() =>
          void homeActions().then((actions) => actions.zoomDetails(context, meeting))
        }
        onAddToCalendar={() =>
          void import('../backup/calendar-files').then((files) =>
            files.exportToCalendar(context, [meeting]),
          )
        }
      />
    );
  };

  // Stable callbacks let the bars above the list skip the once-a-second rebuild.
  const chooseTextSize = useCallback(
    () => void homeActions().then((actions) => actions.chooseTextSize(context)),
    [context],
  );
  const manage = useCallback(
    () => void homeActions().then((actions) => actions.manage(context)),
    [context],
  );
  const showLater = useCallback(
    () => void homeActions().then((actions) => actions.showLater(context)),
    [context],
  );
  // The sharing code comes with the first recommendation.
  const recommendApp = useCallback(
    () => void import('./recommend').then(({ recommend }) => recommend(context)),
    [context],
  );
  useEffect(() => {
    showLaterRef.current = showLater;
  }, [showLater]);
  const add = useCallback(() => void edit(), [edit]);
  const links = useMemo(() => invitationLinks(controller, clipboard), [controller, clipboard]);
  const importFrom = useCallback(
    (paste: boolean) =>
      void backupActions().then((backup) =>
        backup.openImport(
          { controller, navigator, l10n, mounted },
          {
            paste,
            links,
            onAdded: () => {
              assistance.markMeetingAdded();
            },
          },
        ),
      ),
    [controller, navigator, l10n, mounted, links, assistance],
  );
  const restore = useCallback(() => {
    importFrom(false);
  }, [importFrom]);
  const paste = useCallback(() => {
    importFrom(true);
  }, [importFrom]);
  const openSettings = useCallback(async () => {
    // The settings show the updates and the Zoom readiness: both must be there first.
    const [settings] = await Promise.all([
      import('../settings/settings-screen'),
      controller.loadServices(),
    ]);
    await settings.openSettings(
      navigator,
      controller,
      permissionMissing(controller.permissionStatus),
    );
    if (!mounted()) return;
    void controller.refreshPermissions();
    assistance.schedule();
  }, [navigator, controller, mounted, assistance]);
  const onSettings = useCallback(() => void openSettings(), [openSettings]);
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
      <HomeHeader
        view={view}
        onViewSelected={onViewSelected}
        plan={plan}
        onShowLater={showLater}
        onTextSize={chooseTextSize}
        onManage={manage}
        onPaste={paste}
        shareCount={shareCount}
        sharing={sharing}
        onShare={onShare}
        onRecommend={recommendApp}
        permissionMissing={permissionMissing(controller.permissionStatus)}
        onSettings={onSettings}
      />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}
      >
        {services && <UpdateBanner updates={services.updates} />}
        {codeUpdate && <NewVersionBanner update={codeUpdate} />}
        {services && <ZoomNotice controller={controller} zoom={services.zoom} />}
        <Heading hasMeetings={meetings.length > 0} onAdd={add} />
        <MeetingList
          hasMeetings={meetings.length > 0}
          featured={featured ? next : null}
          list={list}
          compact={compact}
          columns={columns}
          focusRow={focusRow}
          rows={rows}
          renderCard={card}
          onAdd={add}
          onPaste={paste}
          onRestore={restore}
        />
        <VersionFooter version={version} />
      </Box>
    </Box>
  );
}
