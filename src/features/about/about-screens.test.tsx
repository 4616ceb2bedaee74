import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, type TextKey } from '../../core/localization/app-localizations';
import { DiagnosticEntry } from '../../services/native-bridge';
import { startShell, stopShells } from '../../testing/app-shell';
import { answer, failWith, type FakeAnswer } from '../../testing/fake-host';
import { MemoryClipboard } from '../../testing/memory-clipboard';
import { MemoryStoragePersistence } from '../../testing/memory-storage-persistence';
import type { StorageState } from '../../platform/storage-persistence';
import { DiagnosticsScreen, diagnosticsText } from './diagnostics-screen';
import { AppInformation, InformationScreen, type HostKind } from './information-screen';
import { LicenseScreen } from './license-screen';
import { loadLicenses, type PackageLicense } from './open-source-licenses';

const en = new AppLocalizations('en');
const t = (key: TextKey) => en.text(key);
afterEach(() => {
  vi.restoreAllMocks();
  stopShells();
});

/** The host's log text: entries oldest first, as the host keeps them. */
function log(...entries: { time: number; build: number; code: string }[]): FakeAnswer {
  return answer(JSON.stringify(entries));
}

describe('diagnosticsText', () => {
  it('gives one UTC line per entry, in the order shown', () => {
    const entries = [
      new DiagnosticEntry({
        time: new Date(2025, 2, 5, 18, 0),
        build: 42,
        code: 'update_check_failed',
      }),
      // Summer time in Budapest: two hours ahead of UTC.
      new DiagnosticEntry({
        time: new Date(2025, 6, 1, 0, 30, 5, 7),
        build: 7,
        code: 'build_started',
      }),
    ];
    expect(diagnosticsText(entries)).toBe(
      '2025-03-05T17:00:00.000Z  build 42  update_check_failed\n' +
        '2025-06-30T22:30:05.007Z  build 7  build_started',
    );
  });
});

describe('DiagnosticsScreen', { timeout: 30_000 }, () => {
  async function shown(
    reply: FakeAnswer,
    clipboard = new MemoryClipboard(),
    use24Hours = true,
    storage = new MemoryStoragePersistence(),
  ) {
    const h = await startShell({
      prepare: (env) => {
        env.host.on('readDiagnostics', reply);
      },
    });
    act(() => {
      void h.navigator.push<never>((close) => (
        <DiagnosticsScreen
          bridge={h.controller.nativeBridge}
          clipboard={clipboard}
          storage={storage}
          close={close}
          use24Hours={use24Hours}
        />
      ));
    });
    await screen.findByRole('heading', { level: 1, name: t('diagnosticLog') });
    return { h, clipboard, copy: () => screen.getByRole('button', { name: t('copyDiagnostics') }) };
  }

  it.each([
    ['an empty log', log(), 'diagnosticEmpty'],
    ['a failed reading', failWith('io'), 'diagnosticUnavailable'],
    ['a malformed log', answer('{"not": "a list"}'), 'diagnosticUnavailable'],
  ] as const)('shows %s with copying off', async (_, reply, text) => {
    const { copy } = await shown(reply);
    await screen.findByText(t(text));
    expect(copy()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: t('checkAgain') })).toHaveProperty('disabled', false);
  });

  it.each<[StorageState, TextKey]>([
    ['held', 'storageHeld'],
    ['refused', 'storageRefused'],
    ['unknown', 'storageUnknown'],
  ])('says whether the browser keeps the meetings: %s', async (state, text) => {
    await shown(log(), undefined, true, new MemoryStoragePersistence(state));
    expect((await screen.findByText(t(text))).getAttribute('data-storage')).toBe(state);
  });

  it.each([
    ['24-hour en-US', 'en-US', true, '3/5/25 18:00', '3/5/25 17:00'],
    ['12-hour en-US', 'en-US', false, '3/5/25 06:00 PM', '3/5/25 05:00 PM'],
    ['24-hour en-GB', 'en-GB', true, '05/03/2025 18:00', '05/03/2025 17:00'],
  ])(
    'lists entries newest first on a %s device, the build opening without a code line',
    async (_, device, use24Hours, failedAt, builtAt) => {
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
      const { copy, clipboard } = await shown(
        log(
          { time: Date.UTC(2025, 2, 5, 16, 0), build: 41, code: 'build_started' },
          { time: Date.UTC(2025, 2, 5, 17, 0), build: 42, code: 'startup_failed' },
        ),
        new MemoryClipboard(),
        use24Hours,
      );
      const rows = await screen.findAllByRole('listitem');
      expect(rows.map((row) => row.getAttribute('data-code'))).toEqual([
        'startup_failed',
        'build_started',
      ]);
      const [failed, built] = rows as [HTMLElement, HTMLElement];
      expect(within(failed).getByText(t('diagnosticError'))).toBeTruthy();
      expect(failed.textContent).toContain(`${failedAt} · Build 42\nstartup_failed`);
      expect(within(built).getByText(t('diagnosticBuildStarted'))).toBeTruthy();
      expect(built.textContent.endsWith(`${builtAt} · Build 41`)).toBe(true);

      await userEvent.setup().click(copy());
      await screen.findByText(t('diagnosticCopied'));
      expect(clipboard.text).toBe(
        '2025-03-05T17:00:00.000Z  build 42  startup_failed\n' +
          '2025-03-05T16:00:00.000Z  build 41  build_started',
      );
    },
  );

  it('says so when the clipboard refuses', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.available = false;
    const { copy } = await shown(log({ time: 0, build: 1, code: 'application_error' }), clipboard);
    await screen.findByText(t('diagnosticError'));
    await userEvent.setup().click(copy());
    await screen.findByText(t('copyError'));
  });

  it('shows an entry the host added once refreshed, at the top', async () => {
    const first = { time: Date.UTC(2025, 2, 5, 17, 0), build: 42, code: 'startup_failed' };
    const { h } = await shown(log(first));
    await screen.findByText('startup_failed', { exact: false });
    h.env.host.on(
      'readDiagnostics',
      log(first, { time: Date.UTC(2025, 2, 5, 18, 0), build: 42, code: 'backup_import_failed' }),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: t('checkAgain') }));
    await waitFor(() => {
      expect(screen.getAllByRole('listitem')[0]?.getAttribute('data-code')).toBe(
        'backup_import_failed',
      );
    });
  });
});

describe('InformationScreen', () => {
  // The privacy notice ends with whether this browser keeps the meetings (here: it may not).
  it.each<[AppInformation, HostKind, TextKey, TextKey[]]>([
    [
      'privacy',
      'native',
      'privacyNotice',
      [
        'privacyLocal',
        'privacyNetwork',
        'shortInvitationPrivacy',
        'privacyContact',
        'storageRefused',
      ],
    ],
    [
      'privacy',
      'browser',
      'privacyNotice',
      [
        'privacyLocal',
        'privacyNetwork',
        'privacyPushRelay',
        'shortInvitationPrivacy',
        'privacyContactBrowser',
        'storageRefused',
      ],
    ],
    ['terms', 'native', 'termsOfUse', ['termsPurpose', 'termsSharing', 'termsAndroid']],
    ['terms', 'browser', 'termsOfUse', ['termsPurpose', 'termsSharing', 'termsBrowser']],
  ])(
    '%s on a %s host: its title, the developer and its paragraphs in order',
    async (information, host, title, keys) => {
      expect(AppInformation.values).toContain(information);
      const h = await startShell();
      act(() => {
        void h.navigator.push<never>((close) => (
          <InformationScreen
            information={information}
            host={host}
            storage={new MemoryStoragePersistence('refused')}
            close={close}
            developerName="Example Dev"
            supportEmail="help@example.org"
          />
        ));
      });
      await screen.findByRole('heading', { level: 1, name: t(title) });
      // The storage state is read before it shows; the terms have none to wait for.
      await waitFor(() => {
        const texts = Array.from(screen.getByRole('main').querySelectorAll('p')).map(
          (p) => p.textContent,
        );
        expect(texts).toEqual([
          'Developer\nExample Dev',
          ...keys.map((key) => en.text(key, { email: 'help@example.org' })),
        ]);
      });
      // A browser is never sent to Android's settings.
      if (host === 'browser') expect(screen.getByRole('main').textContent).not.toContain('Android');
    },
  );
});

describe('the licence list', () => {
  const list: PackageLicense[] = [
    { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright (c) Meta' },
    { name: 'tiny', version: '1.0.0', license: 'ISC', text: '' },
  ];
  const served = (body: unknown, status = 200) =>
    ((url: URL) => {
      expect(url.href).toBe('http://app.test/base/open-source-licenses.json');
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    }) as typeof fetch;

  it('reads the list the build wrote', async () => {
    expect(await loadLicenses('http://app.test/base/index.html', served(list))).toEqual(list);
  });

  it.each([
    ['a missing file', served('', 404)],
    ['not a list', served({ react: 'MIT' })],
    ['an entry without its text', served([{ name: 'react', version: '1', license: 'MIT' }])],
  ])('fails on %s', async (_, fetchFile) => {
    await expect(loadLicenses('http://app.test/base/', fetchFile)).rejects.toThrow();
  });

  it.each([
    ['loaded', () => Promise.resolve(list)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ] as const)('draws the %s list under the name and version', async (state, load) => {
    const h = await startShell();
    act(() => {
      void h.navigator.push<never>((close) => (
        <LicenseScreen
          applicationName="Velmora Ondaro"
          version="1.4.0+27"
          load={load}
          close={close}
        />
      ));
    });
    await screen.findByText('1.4.0+27');
    if (state === 'failed') {
      await screen.findByText(t('licensesUnavailable'));
      return;
    }
    const react = await screen.findByRole('button', { name: /react/ });
    expect(react.textContent).toContain('19.3.1 · MIT');
    await userEvent.setup().click(react);
    await screen.findByText(/Copyright \(c\) Meta/);
  });
});
