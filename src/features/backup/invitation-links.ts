// Apart from the backup actions, so that the handler of incoming items loads them only when an
// item arrives.
import type { BackupContext } from './backup-actions';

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
