import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  endBackupHarnesses,
  l10n,
  startedWithBackups,
  type BackupHarness,
} from '../../testing/backup-harness';
import { meetingJson, settingsJson, vloDocument } from '../../testing/backup-files';
import { answer, answerWith, failWith, type FakeAnswer } from '../../testing/fake-host';
import type { TestPlatform } from '../../testing/test-platform';
import { IncomingBackupHandler, type IncomingBackupHandlerProps } from './incoming-backup-handler';

afterEach(endBackupHarnesses);

function fileOf(name: string, weekday = 1, extra: Record<string, unknown> = {}) {
  return answer({
    bytes: vloDocument({ version: 1, meetings: [meetingJson({ name, weekday })], ...extra }),
  });
}

/** The handler placed around the screen, after the host's queue was scripted. */
async function placed(
  prepare: (env: TestPlatform) => void,
  extra: Pick<IncomingBackupHandlerProps, 'links' | 'connectivity'> = {},
) {
  return startedWithBackups([], {
    prepare,
    wrap: (children, controller) => (
      <IncomingBackupHandler controller={controller} {...extra}>
        {children}
      </IncomingBackupHandler>
    ),
  });
}

async function drained(h: BackupHarness) {
  await waitFor(() => {
    expect(h.controller.initialBackupCheckDone).toBe(true);
  });
}

const names = (h: BackupHarness) => h.controller.meetings.map((m) => m.name);

describe('IncomingBackupHandler', () => {
  it('imports what waits at launch in the host’s order; an unreadable item lets the rest through', async () => {
    const h = await placed((env) => {
      env.host.queue(
        'takeIncomingBackup',
        fileOf('First', 1),
        failWith('BACKUP_ERROR'),
        fileOf('Third', 2),
      );
    });
    await drained(h);
    expect(names(h)).toEqual(['First', 'Third']);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'backup_import_failed' }]);
    expect(h.env.host.callsTo('takeIncomingBackup')).toHaveLength(4);
  });

  it('asks for a share the app was not ready for again, and goes on taking', async () => {
    const h = await placed((env) => {
      env.host.queue('takeIncomingBackup', failWith('SHARE_MISSED'));
    });
    await drained(h);
    await screen.findByText(l10n.text('shareMissed'));
    expect(h.env.host.callsTo('takeIncomingBackup')).toHaveLength(2);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual([]);
  });

  it('ends the drain at any other host error, with the restore error', async () => {
    const h = await placed((env) => {
      env.host.queue('takeIncomingBackup', fileOf('First'), failWith('IO'), fileOf('Never'));
    });
    await drained(h);
    expect(names(h)).toEqual(['First']);
    await screen.findByText(l10n.text('restoreError'));
  });

  it('takes again when an item is announced during the last, empty take', async () => {
    let h: BackupHarness | null = null;
    const lateItem: FakeAnswer = answerWith(async () => {
      // The host queues a file and announces it while the app is still waiting for this answer.
      h?.env.host.queue('takeIncomingBackup', fileOf('Late', 2));
      await h?.env.host.incomingBackupReady();
      return null;
    });
    h = await placed((env) => {
      env.host.queue('takeIncomingBackup', fileOf('Early', 1), lateItem);
    });
    await waitFor(() => {
      expect(names(h)).toEqual(['Early', 'Late']);
    });
    await drained(h);
  });

  it('skips a short link it cannot resolve and goes on', async () => {
    const h = await placed((env) => {
      env.host.queue(
        'takeIncomingBackup',
        answer({ shortToken: 's1.abc', invitation: true }),
        fileOf('After'),
      );
    });
    await drained(h);
    expect(names(h)).toEqual(['After']);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual([]);
  });

  it('keeps a link that arrives offline, says so, and opens it once back online', async () => {
    let online = false;
    let backOnline: () => void = () => undefined;
    const connectivity = {
      get online() {
        return online;
      },
      whenOnline: () =>
        new Promise<void>((resolve) => {
          backOnline = resolve;
        }),
    };
    const resolveToken = vi.fn((token: string) =>
      online
        ? Promise.resolve(
            vloDocument({ version: 1, meetings: [meetingJson({ name: `From ${token}` })] }),
          )
        : Promise.reject(new TypeError('Failed to fetch')),
    );
    const h = await placed(
      (env) => {
        env.host.queue('takeIncomingBackup', answer({ shortToken: 's1.abc', invitation: true }));
      },
      { connectivity, links: { resolveToken, pasteAndResolve: () => Promise.resolve(null) } },
    );
    await screen.findByText(l10n.text('invitationOffline'));
    await drained(h);
    expect(names(h)).toEqual([]);

    online = true;
    backOnline();
    await waitFor(() => {
      expect(names(h)).toEqual(['From s1.abc']);
    });
    expect(resolveToken).toHaveBeenCalledTimes(2);
  });

  it('keeps the phone’s language for a backup handed over on the very first start', async () => {
    const h = await placed((env) => {
      env.host.queue('takeIncomingBackup', fileOf('Mine', 1, { settings: settingsJson() }));
    });
    // The question lists what the backup changes; the phone's language is not among them.
    await screen.findByText(l10n.text('settingsFromBackup'));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).not.toContain(
      'Language: Deutsch',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    await drained(h);
    expect(h.controller.onboardedBefore).toBe(false);
    expect(h.controller.settings).toMatchObject({ languageCode: 'en', themeMode: 'dark' });
  });

  it('listens only while placed', async () => {
    const h = await placed(() => undefined);
    await drained(h);
    h.env.host.queue('takeIncomingBackup', fileOf('Announced'));
    await h.env.host.incomingBackupReady();
    await waitFor(() => {
      expect(names(h)).toEqual(['Announced']);
    });
    cleanup();
    const takes = h.env.host.callsTo('takeIncomingBackup').length;
    h.env.host.queue('takeIncomingBackup', fileOf('Too late'));
    await h.env.host.incomingBackupReady();
    // A placed handler would have asked for the item within this turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.env.host.callsTo('takeIncomingBackup')).toHaveLength(takes);
  });
});
