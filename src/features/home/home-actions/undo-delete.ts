import type { TextKey } from '../../../core/localization/app-localizations';
import type { Meeting } from '../../../models/meeting';
import type { MeetingCredentials } from '../../../services/native-bridge';
import { showSaveError, type HomeActionContext } from './action-context';

/** What a deletion takes away: the meeting as it was, with its credentials. */
export interface DeletedMeeting {
  readonly meeting: Meeting;
  readonly credentials: MeetingCredentials | null;
}

/** The meeting as stored now, read before a deletion; null when it is gone already. */
export async function beforeDeletion(
  ctx: HomeActionContext,
  id: string,
): Promise<DeletedMeeting | null> {
  const meeting = ctx.controller.byId(id);
  if (!meeting) return null;
  return { meeting, credentials: await ctx.controller.nativeBridge.readCredentials(id) };
}

/**
 * Says what was deleted, with "Undo": saving the meeting as it was brings back its dates,
 * notes, credentials and reminder. It stays until closed, so nobody has to race a timer.
 */
export function offerUndo(ctx: HomeActionContext, message: TextKey, deleted: DeletedMeeting) {
  if (!ctx.mounted()) return;
  ctx.navigator.showSnackBar({
    message: ctx.l10n.text(message),
    persist: true,
    action: {
      label: ctx.l10n.text('undo'),
      onClick: () => {
        ctx.controller.saveMeeting(deleted.meeting, deleted.credentials).catch(() => {
          showSaveError(ctx);
        });
      },
    },
  });
}
