import { describe, expect, it } from 'vitest';
import { AppSettings, type AppSettingsFields, supportedLanguages } from './app-settings';

const fieldOrder = [
  'languageCode',
  'themeMode',
  'textSizePercent',
  'reminderMinutes',
  'onboardingCompleted',
  'autoDownloadUpdates',
  'lastUpdateCheck',
  'useZoomApp',
  'displayName',
  'guideSeen',
  'reminderTipSeen',
];

const checkedAt = new Date(2026, 2, 29, 9, 15);

// A value different from the default for every field.
const changed: AppSettingsFields = {
  languageCode: 'de',
  themeMode: 'dark',
  textSizePercent: 150,
  reminderMinutes: 30,
  onboardingCompleted: true,
  autoDownloadUpdates: false,
  lastUpdateCheck: checkedAt,
  useZoomApp: true,
  displayName: 'Kovács Anna',
  guideSeen: true,
  reminderTipSeen: true,
};

const fields = Object.keys(changed) as (keyof AppSettingsFields)[];

describe('AppSettings', () => {
  it.each([
    ['languageCode', 'hu'],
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
  ] as const)('defaults %s to %j', (field, value) => {
    expect(AppSettings.defaults[field]).toBe(value);
    expect(new AppSettings({})[field]).toBe(value);
  });

  it('declares its fields in the stored order', () => {
    expect(Object.keys(AppSettings.defaults)).toEqual(fieldOrder);
  });

  it('takes every given field', () => {
    const settings = new AppSettings(changed);
    expect(Object.fromEntries(fields.map((field) => [field, settings[field]]))).toEqual(changed);
  });

  it('cannot be changed in place', () => {
    const settings = AppSettings.defaults as { themeMode: string };
    expect(() => {
      settings.themeMode = 'dark';
    }).toThrow(TypeError);
    expect(AppSettings.defaults.themeMode).toBe('light');
  });

  describe('copyWith', () => {
    it.each(fields)('changes %s alone', (field) => {
      const copy = AppSettings.defaults.copyWith({ [field]: changed[field] });
      expect(copy).toEqual(new AppSettings({ [field]: changed[field] }));
    });

    it.each(fields.flatMap((field) => [null, undefined].map((value) => [field, value] as const)))(
      'keeps %s when given %s',
      (field, value) => {
        const settings = new AppSettings(changed);
        expect(settings.copyWith({ [field]: value })).toEqual(settings);
      },
    );

    it('keeps a set last check when asked to clear it', () => {
      const settings = AppSettings.defaults.copyWith({ lastUpdateCheck: checkedAt });
      expect(settings.copyWith({ lastUpdateCheck: null }).lastUpdateCheck).toBe(checkedAt);
    });

    it('leaves the original unchanged', () => {
      AppSettings.defaults.copyWith(changed);
      expect(AppSettings.defaults).toEqual(new AppSettings());
    });
  });

  describe('cleanDisplayName', () => {
    const letters = (count: number) => 'abcdefghij'.repeat(10).slice(0, count);

    it.each([
      ['tab and line feed in the middle become spaces', 'Anna\tKis\nBéla', 'Anna Kis Béla'],
      ['every control character becomes one space', 'a\u0000\u0001\u001fb', 'a   b'],
      ['DEL becomes a space', 'a\u007fb', 'a b'],
      ['controls at the ends are trimmed away', '\r\n Anna \u0007', 'Anna'],
      ['only spaces and control characters', ' \t\n\u0000\u007f  ', ''],
      ['empty', '', ''],
      ['a plain name stays', 'Kovács Anna', 'Kovács Anna'],
      ['characters above DEL are not controls', 'a\u00a0b\u00e9', 'a\u00a0b\u00e9'],
      ['64 letters stay', letters(64), letters(64)],
      ['70 letters are cut to 64', letters(70), letters(64)],
      ['leading spaces do not count', '   ' + letters(70), letters(64)],
      ['a cut may end in a space', letters(63) + ' tail', letters(63) + ' '],
      ['code points count, not UTF-16 units', '😀'.repeat(70), '😀'.repeat(64)],
      ['a surrogate pair is never split', 'a' + '😀'.repeat(64), 'a' + '😀'.repeat(63)],
    ])('%s', (_, text, cleaned) => {
      expect(AppSettings.cleanDisplayName(text)).toBe(cleaned);
    });
  });
});

describe('supportedLanguages', () => {
  it('lists the thirteen interface languages in order', () => {
    expect(
      supportedLanguages.map(({ code, nativeName, flag }) => [code, nativeName, flag]),
    ).toEqual([
      ['hu', 'Magyar', '🇭🇺'],
      ['en', 'English', '🇬🇧'],
      ['de', 'Deutsch', '🇩🇪'],
      ['fr', 'Français', '🇫🇷'],
      ['es', 'Español', '🇪🇸'],
      ['it', 'Italiano', '🇮🇹'],
      ['pt', 'Português', '🇵🇹'],
      ['ro', 'Română', '🇷🇴'],
      ['sk', 'Slovenčina', '🇸🇰'],
      ['cs', 'Čeština', '🇨🇿'],
      ['pl', 'Polski', '🇵🇱'],
      ['uk', 'Українська', '🇺🇦'],
      ['ru', 'Русский', '🇷🇺'],
    ]);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(supportedLanguages)).toBe(true);
    expect(supportedLanguages.every((language) => Object.isFrozen(language))).toBe(true);
  });
});
