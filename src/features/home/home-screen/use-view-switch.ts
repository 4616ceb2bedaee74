/*
 * Keeps the shown view and the focused occurrence, and carries out the switch from one view to
 * another. selectView sets both states, waits a frame for the new rows, scrolls to the row of the
 * focused card and, if that card can be seen, records it with the controller. A ref lets one
 * switch run at a time. After its waits for frames it asks mounted again, because the screen may
 * be gone by then.
 */
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { AppController } from '../../../app-controller';
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import type { Navigator } from '../../../core/navigation/navigator';
import {
  meetingSchedule,
  planningSchedule,
  type MeetingView,
  type ScheduleEntry,
} from '../meeting-schedule';
import type { RowsHandle } from './card-rows';
import { cardLayout } from './screen-metrics';

export interface FocusKey {
  readonly meetingId: string;
  readonly startMs: number;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      resolve();
    }),
  );
}

/**
 * Only the vertical position counts, and a card that is partly visible is enough.
 */
function isOnScreen(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  return rect.bottom > 0 && rect.top < window.innerHeight;
}

/**
 * The shown view and the card it jumped to: a switch scrolls the focused card under the header
 * and marks it seen once it is on screen.
 */
export function useViewSwitch({
  controller,
  clockNow,
  mounted,
  navigator,
  l10n,
  width,
  textScale,
  rows,
}: {
  controller: AppController;
  clockNow: () => Date;
  mounted: () => boolean;
  navigator: Navigator;
  l10n: AppLocalizations;
  width: number;
  textScale: number;
  rows: RefObject<RowsHandle | null>;
}) {
  const [view, setView] = useState<MeetingView>('next');
  const [focusKey, setFocusKey] = useState<FocusKey | null>(null);
  const switching = useRef(false);

  const selectView = useCallback(
    async (target: MeetingView, focus?: ScheduleEntry) => {
      // A call made while a switch runs is dropped, not queued. The ref changes at once, whereas a
      // state value would stay the same inside this closure.
      if (switching.current) return;
      const planned = planningSchedule(controller.meetings, clockNow());
      // Without a given focus, month and week take their first planned entry; next takes none,
      // which clears the focus.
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
        // The list is computed afresh after the frame: an occurrence that has left it gives -1,
        // and the page goes to the top.
        const targetList = meetingSchedule(controller.meetings, clockNow(), target);
        const index = entry
          ? targetList.findIndex(
              (e) =>
                e.meeting.id === entry.meeting.id &&
                e.occurrence.startMs === entry.occurrence.startMs,
            )
          : -1;
        // A row holds as many cards as there are columns: index 5 in two columns is in row 2, the
        // floor of 5 / 2.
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
        // This also runs after the early returns; without it, every later switch would be dropped.
        switching.current = false;
      }
    },
    [controller, clockNow, mounted, navigator, l10n, width, textScale, rows],
  );

  return { view, focusKey, selectView };
}
