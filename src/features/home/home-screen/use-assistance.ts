import { useEffect, useState } from 'react';
import type { AppController } from '../../../app-controller';
import type { ScreenContext } from '../../../core/navigation/screen-context';
import type { Meeting } from '../../../models/meeting';
import { planningSchedule, type MeetingView, type ScheduleEntry } from '../meeting-schedule';

// The guide loads only when it is offered or shown.
const welcomeGuide = () => import('../../guide/welcome-guide');

export interface AssistanceScreen extends ScreenContext {
  readonly controller: AppController;
  readonly clockNow: () => Date;
  readonly selectView: (view: MeetingView, focus?: ScheduleEntry) => Promise<void>;
  readonly showLater: () => void;
}

/**
 * After start-up, an import or a new meeting: focuses what an invitation brought, offers the
 * welcome guide once on the first start and shows the reminder tip once. Runs one at a time;
 * each run uses up its wishes, so calling it again does nothing until something new happens.
 */
export class AssistanceRoutine {
  private pending = false;
  /** Set while a page, dialog or sheet is open: the routine waits for the stack to empty. */
  private stopWaiting: (() => void) | null = null;
  private meetingAdded = false;
  private handledInvitations: readonly string[];

  constructor(
    private screen: AssistanceScreen,
    private readonly afterNextFrame: (run: () => void) => void = (run) => {
      requestAnimationFrame(() => {
        run();
      });
    },
  ) {
    // The controller's list at creation counts as handled: only a later import is new.
    this.handledInvitations = screen.controller.invitationMeetingIds;
  }

  /** Takes the screen's latest callbacks and checks for new wishes. */
  update(screen: AssistanceScreen): void {
    this.screen = screen;
    this.schedule();
  }

  /** The user added a meeting or completed an import from the home screen. */
  markMeetingAdded(): void {
    this.meetingAdded = true;
    this.schedule();
  }

  schedule(): void {
    const { controller } = this.screen;
    const invitationIds = controller.invitationMeetingIds;
    const invitationWish = invitationIds !== this.handledInvitations;
    const guideWish = !controller.onboardedBefore && !controller.settings.guideSeen;
    const tipWish =
      !controller.settings.reminderTipSeen &&
      (this.meetingAdded || invitationWish || this.handledInvitations.length > 0);
    if (this.pending || this.stopWaiting || !controller.initialBackupCheckDone) return;
    if (!invitationWish && !guideWish && !tipWish) return;
    this.pending = true;
    this.afterNextFrame(() => {
      void this.run(invitationWish ? invitationIds : null, guideWish, tipWish);
    });
  }

  private async run(
    invitationIds: readonly string[] | null,
    guideWish: boolean,
    tipWish: boolean,
  ): Promise<void> {
    const { controller, navigator, mounted } = this.screen;
    try {
      if (!mounted()) return;
      if (navigator.depth > 0) {
        this.waitForEmptyStack(navigator);
        return;
      }
      if (invitationIds) {
        this.handledInvitations = invitationIds;
        await this.focusReceived(invitationIds);
      }
      if (!mounted()) return;
      if (guideWish) {
        await controller.markGuideSeen();
        if (!mounted()) return;
        const guide = await welcomeGuide();
        if ((await guide.offerWelcomeGuide(navigator)) === true && mounted()) {
          if (await guide.showWelcomeGuide(navigator)) {
            await controller.markGuideSeen({ tourCompleted: true });
          }
        }
      }
      if (tipWish && mounted() && !this.tipSeen()) {
        await controller.markReminderTipSeen();
        const guide = await welcomeGuide();
        if (mounted()) await guide.showWelcomeGuide(navigator, { reminderOnly: true });
      }
    } catch {
      if (mounted()) navigator.showSnackBar({ message: this.screen.l10n.text('saveError') });
    } finally {
      this.pending = false;
      if (mounted()) this.schedule();
    }
  }

  /** Wakes the routine once nothing covers the home screen, instead of checking every frame. */
  private waitForEmptyStack(navigator: AssistanceScreen['navigator']): void {
    const stop = navigator.onDepthChange(() => {
      if (navigator.depth > 0) return;
      stop();
      this.stopWaiting = null;
      if (this.screen.mounted()) this.schedule();
    });
    this.stopWaiting = stop;
  }

  private tipSeen(): boolean {
    return this.screen.controller.settings.reminderTipSeen;
  }

  /** The first received occurrence of this week, else of the month, else the later sheet. */
  private async focusReceived(ids: readonly string[]): Promise<void> {
    const { controller, clockNow, selectView, showLater } = this.screen;
    const received = ids
      .map((id) => controller.byId(id))
      .filter((meeting): meeting is Meeting => meeting !== null);
    const plan = planningSchedule(received, clockNow());
    const [week] = plan.week;
    const [month] = plan.month;
    if (week) await selectView('week', week);
    else if (month) await selectView('month', month);
    else if (plan.later.length > 0) showLater();
  }
}

/** The home screen's assistance routine; every redraw checks for new wishes. */
export function useAssistance(screen: AssistanceScreen): AssistanceRoutine {
  const [routine] = useState(() => new AssistanceRoutine(screen));
  useEffect(() => {
    routine.update(screen);
  });
  return routine;
}
