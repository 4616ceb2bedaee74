import type { AppController } from '../../app-controller';
import type { TextKey, TextValues } from '../../core/localization/app-localizations';
import { SerialQueue } from '../../core/serial-queue';
import type { Meeting } from '../../models/meeting';
import {
  BackupArchiveError,
  unpackBackup,
  type BackupArchiveFailure,
} from '../../services/backup-archive';
import { mergedSettings } from '../../services/backup-merge';
import { MeetingBackup } from '../../services/meeting-backup';
import type { InvitationPair } from '../../services/invitation-pair';
import { MeetingInvitation } from '../../services/meeting-invitation';
import type { BackupContext } from './backup-context';
import { _password, askDuplicates, confirmSettingsChanges } from './backup-dialogs';
import { importCalendarFile, isCalendarFile } from './calendar-files';
import { noInvitationLinks, type InvitationLinkImport } from './invitation-links';
import { meetingShareFileName } from './meeting-share-file-name';
import { settingsChanges } from './settings-changes';

export interface ImportOptions {
  /** The file or invitation payload; without it the host's file picker asks for a file. */
  readonly incoming?: Uint8Array | null;
  readonly invitation?: boolean;
  /** Keep the phone's language instead of the file's (the very first start). */
  readonly preserveLanguage?: boolean;
}

const archiveMessages: Readonly<Record<BackupArchiveFailure, TextKey>> = {
  noBackup: 'zipNoBackup',
  severalBackups: 'zipSeveralBackups',
  tooLarge: 'zipTooLarge',
  unreadable: 'restoreError',
};

function _message(ctx: BackupContext, key: TextKey, values?: TextValues): void {
  if (ctx.mounted()) ctx.navigator.showSnackBar({ message: ctx.l10n.text(key, values) });
}

function backupOf(controller: AppController): MeetingBackup {
  return new MeetingBackup(controller.nativeBridge, () => controller.now());
}

/** Occurrences of a list of pairs: each calendar date, or one for a weekly meeting. */
function _occurrenceCount(pairs: readonly InvitationPair[]): number {
  return pairs.reduce((sum, { meeting }) => sum + Math.max(1, meeting.calendarDates.length), 0);
}

/**
 * Writes the meetings to a file and hands it to the host: saved as a full backup with the
 * settings, or with `share` sent as a share file. Never fails; failures become a message.
 */
export async function exportMeetings(
  ctx: BackupContext,
  meetings: readonly Meeting[],
  { share = false }: { share?: boolean } = {},
): Promise<void> {
  const { controller, l10n } = ctx;
  const bridge = controller.nativeBridge;
  try {
    const bytes = await backupOf(controller).create(
      meetings,
      controller.settings.reminderMinutes,
      share ? null : controller.settings,
    );
    if (!ctx.mounted()) return;
    if (share) {
      const name = meetingShareFileName(meetings, l10n, controller.now());
      const shared = await bridge.shareBackup(bytes, l10n.text('shareVlo'), name);
      if (shared === false) _message(ctx, 'noEmailApp');
      else if (shared === 'downloaded') _message(ctx, 'shareFileDownloaded');
    } else {
      const saved = await bridge.saveBackup(bytes);
      if (saved === true) _message(ctx, 'backupSaved');
    }
  } catch {
    bridge.recordDiagnostic('backupCreateFailed');
    _message(ctx, 'backupError');
  }
}

// One import flow at a time per controller: a link opened twice, or a file that arrives during
// a restore, waits and then sees what the running import added.
const flows = new WeakMap<AppController, SerialQueue>();

function flowQueue(controller: AppController): SerialQueue {
  let queue = flows.get(controller);
  if (!queue) {
    queue = new SerialQueue();
    flows.set(controller, queue);
  }
  return queue;
}

/**
 * Reads a file or invitation payload (asking for a password and about duplicates where
 * needed) and merges it; gives the number of meetings added, or null when nothing was done
 * (cancelled or failed, the failure shown as "restoreError").
 */
export async function importMeetings(
  ctx: BackupContext,
  { incoming = null, invitation = false, preserveLanguage = false }: ImportOptions = {},
): Promise<number | null> {
  const { controller } = ctx;
  const bridge = controller.nativeBridge;
  try {
    const bytes = incoming ?? (await bridge.openBackup());
    if (bytes === null || !ctx.mounted()) return null;
    return await flowQueue(controller).run(async () => {
      // A calendar file, opened or shared with the app or picked: its meetings go to the editor.
      if (!invitation && isCalendarFile(bytes)) return importCalendarFile(ctx, bytes);
      const file = unpackBackup(bytes);
      let password: string | null = null;
      if (MeetingBackup.needsPassword(file)) {
        const typed = await _password(ctx.navigator);
        if (typed === undefined || !ctx.mounted()) return null;
        password = typed;
      }
      // A wrong password fails here like a damaged file: "restoreError" below.
      const reading = await backupOf(controller).readFile(file, password);
      if (!ctx.mounted()) return null;
      let keepAll = false;
      if (!invitation) {
        const fresh = MeetingInvitation.newOccurrences(reading.meetings, controller.meetings);
        const duplicates = _occurrenceCount(reading.meetings) - _occurrenceCount(fresh);
        if (duplicates >= 1) {
          const answer = await askDuplicates(ctx.navigator, duplicates);
          if (answer === undefined || !ctx.mounted()) return null;
          keepAll = answer;
        }
      }
      const read = invitation ? null : reading.settings;
      const settings =
        read && preserveLanguage
          ? read.copyWith({ languageCode: controller.settings.languageCode })
          : read;
      if (settings) {
        // Another member's full backup would replace this phone's settings: ask first.
        const current = controller.settings;
        const next = mergedSettings(settings, current, reading.includesJoinPreferences);
        const changes = settingsChanges(ctx.l10n, current, next);
        if (changes.length > 0) {
          const agreed = await confirmSettingsChanges(ctx.navigator, changes);
          if (!agreed || !ctx.mounted()) return null;
        }
      }
      const count = await controller.importMeetings(
        reading.meetings,
        invitation,
        keepAll,
        reading.includesJoinPreferences,
        settings,
      );
      if (!invitation) _message(ctx, 'importedCount', { count });
      else if (count > 0) _message(ctx, 'invitationAdded', { count });
      else _message(ctx, 'invitationAlreadySaved');
      return count;
    });
  } catch (error) {
    bridge.recordDiagnostic('backupImportFailed');
    _message(
      ctx,
      error instanceof BackupArchiveError ? archiveMessages[error.failure] : 'restoreError',
    );
    return null;
  }
}

/**
 * The home screen's import: a backup file from the host's picker, or with `paste` a pasted
 * invitation link. `onAdded` runs when meetings were added and the screen is still shown.
 */
export async function openImport(
  ctx: BackupContext,
  {
    paste = false,
    links = noInvitationLinks,
    onAdded,
  }: { paste?: boolean; links?: InvitationLinkImport; onAdded?: () => void } = {},
): Promise<void> {
  try {
    const content = paste ? await links.pasteAndResolve(ctx) : null;
    if ((paste && content === null) || !ctx.mounted()) return;
    const count = await importMeetings(ctx, {
      incoming: content,
      invitation: paste,
      preserveLanguage: !ctx.controller.onboardedBefore,
    });
    if (count !== null && count > 0 && ctx.mounted()) onAdded?.();
  } catch {
    _message(ctx, 'shortInvitationOpenError');
  }
}
