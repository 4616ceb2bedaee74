// Apart from the backup actions, so that the handler of incoming items loads them, and the
// paste dialog, only when they are needed.
import type { AppController } from '../../app-controller';
import type { Clipboard } from '../../platform/clipboard';
import type { BackupContext } from './backup-context';

export interface InvitationLinkImport {
  /** The share file behind a short token. */
  resolveToken(token: string): Promise<Uint8Array>;
  /** Asks for a link and resolves it; null when the dialog was dismissed. */
  pasteAndResolve(ctx: BackupContext): Promise<Uint8Array | null>;
}

/** Until links are wired in: no paste dialog, and no token can be resolved. */
export const noInvitationLinks: InvitationLinkImport = {
  resolveToken: () => Promise.reject(new Error('Short invitation links are not available')),
  pasteAndResolve: () => Promise.resolve(null),
};

/** Imports take short invitation links through the controller's invitation service. */
export function invitationLinks(
  controller: AppController,
  clipboard: Clipboard,
): InvitationLinkImport {
  return {
    resolveToken: (token) => controller.invitations.resolve(token),
    async pasteAndResolve(ctx) {
      const { pasteInvitationLink } = await import('./paste-invitation');
      const pasted = await pasteInvitationLink(ctx.navigator, clipboard);
      if (pasted === null) return null;
      if (typeof pasted === 'string') return controller.invitations.resolveLink(pasted);
      const { newMeetingFromZoom } = await import('./zoom-invitation-meeting');
      await newMeetingFromZoom(ctx, pasted.zoom);
      return null;
    },
  };
}
