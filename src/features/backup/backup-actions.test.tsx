import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { dateKey } from '../../models/calendar-date';
import { utf8Encode } from '../../platform/codecs';
import { MeetingBackup } from '../../services/meeting-backup';
import { NativeBridge } from '../../services/native-bridge';
import {
  endBackupHarnesses,
  l10n,
  startedWithBackups,
  type BackupHarness,
} from '../../testing/backup-harness';
import { meetingJson, settingsJson, vloDocument } from '../../testing/backup-files';
import { answer, answerWith, failWith } from '../../testing/fake-host';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import { exportMeetings, importMeetings, openImport } from './backup-actions';

afterEach(endBackupHarnesses);

const midweek = weeklyMeeting(3, 18, 30, { name: 'Midweek' });

function readBack(h: BackupHarness, bytes: Uint8Array) {
  return new MeetingBackup(new NativeBridge(h.env.host.channel())).readFile(bytes, null);
}

describe('exportMeetings', () => {
  it.each<[string, unknown, string[]]>([
    ['saved', true, ['backupSaved']],
    ['cancelled', false, []],
    ['no answer', null, []],
  ])('a full backup that the host reports %s', async (_, saved, messages) => {
    const h = await startedWithBackups([midweek]);
    h.env.host.on('saveBackup', answer(saved));
    await exportMeetings(h.ctx, h.controller.meetings);
    expect(h.messages).toEqual(messages.map((key) => l10n.text(key as 'backupSaved')));
    const [args] = h.env.host.callsTo('saveBackup') as { bytes: Uint8Array }[];
    const reading = await readBack(h, args?.bytes ?? new Uint8Array());
    expect(reading.settings?.languageCode).toBe(h.controller.settings.languageCode);
    expect(reading.meetings.map((pair) => pair.meeting.name)).toEqual(['Midweek']);
  });

  it.each<[unknown, string[]]>([
    [false, ['noEmailApp']],
    ['downloaded', ['shareFileDownloaded']],
    [true, []],
    [null, []],
  ])('a share file the host answers %j for', async (shared, messages) => {
    const h = await startedWithBackups([midweek]);
    h.env.host.on('shareBackup', answer(shared));
    await exportMeetings(h.ctx, h.controller.meetings, { share: true });
    expect(h.messages).toEqual(messages.map((key) => l10n.text(key as 'noEmailApp')));
    const [args] = h.env.host.callsTo('shareBackup') as {
      bytes: Uint8Array;
      title: string;
      fileName: string;
    }[];
    expect(args?.title).toBe(l10n.text('shareVlo'));
    expect(args?.fileName).toBe('midweek_wednesday_18_30.vlo');
    expect((await readBack(h, args?.bytes ?? new Uint8Array())).settings).toBeNull();
  });

  it('reports a failure with a message and a diagnostic, and hands nothing over', async () => {
    const h = await startedWithBackups([midweek]);
    h.credentials.clear();
    await exportMeetings(h.ctx, h.controller.meetings);
    expect(h.messages).toEqual([l10n.text('backupError')]);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'backup_create_failed' }]);
    expect(h.env.host.callsTo('saveBackup')).toEqual([]);
  });

  it('stops silently when the screen is gone', async () => {
    const h = await startedWithBackups([midweek]);
    h.env.host.on(
      'readCredentials',
      answerWith(() => {
        h.unmount();
        return { passcode: 'p', inviteUrl: null };
      }),
    );
    await exportMeetings(h.ctx, h.controller.meetings);
    expect(h.env.host.callsTo('saveBackup')).toEqual([]);
    expect(h.messages).toEqual([]);
  });
});

describe('importMeetings', () => {
  const file = vloDocument({
    version: 1,
    meetings: [meetingJson({ name: 'Midweek' }), meetingJson({ name: 'Sunday', weekday: 7 })],
  });

  it('shows nothing when the picker is cancelled', async () => {
    const h = await startedWithBackups();
    h.env.host.on('openBackup', answer(null));
    expect(await importMeetings(h.ctx)).toBeNull();
    expect(h.messages).toEqual([]);
  });

  it('imports a picked file and says how many meetings came', async () => {
    const h = await startedWithBackups();
    h.env.host.on('openBackup', answer(file));
    expect(await importMeetings(h.ctx)).toBe(2);
    expect(h.messages).toEqual([l10n.text('importedCount', { count: 2 })]);
    expect(h.controller.meetings.map((m) => m.name)).toEqual(['Midweek', 'Sunday']);
  });

  it.each<[string, RegExp, number | null, string[]]>([
    ['cancel', /^Cancel$/, null, ['Midweek']],
    ['skip duplicates', new RegExp(`^${l10n.text('skipDuplicates')}$`), 1, ['Midweek', 'Sunday']],
    ['keep both', new RegExp(`^${l10n.text('keepBoth')}$`), 2, ['Midweek', 'Midweek', 'Sunday']],
  ])('asks about duplicates: %s', async (_, button, count, names) => {
    const h = await startedWithBackups([midweek]);
    const result = importMeetings(h.ctx, { incoming: file });
    await screen.findByText(l10n.text('duplicateMessage', { count: 1 }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await result).toBe(count);
    expect(h.controller.meetings.map((m) => m.name).sort()).toEqual(names);
  });

  it('counts the dates the phone already has, and skipping adds only the others', async () => {
    const dates = [at(2025, 3, 6), at(2025, 3, 13)];
    const h = await startedWithBackups([
      calendarMeeting(dates, 9, 0, { name: 'Pioneers', meetingType: 'pioneers' }),
    ]);
    const five = vloDocument({
      version: 1,
      meetings: [
        meetingJson({
          name: 'Pioneers',
          type: 'pioneers',
          hour: 9,
          minute: 0,
          calendarDates: ['2025-03-06', '2025-03-13', '2025-03-20', '2025-03-27', '2025-04-03'],
        }),
      ],
    });
    const result = importMeetings(h.ctx, { incoming: five });
    await screen.findByText(l10n.text('duplicateMessage', { count: 2 }));
    await userEvent.click(screen.getByRole('button', { name: l10n.text('skipDuplicates') }));
    expect(await result).toBe(1);
    const added = h.controller.meetings.find((m) => m.calendarDates.length === 3);
    expect(added?.calendarDates.map(dateKey)).toEqual(['2025-03-20', '2025-03-27', '2025-04-03']);
  });

  it('asks no question for an invitation and says whether it brought anything', async () => {
    const h = await startedWithBackups([midweek]);
    const invitation = vloDocument({ version: 1, meetings: [meetingJson({ name: 'Midweek' })] });
    expect(await importMeetings(h.ctx, { incoming: invitation, invitation: true })).toBe(0);
    expect(await importMeetings(h.ctx, { incoming: file, invitation: true })).toBe(1);
    expect(h.messages).toEqual([
      l10n.text('invitationAlreadySaved'),
      l10n.text('invitationAdded', { count: 1 }),
    ]);
  });

  /** Answers the question about the settings a full backup brings; gives the lines it listed. */
  async function answerSettingsQuestion(button: 'Cancel' | 'Import'): Promise<string[]> {
    await screen.findByText(l10n.text('settingsFromBackup'));
    const lines = screen.getAllByRole('listitem').map((item) => item.textContent);
    await userEvent.click(screen.getByRole('button', { name: button }));
    return lines;
  }

  it('keeps the phone’s language on the first start, and takes the file’s otherwise', async () => {
    const h = await startedWithBackups();
    const full = vloDocument({ version: 1, meetings: [], settings: settingsJson() });
    const first = importMeetings(h.ctx, { incoming: full, preserveLanguage: true });
    expect(await answerSettingsQuestion('Import')).not.toContain('Language: Deutsch');
    await first;
    expect(h.controller.settings).toMatchObject({ languageCode: 'en', themeMode: 'dark' });
    const second = importMeetings(h.ctx, { incoming: full });
    expect(await answerSettingsQuestion('Import')).toEqual(['Language: Deutsch']);
    await second;
    expect(h.controller.settings.languageCode).toBe('de');
  });

  it('names every setting a full backup would change before it changes any', async () => {
    const h = await startedWithBackups([midweek]);
    const before = h.controller.settings;
    const full = vloDocument({
      version: 1,
      meetings: [meetingJson({ name: 'Sunday', weekday: 7 })],
      settings: settingsJson(),
    });
    const result = importMeetings(h.ctx, { incoming: full });
    expect(await answerSettingsQuestion('Cancel')).toEqual([
      'Language: Deutsch',
      `How to join: ${l10n.text('useInstalledZoom')}`,
      'Display name: Anna K.',
      'Appearance: Dark',
      'Text size: 125 %',
      'Reminder: 30 minutes before',
      `Automatic update download: ${l10n.text('disabled')}`,
    ]);
    expect(await result).toBeNull();
    expect(h.controller.settings).toBe(before);
    expect(h.controller.meetings.map((m) => m.name)).toEqual(['Midweek']);
    expect(h.messages).toEqual([]);
  });

  it('asks nothing about settings that a full backup leaves as they are', async () => {
    const h = await startedWithBackups();
    const same = vloDocument({
      version: 1,
      meetings: [meetingJson({ name: 'Sunday', weekday: 7 })],
      settings: settingsJson({
        languageCode: 'en',
        themeMode: h.controller.settings.themeMode,
        textSizePercent: h.controller.settings.textSizePercent,
        reminderMinutes: h.controller.settings.reminderMinutes,
        autoDownloadUpdates: h.controller.settings.autoDownloadUpdates,
        useZoomApp: h.controller.settings.useZoomApp,
        displayName: h.controller.settings.displayName,
      }),
    });
    expect(await importMeetings(h.ctx, { incoming: same })).toBe(1);
  });

  it.each<[string, Uint8Array, 'restoreError' | 'zipNoBackup' | 'zipSeveralBackups']>([
    ['a damaged file', file.slice(0, -1), 'restoreError'],
    ['no backup at all', utf8Encode('%PDF-1.4 a document'), 'restoreError'],
    ['a .zip without a backup', zipSync({ 'readme.txt': file }), 'zipNoBackup'],
    ['a .zip with two backups', zipSync({ 'a.vlo': file, 'b.vlo': file }), 'zipSeveralBackups'],
  ])('refuses %s with one message and changes nothing', async (_, bytes, message) => {
    const h = await startedWithBackups([midweek]);
    const before = h.controller.meetings;
    expect(await importMeetings(h.ctx, { incoming: bytes })).toBeNull();
    expect(h.messages).toEqual([l10n.text(message)]);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'backup_import_failed' }]);
    expect(h.controller.meetings).toBe(before);
  });

  it('imports the one backup inside a picked .zip', async () => {
    const h = await startedWithBackups();
    h.env.host.on(
      'openBackup',
      answer(zipSync({ 'export/meetings.vlo': file, 'notes.txt': file })),
    );
    expect(await importMeetings(h.ctx)).toBe(2);
    expect(h.controller.meetings.map((m) => m.name)).toEqual(['Midweek', 'Sunday']);
  });

  it('refuses a file the picker could not read', async () => {
    const h = await startedWithBackups();
    h.env.host.on('openBackup', failWith('file_too_large'));
    expect(await importMeetings(h.ctx)).toBeNull();
    expect(h.messages).toEqual([l10n.text('restoreError')]);
  });
});

describe('password-protected files', () => {
  const locked = new Uint8Array([86, 76, 79, 1, 9, 9, 9]);
  const plain = utf8Encode(JSON.stringify({ version: 1, meetings: [meetingJson()] }));

  it('asks for 8 characters at least and hands the password over exactly as typed', async () => {
    const h = await startedWithBackups();
    h.env.host.on('decryptBackup', answer(plain));
    const result = importMeetings(h.ctx, { incoming: locked });
    const field = await screen.findByLabelText(l10n.text('backupPassword'), { selector: 'input' });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('type')).toBe('password');
    await userEvent.type(field, ' secret{Enter}');
    await screen.findByText(l10n.text('backupPasswordLength'));
    expect(h.env.host.callsTo('decryptBackup')).toEqual([]);
    await userEvent.type(field, ' ');
    await userEvent.click(screen.getByRole('button', { name: l10n.text('restoreBackup') }));
    expect(await result).toBe(1);
    expect(h.env.host.callsTo('decryptBackup')).toEqual([{ bytes: locked, password: ' secret ' }]);
  });

  it('gives nothing back when the dialog is cancelled', async () => {
    const h = await startedWithBackups();
    const result = importMeetings(h.ctx, { incoming: locked });
    await screen.findByLabelText(l10n.text('backupPassword'), { selector: 'input' });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
    expect(h.messages).toEqual([]);
  });

  it.each([
    ['a wrong password', failWith('decrypt_failed')],
    ['a file that opens to no backup', answer(utf8Encode('{"version": 1}'))],
  ])('closes the dialog on %s with the restore error, changing nothing', async (_, decrypted) => {
    const h = await startedWithBackups([midweek]);
    const before = h.controller.meetings;
    h.env.host.on('decryptBackup', decrypted);
    const result = importMeetings(h.ctx, { incoming: locked });
    await userEvent.type(
      await screen.findByLabelText(l10n.text('backupPassword'), { selector: 'input' }),
      'typed one{Enter}',
    );
    // The dialog goes at once: the file is picked again for another try.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(await result).toBeNull();
    expect(h.env.host.callsTo('decryptBackup')).toEqual([{ bytes: locked, password: 'typed one' }]);
    expect(h.messages).toEqual([l10n.text('restoreError')]);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'backup_import_failed' }]);
    expect(h.controller.meetings).toBe(before);
  });
});

describe('openImport', () => {
  it('imports a picked file and reports meetings added', async () => {
    const h = await startedWithBackups();
    h.env.host.on('openBackup', answer(vloDocument({ version: 1, meetings: [meetingJson()] })));
    let added = 0;
    await openImport(h.ctx, { onAdded: () => (added += 1) });
    expect(added).toBe(1);
  });

  it('does nothing when a pasted link is dismissed, and says so when it cannot be opened', async () => {
    const h = await startedWithBackups();
    await openImport(h.ctx, { paste: true });
    expect(h.env.host.calls).toEqual([]);
    await openImport(h.ctx, {
      paste: true,
      links: {
        resolveToken: () => Promise.reject(new Error('unused')),
        pasteAndResolve: () => Promise.reject(new Error('offline')),
      },
    });
    expect(h.messages).toEqual([l10n.text('shortInvitationOpenError')]);
    await waitFor(() => {
      expect(h.controller.meetings).toEqual([]);
    });
  });
});
