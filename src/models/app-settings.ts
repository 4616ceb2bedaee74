/** The user's settings, in the order they are declared and stored. */
export interface AppSettingsFields {
  readonly languageCode: string;
  readonly themeMode: string;
  readonly textSizePercent: number;
  readonly reminderMinutes: number;
  readonly onboardingCompleted: boolean;
  readonly autoDownloadUpdates: boolean;
  readonly lastUpdateCheck: Date | null;
  readonly useZoomApp: boolean;
  readonly displayName: string;
  readonly guideSeen: boolean;
  readonly reminderTipSeen: boolean;
}

/** Changes for `copyWith`: null or a missing entry keeps the old value. */
export type AppSettingsChanges = {
  readonly [K in keyof AppSettingsFields]?: AppSettingsFields[K] | null;
};

/** The text sizes offered, in per cent; the settings hold no other. */
export const TEXT_SIZES: readonly number[] = [100, 125, 150, 175];

/** The guest name's limit, in characters (code points), for the field and the stored name. */
export const DISPLAY_NAME_LIMIT = 64;

// Control characters C0 and DEL; any of them would break the name shown to the other guests.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/g;

export class AppSettings implements AppSettingsFields {
  readonly languageCode: string;
  readonly themeMode: string;
  readonly textSizePercent: number;
  readonly reminderMinutes: number;
  readonly onboardingCompleted: boolean;
  readonly autoDownloadUpdates: boolean;
  readonly lastUpdateCheck: Date | null;
  readonly useZoomApp: boolean;
  readonly displayName: string;
  readonly guideSeen: boolean;
  readonly reminderTipSeen: boolean;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.languageCode = fields.languageCode ?? 'hu';
    this.themeMode = fields.themeMode ?? 'light';
    this.textSizePercent = fields.textSizePercent ?? 100;
    this.reminderMinutes = fields.reminderMinutes ?? 15;
    this.onboardingCompleted = fields.onboardingCompleted ?? false;
    this.autoDownloadUpdates = fields.autoDownloadUpdates ?? true;
    this.lastUpdateCheck = fields.lastUpdateCheck ?? null;
    this.useZoomApp = fields.useZoomApp ?? false;
    this.displayName = fields.displayName ?? '';
    this.guideSeen = fields.guideSeen ?? false;
    this.reminderTipSeen = fields.reminderTipSeen ?? false;
    Object.freeze(this);
  }

  /** What the controller holds until the stored settings have been loaded. */
  static readonly defaults = new AppSettings();

  /** A field can be changed but never cleared: null keeps the old value. */
  copyWith(changes: AppSettingsChanges): AppSettings {
    return new AppSettings({
      languageCode: changes.languageCode ?? this.languageCode,
      themeMode: changes.themeMode ?? this.themeMode,
      textSizePercent: changes.textSizePercent ?? this.textSizePercent,
      reminderMinutes: changes.reminderMinutes ?? this.reminderMinutes,
      onboardingCompleted: changes.onboardingCompleted ?? this.onboardingCompleted,
      autoDownloadUpdates: changes.autoDownloadUpdates ?? this.autoDownloadUpdates,
      lastUpdateCheck: changes.lastUpdateCheck ?? this.lastUpdateCheck,
      useZoomApp: changes.useZoomApp ?? this.useZoomApp,
      displayName: changes.displayName ?? this.displayName,
      guideSeen: changes.guideSeen ?? this.guideSeen,
      reminderTipSeen: changes.reminderTipSeen ?? this.reminderTipSeen,
    });
  }

  /** Controls become spaces, the ends are trimmed, and at most 64 code points are kept. */
  static cleanDisplayName(text: string): string {
    const trimmed = text.replace(controlCharacters, ' ').trim();
    const codePoints = Array.from(trimmed);
    if (codePoints.length <= DISPLAY_NAME_LIMIT) return trimmed;
    return codePoints.slice(0, DISPLAY_NAME_LIMIT).join('');
  }
}

/** One interface language. */
export class AppLanguage {
  readonly code: string;
  readonly nativeName: string;
  readonly flag: string;

  constructor(fields: { code: string; nativeName: string; flag: string }) {
    this.code = fields.code;
    this.nativeName = fields.nativeName;
    this.flag = fields.flag;
    Object.freeze(this);
  }
}

/** The interface languages, in the order of the language choice and of the shell's locales. */
export const supportedLanguages: readonly AppLanguage[] = Object.freeze(
  [
    { code: 'hu', nativeName: 'Magyar', flag: '🇭🇺' },
    { code: 'en', nativeName: 'English', flag: '🇬🇧' },
    { code: 'de', nativeName: 'Deutsch', flag: '🇩🇪' },
    { code: 'fr', nativeName: 'Français', flag: '🇫🇷' },
    { code: 'es', nativeName: 'Español', flag: '🇪🇸' },
    { code: 'it', nativeName: 'Italiano', flag: '🇮🇹' },
    { code: 'pt', nativeName: 'Português', flag: '🇵🇹' },
    { code: 'ro', nativeName: 'Română', flag: '🇷🇴' },
    { code: 'sk', nativeName: 'Slovenčina', flag: '🇸🇰' },
    { code: 'cs', nativeName: 'Čeština', flag: '🇨🇿' },
    { code: 'pl', nativeName: 'Polski', flag: '🇵🇱' },
    { code: 'uk', nativeName: 'Українська', flag: '🇺🇦' },
    { code: 'ru', nativeName: 'Русский', flag: '🇷🇺' },
  ].map((fields) => new AppLanguage(fields)),
);

// Intl already canonicalises these; the table keeps them right where it does not.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language subtag of a locale, with deprecated codes replaced ("mo" gives "ro"). */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  let language: string;
  try {
    language = new Intl.Locale(tag).language;
  } catch {
    // Not a valid BCP 47 tag (a POSIX name such as "de_AT.UTF-8", a grandfathered tag): the
    // part before the first separator is the language.
    language = tag.split(/[-.@]/, 1)[0] ?? '';
  }
  language = language.toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

const supportedCodes: ReadonlySet<string> = new Set(
  supportedLanguages.map((language) => language.code),
);

export function isSupportedLanguage(code: string): boolean {
  return supportedCodes.has(code);
}
