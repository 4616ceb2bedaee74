import {
  AppSettings,
  TEXT_SIZES,
  canonicalLanguageCode,
  isSupportedLanguage,
} from '../models/app-settings';
import { formatLocalIso, parseIso } from '../models/local-date-time';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { SETTINGS_KEYS } from './settings-keys';

/** The browser's preferred locales, most preferred first. */
export function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

// Something other than this app could have written a value of the wrong type; the
// store's own typing normally catches that, these guard other store implementations.
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
function integer(value: unknown): number | null {
  return Number.isInteger(value) ? (value as number) : null;
}
function truth(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Keeps `AppSettings` in the preferences store, one key per field. */
export class SettingsRepository {
  constructor(
    private readonly store: PreferencesStore,
    private readonly deviceLocales: () => readonly string[] = browserLocales,
  ) {}

  /** The first of `locales` whose language is an interface language, else "en". */
  static deviceLanguage(locales: readonly string[]): string {
    for (const locale of locales) {
      const language = canonicalLanguageCode(locale);
      if (isSupportedLanguage(language)) return language;
    }
    return 'en';
  }

  /** Reads every key with its default; never writes, fails only when the store fails. */
  async load(): Promise<AppSettings> {
    const store = this.store;
    const [
      languageCode,
      themeMode,
      textSizePercent,
      reminderMinutes,
      onboardingCompleted,
      autoDownloadUpdates,
      lastUpdateCheck,
      useZoomApp,
      displayName,
      guideSeen,
      reminderTipSeen,
    ] = await Promise.all([
      store.getString(SETTINGS_KEYS.languageCode),
      store.getString(SETTINGS_KEYS.themeMode),
      store.getInt(SETTINGS_KEYS.textSizePercent),
      store.getInt(SETTINGS_KEYS.reminderMinutes),
      store.getBool(SETTINGS_KEYS.onboardingCompleted),
      store.getBool(SETTINGS_KEYS.autoDownloadUpdates),
      store.getString(SETTINGS_KEYS.lastUpdateCheck),
      store.getBool(SETTINGS_KEYS.useZoomApp),
      store.getString(SETTINGS_KEYS.displayName),
      store.getBool(SETTINGS_KEYS.guideSeen),
      store.getBool(SETTINGS_KEYS.reminderTipSeen),
    ]);
    const size = integer(textSizePercent);
    const lastCheckText = text(lastUpdateCheck);
    return new AppSettings({
      // The device decides only until the first start has stored a language.
      languageCode: text(languageCode) ?? SettingsRepository.deviceLanguage(this.deviceLocales()),
      // The device's appearance is never asked: light until a theme is stored.
      themeMode: text(themeMode) ?? 'light',
      textSizePercent: size !== null && TEXT_SIZES.includes(size) ? size : 100,
      reminderMinutes: integer(reminderMinutes) ?? 15,
      onboardingCompleted: truth(onboardingCompleted) ?? false,
      autoDownloadUpdates: truth(autoDownloadUpdates) ?? true,
      lastUpdateCheck: lastCheckText === null ? null : parseIso(lastCheckText),
      useZoomApp: truth(useZoomApp) ?? false,
      displayName: AppSettings.cleanDisplayName(text(displayName) ?? ''),
      guideSeen: truth(guideSeen) ?? false,
      reminderTipSeen: truth(reminderTipSeen) ?? false,
    });
  }

  /**
   * Starts every write before waiting for any, then fails with the first failure once all have
   * finished. A missing last check is not written, so a stored one stays.
   */
  async save(settings: AppSettings): Promise<void> {
    const store = this.store;
    const writes: (() => Promise<void>)[] = [
      () => store.setString(SETTINGS_KEYS.languageCode, settings.languageCode),
      () => store.setString(SETTINGS_KEYS.themeMode, settings.themeMode),
      () => store.setInt(SETTINGS_KEYS.textSizePercent, settings.textSizePercent),
      () => store.setInt(SETTINGS_KEYS.reminderMinutes, settings.reminderMinutes),
      () => store.setBool(SETTINGS_KEYS.onboardingCompleted, settings.onboardingCompleted),
      () => store.setBool(SETTINGS_KEYS.autoDownloadUpdates, settings.autoDownloadUpdates),
      () => store.setBool(SETTINGS_KEYS.useZoomApp, settings.useZoomApp),
      () => store.setString(SETTINGS_KEYS.displayName, settings.displayName),
      () => store.setBool(SETTINGS_KEYS.guideSeen, settings.guideSeen),
      () => store.setBool(SETTINGS_KEYS.reminderTipSeen, settings.reminderTipSeen),
    ];
    const lastCheck = settings.lastUpdateCheck;
    if (lastCheck !== null) {
      writes.push(() => store.setString(SETTINGS_KEYS.lastUpdateCheck, formatLocalIso(lastCheck)));
    }
    // Async so that a write throwing instead of rejecting cannot keep the later ones from starting.
    const results = await Promise.allSettled(writes.map(async (write) => write()));
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
