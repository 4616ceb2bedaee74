import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { FailingPreferences, PreferencesFailure } from '../testing/failing-preferences';
import { browserLocales, SettingsRepository } from './settings-repository';

const allKeys = [
  'language_code',
  'theme_mode',
  'text_size_percent',
  'reminder_minutes',
  'onboarding_completed',
  'auto_download_updates',
  'last_update_check',
  'zoom_app_join',
  'guest_display_name',
  'welcome_guide_seen',
  'reminder_tip_seen',
];

const custom = new AppSettings({
  languageCode: 'sk',
  themeMode: 'dark',
  textSizePercent: 175,
  reminderMinutes: 45,
  onboardingCompleted: true,
  autoDownloadUpdates: false,
  lastUpdateCheck: new Date(2026, 2, 29, 3, 30, 0, 250),
  useZoomApp: true,
  displayName: 'Kovács Anna',
  guideSeen: true,
  reminderTipSeen: true,
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function repository(store: PreferencesStore, locales: readonly string[] = ['hu-HU']) {
  return new SettingsRepository(store, () => locales);
}

type Seed = (store: PreferencesStore) => Promise<void>;
const text =
  (key: string, value: string): Seed =>
  (store) =>
    store.setString(key, value);
const int =
  (key: string, value: number): Seed =>
  (store) =>
    store.setInt(key, value);
const bool =
  (key: string, value: boolean): Seed =>
  (store) =>
    store.setBool(key, value);

describe('SettingsRepository.load', () => {
  it.each([
    ['languageCode', 'de'],
    ['themeMode', 'light'],
    ['textSizePercent', 100],
    ['reminderMinutes', 15],
    ['onboardingCompleted', false],
    ['autoDownloadUpdates', true],
    ['lastUpdateCheck', null],
    ['useZoomApp', false],
    ['displayName', ''],
    ['guideSeen', false],
    ['reminderTipSeen', false],
  ] as const)('gives a fresh install %s = %j', async (field, value) => {
    const settings = await repository(new MemoryPreferences(), ['de-AT', 'hu-HU']).load();
    expect(settings[field]).toBe(value);
  });

  it.each([
    ['a stored language', text('language_code', 'fr'), 'languageCode', 'fr'],
    ['a stored language outside the list', text('language_code', 'ja'), 'languageCode', 'ja'],
    ['the dark theme', text('theme_mode', 'dark'), 'themeMode', 'dark'],
    ['another theme text', text('theme_mode', 'system'), 'themeMode', 'system'],
    ['text size 100', int('text_size_percent', 100), 'textSizePercent', 100],
    ['text size 125', int('text_size_percent', 125), 'textSizePercent', 125],
    ['text size 150', int('text_size_percent', 150), 'textSizePercent', 150],
    ['text size 175', int('text_size_percent', 175), 'textSizePercent', 175],
    ['text size 120', int('text_size_percent', 120), 'textSizePercent', 100],
    ['text size 0', int('text_size_percent', 0), 'textSizePercent', 100],
    ['text size 200', int('text_size_percent', 200), 'textSizePercent', 100],
    ['text size -125', int('text_size_percent', -125), 'textSizePercent', 100],
    ['lead time 30', int('reminder_minutes', 30), 'reminderMinutes', 30],
    ['lead time 0', int('reminder_minutes', 0), 'reminderMinutes', 0],
    ['lead time out of any range', int('reminder_minutes', -7), 'reminderMinutes', -7],
    ['onboarding done', bool('onboarding_completed', true), 'onboardingCompleted', true],
    ['no automatic download', bool('auto_download_updates', false), 'autoDownloadUpdates', false],
    ['Zoom app join', bool('zoom_app_join', true), 'useZoomApp', true],
    ['guide seen', bool('welcome_guide_seen', true), 'guideSeen', true],
    ['tip seen', bool('reminder_tip_seen', true), 'reminderTipSeen', true],
    ['a display name', text('guest_display_name', 'Kis Béla'), 'displayName', 'Kis Béla'],
    [
      'a display name to clean',
      text('guest_display_name', ' Kis\tBéla\n'),
      'displayName',
      'Kis Béla',
    ],
    [
      'a long display name',
      text('guest_display_name', 'x'.repeat(70)),
      'displayName',
      'x'.repeat(64),
    ],
    ['a blank display name', text('guest_display_name', ' \u0000\t '), 'displayName', ''],
    // Something else wrote a value of another type: the default applies.
    ['a language that is no text', int('language_code', 1), 'languageCode', 'hu'],
    ['a text size that is text', text('text_size_percent', '125'), 'textSizePercent', 100],
    ['a lead time that is text', text('reminder_minutes', '30'), 'reminderMinutes', 15],
    [
      'a truth value that is a number',
      int('auto_download_updates', 0),
      'autoDownloadUpdates',
      true,
    ],
    ['a truth value that is text', text('zoom_app_join', 'true'), 'useZoomApp', false],
    ['a display name that is no text', bool('guest_display_name', true), 'displayName', ''],
  ] as const)('reads %s', async (_, seed, field, value) => {
    const store = new MemoryPreferences();
    await seed(store);
    const settings = await repository(store).load();
    expect(settings[field]).toBe(value);
  });

  it.each([
    [
      'a local time with milliseconds',
      '2026-03-29T03:30:00.250',
      new Date(2026, 2, 29, 3, 30, 0, 250),
    ],
    ['a time with a zone', '2026-07-01T10:00:00Z', new Date(Date.UTC(2026, 6, 1, 10))],
    ['a text that is no date-time', 'yesterday', null],
    ['an impossible date', '2026-02-30T10:00:00.000', null],
    ['an empty text', '', null],
  ])('reads %s as the last check', async (_, stored, expected) => {
    const store = new MemoryPreferences();
    await store.setString('last_update_check', stored);
    const settings = await repository(store).load();
    expect(settings.lastUpdateCheck).toEqual(expected);
  });

  it('asks the device for the language only while none is stored', async () => {
    const store = new MemoryPreferences();
    const locales = vi.fn(() => ['ro-RO']);
    const settings = new SettingsRepository(store, locales);

    expect((await settings.load()).languageCode).toBe('ro');
    await store.setString('language_code', 'pl');
    locales.mockClear();
    expect((await settings.load()).languageCode).toBe('pl');
    expect(locales).not.toHaveBeenCalled();
  });

  it.each<[string, string | null, string]>([
    ['nothing', null, 'light'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
  ])(
    'on a dark device with %s stored, takes the stored theme or light',
    async (_name, stored, expected) => {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: query === '(prefers-color-scheme: dark)',
      }));
      const store = new MemoryPreferences();
      if (stored !== null) await store.setString('theme_mode', stored);
      const settings = await new SettingsRepository(store, () => ['hu']).load();
      vi.unstubAllGlobals();
      expect(settings.themeMode).toBe(expected);
    },
  );

  it('never writes', async () => {
    const store = new FailingPreferences();
    await store.inner.setString('text_size_percent', 'not an integer');
    await store.inner.setString('guest_display_name', '  padded  ');
    await store.inner.setString('last_update_check', 'garbage');
    const before = new Map(store.inner.entries);

    await repository(store).load();

    expect(store.calls.map((call) => call.operation).every((op) => op.startsWith('get'))).toBe(
      true,
    );
    expect(new Set(store.calls.map((call) => call.key))).toEqual(new Set(allKeys));
    expect(store.inner.entries).toEqual(before);
  });

  it('gives back what was saved', async () => {
    const store = new MemoryPreferences();
    await repository(store).save(custom);
    expect(await repository(store, ['en-US']).load()).toEqual(custom);
  });

  it.each(allKeys)('fails when reading %s fails', async (key) => {
    const store = new FailingPreferences();
    store.failingKeys.add(key);
    await expect(repository(store).load()).rejects.toThrow(new PreferencesFailure(key));
  });
});

describe('SettingsRepository.save', () => {
  it('starts the writes in order, the last check last', async () => {
    const store = new FailingPreferences();
    await repository(store).save(custom);
    expect(store.calls).toEqual([
      { operation: 'setString', key: 'language_code', value: 'sk' },
      { operation: 'setString', key: 'theme_mode', value: 'dark' },
      { operation: 'setInt', key: 'text_size_percent', value: 175 },
      { operation: 'setInt', key: 'reminder_minutes', value: 45 },
      { operation: 'setBool', key: 'onboarding_completed', value: true },
      { operation: 'setBool', key: 'auto_download_updates', value: false },
      { operation: 'setBool', key: 'zoom_app_join', value: true },
      { operation: 'setString', key: 'guest_display_name', value: 'Kovács Anna' },
      { operation: 'setBool', key: 'welcome_guide_seen', value: true },
      { operation: 'setBool', key: 'reminder_tip_seen', value: true },
      { operation: 'setString', key: 'last_update_check', value: '2026-03-29T03:30:00.250' },
    ]);
  });

  it('writes no last check while there is none', async () => {
    const store = new FailingPreferences();
    await repository(store).save(AppSettings.defaults);
    expect(store.calls.map((call) => call.key)).toEqual(
      allKeys.filter((key) => key !== 'last_update_check'),
    );
  });

  it('leaves an unreadable stored last check alone', async () => {
    const store = new FailingPreferences();
    await store.inner.setString('last_update_check', 'garbage');
    const settings = await repository(store).load();
    expect(settings.lastUpdateCheck).toBeNull();

    await repository(store).save(settings.copyWith({ themeMode: 'dark' }));

    expect(store.calls.filter((call) => call.key === 'last_update_check')).toEqual([
      { operation: 'getString', key: 'last_update_check' },
    ]);
    expect(await store.inner.getString('last_update_check')).toBe('garbage');
  });

  it('starts every write before waiting for one', async () => {
    const store = new FailingPreferences();
    const release = store.holdWrites();
    let done = false;
    const saving = repository(store)
      .save(custom)
      .then(() => (done = true));

    await settled();
    expect(store.calls).toHaveLength(allKeys.length);
    expect(store.inner.entries.size).toBe(0);
    expect(done).toBe(false);

    release();
    await saving;
    expect(store.inner.entries.size).toBe(allKeys.length);
  });

  it.each(allKeys)('fails when writing %s fails, after the other writes', async (key) => {
    const store = new FailingPreferences();
    store.failingKeys.add(key);
    const release = store.holdWrites();
    let outcome: unknown = 'pending';
    const saving = repository(store)
      .save(custom)
      .then(
        () => (outcome = 'saved'),
        (error: unknown) => (outcome = error),
      );

    await settled();
    expect(outcome).toBe('pending');
    release();
    await saving;

    expect(outcome).toEqual(new PreferencesFailure(key));
    expect(store.calls).toHaveLength(allKeys.length);
    expect([...store.inner.entries.keys()].sort()).toEqual(allKeys.filter((k) => k !== key).sort());
  });

  it('fails with the first failure when several writes fail', async () => {
    const store = new FailingPreferences();
    store.failingKeys.add('reminder_tip_seen').add('theme_mode');
    await expect(repository(store).save(custom)).rejects.toThrow(
      new PreferencesFailure('theme_mode'),
    );
  });

  it('still starts the later writes when one throws instead of rejecting', async () => {
    const store = new FailingPreferences();
    const failure = new Error('thrown');
    vi.spyOn(store, 'setInt').mockImplementationOnce(() => {
      throw failure;
    });
    await expect(repository(store).save(custom)).rejects.toBe(failure);
    expect(store.inner.entries.size).toBe(allKeys.length - 1);
  });
});

describe('SettingsRepository.deviceLanguage', () => {
  it.each([
    [['de-AT', 'hu-HU'], 'de'],
    [['ja-JP'], 'en'],
    [['mo'], 'ro'],
    [['mo-MD', 'de'], 'ro'],
    [[], 'en'],
    [['ja-JP', 'hu-HU'], 'hu'],
    [['pt-BR'], 'pt'],
    [['pt-PT'], 'pt'],
    [['zh-Hant-TW', 'uk-UA'], 'uk'],
    [['sr-Latn-RS', 'cs'], 'cs'],
    [['EN-GB'], 'en'],
    [['fr_CA'], 'fr'],
    [['ro_MD'], 'ro'],
    [['mo_MD'], 'ro'],
    [['de_AT.UTF-8'], 'de'],
    [['es-419'], 'es'],
    [['it-IT-u-ca-gregory'], 'it'],
    [['ces-CZ'], 'cs'],
    [['iw-IL', 'in-ID', 'ji', 'jw'], 'en'],
    [['he', 'pl-PL'], 'pl'],
    [['', 'x-private', 'i-klingon', '*', 'ru-RU'], 'ru'],
    [['hungarian', 'sk'], 'sk'],
  ])('%j gives %s', (locales, code) => {
    expect(SettingsRepository.deviceLanguage(locales)).toBe(code);
  });
});

describe('browserLocales', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [{ languages: ['sk-SK', 'en-US'], language: 'sk-SK' }, ['sk-SK', 'en-US']],
    [{ languages: [], language: 'pl-PL' }, ['pl-PL']],
    [{ languages: [], language: '' }, []],
  ])('reads %j', (navigator, locales) => {
    vi.stubGlobal('navigator', navigator);
    expect(browserLocales()).toEqual(locales);
  });

  it('is what a repository asks by default, while a dark device still starts light', async () => {
    vi.stubGlobal('navigator', { languages: ['cs-CZ'], language: 'cs-CZ' });
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
    }));
    const settings = await new SettingsRepository(new MemoryPreferences()).load();
    expect(settings.languageCode).toBe('cs');
    expect(settings.themeMode).toBe('light');
  });
});
