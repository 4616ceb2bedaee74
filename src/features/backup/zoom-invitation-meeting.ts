import type { ZoomInvitationDetails } from '../../services/zoom-invitation-text';
import type { BackupContext } from './backup-context';

/**
 * Opens the editor for a new meeting with a Zoom invitation's ID, passcode and link filled in,
 * saying which; the user adds the schedule and saves. Gives the saved meeting's id.
 */
export async function newMeetingFromZoom(
  ctx: BackupContext,
  details: ZoomInvitationDetails,
): Promise<string | undefined> {
  const [{ openMeetingEditor }, { fillFromInvitation }] = await Promise.all([
    import('../meeting-editor/meeting-editor-screen'),
    import('../meeting-editor/prefill'),
  ]);
  if (!ctx.mounted()) return undefined;
  const { patch, filled } = fillFromInvitation({ meetingId: '', passcode: '' }, details);
  const fields = filled.map((key) => ctx.l10n.text(key)).join(', ');
  return openMeetingEditor(ctx.navigator, ctx.controller, null, {
    now: () => ctx.controller.now(),
    prefill: patch,
    notice: ctx.l10n.text('invitationFilled', { fields }),
  });
}
