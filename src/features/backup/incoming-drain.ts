import type { AppController } from '../../app-controller';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import type { Navigator } from '../../core/navigation/navigator';
import { PlatformException } from '../../platform/channel';
import type { Connectivity } from '../../platform/connectivity';
import type { IncomingItem } from '../../services/native-bridge';
import { BACKUP_ERROR_CODE, SHARE_MISSED_CODE } from '../../services/native-channel';
import type { BackupContext } from './backup-context';
import type { InvitationLinkImport } from './invitation-links';

/** What the drain reads from the screen at each step: its latest texts and navigator. */
export interface DrainScreen {
  readonly navigator: Navigator;
  readonly l10n: AppLocalizations;
  readonly links: InvitationLinkImport;
  readonly connectivity: Connectivity;
}

/**
 * Imports every item the host queues, one after another, from now on; the end of the first
 * drain ends the start-up check for such items. Gives the function that stops it.
 */
export function watchIncoming(
  controller: AppController,
  latest: { readonly current: DrainScreen },
): () => void {
  const bridge = controller.nativeBridge;
  let placed = true;
  let busy = false;
  // Counts checks, so that one announced during the drain's last, empty take is not lost
  // until the next launch: the drain then takes again.
  let checks = 0;
  const mounted = () => placed;
  const ctx: BackupContext = {
    controller,
    get navigator() {
      return latest.current.navigator;
    },
    get l10n() {
      return latest.current.l10n;
    },
    mounted,
  };
  const message = (
    key: 'restoreError' | 'shortInvitationOpenError' | 'invitationOffline' | 'shareMissed',
  ) => {
    latest.current.navigator.showSnackBar({ message: latest.current.l10n.text(key) });
  };

  const handle = async (item: IncomingItem): Promise<void> => {
    let content: Uint8Array | null = item.bytes;
    if (item.shortToken !== null) {
      try {
        content = await latest.current.links.resolveToken(item.shortToken);
      } catch {
        if (!mounted()) return;
        // Without the network the link is kept and opens once the device is back online.
        const { connectivity: network } = latest.current;
        if (!network.online) {
          message('invitationOffline');
          void network.whenOnline().then(() => (mounted() ? handle(item) : undefined));
          return;
        }
        message('shortInvitationOpenError');
        return;
      }
    }
    if (!mounted() || content === null) return;
    // The backup reader and its dialogs load with the first item.
    const { importMeetings } = await import('./backup-actions');
    if (!mounted()) return;
    await importMeetings(ctx, {
      incoming: content,
      invitation: item.invitation,
      preserveLanguage: !controller.onboardedBefore,
    });
  };

  const drain = async (): Promise<void> => {
    busy = true;
    try {
      while (mounted()) {
        const checksBefore = checks;
        let item: IncomingItem | null;
        try {
          item = await bridge.takeIncomingBackup();
        } catch (error) {
          if (error instanceof PlatformException && error.code === SHARE_MISSED_CODE) {
            if (!mounted()) return;
            message('shareMissed');
            continue;
          }
          bridge.recordDiagnostic('backupImportFailed');
          if (!mounted()) return;
          message('restoreError');
          if (error instanceof PlatformException && error.code === BACKUP_ERROR_CODE) continue;
          return;
        }
        if (!mounted()) return;
        if (item === null) {
          if (checks !== checksBefore) continue;
          return;
        }
        await handle(item);
      }
    } finally {
      busy = false;
      if (mounted()) controller.finishInitialBackupCheck();
    }
  };

  const check = () => {
    if (!placed) return;
    checks += 1;
    if (!busy) void drain();
  };

  bridge.setIncomingBackupListener(check);
  const frame = requestAnimationFrame(check);
  return () => {
    placed = false;
    cancelAnimationFrame(frame);
    bridge.setIncomingBackupListener(null);
  };
}
