import type { Meeting } from '../../../models/meeting';
import { showSaveError, type HomeActionContext } from './action-context';

/** The guided permission set-up, loaded when first needed; the badge follows its outcome. */
async function startReminderSetup(ctx: HomeActionContext): Promise<void> {
  const { setupReminderPermissions } = await import('../../reminders/reminder-setup');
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
