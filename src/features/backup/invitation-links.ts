import type { AppController } from '../../app-controller';
import type { Clipboard } from '../../platform/clipboard';
import type { InvitationLinkImport } from './backup-actions';
import { pasteInvitationLink } from './paste-invitation';

/** Imports take short invitation links through the controller's invitation service. */
export function invitationLinks(
  controller: AppController,
  clipboard: Clipboard,
): InvitationLinkImport {
  return {
    resolveToken: (token) => controller.invitations.resolve(token),
    async pasteAndResolve(ctx) {
      const text = await pasteInvitationLink(ctx.navigator, clipboard);
      if (text === null) return null;
      return controller.invitations.resolveLink(text);
    },
  };
}
