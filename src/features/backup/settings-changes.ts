/*
 * Compares two sets of app settings and describes the differences as localized lines, for showing
 * the user what an import would change. The settings are checked one by one in a fixed order,
 * which is also the order of the lines. Equal settings give an empty list, and neither argument is
 * modified.
 */
import type { AppLocalizations } from '../../core/localization/app-localizations';
import { supportedLanguages, type AppSettings } from '../../models/app-settings';

/** One line per setting that importing `next` would change, with its new value. */
export function settingsChanges(
  l10n: AppLocalizations,
  current: AppSettings,
  next: AppSettings,
): string[] {
  const line = (label: Parameters<AppLocalizations['text']>[0], value: string) =>
    `${l10n.text(label)}: ${value}`;
  const changes: string[] = [];
  if (next.languageCode !== current.languageCode) {
    const language = supportedLanguages.find(({ code }) => code === next.languageCode);
    // A language code that is not in the supported list is shown as the bare code.
    changes.push(line('language', language?.nativeName ?? next.languageCode));
  }
  if (next.useZoomApp !== current.useZoomApp) {
    changes.push(
      line('joinMode', l10n.text(next.useZoomApp ? 'useInstalledZoom' : 'guestBrowserMode')),
    );
  }
  if (next.displayName !== current.displayName) {
    // An empty name would leave nothing after the colon, so a dash stands for it.
    changes.push(line('guestDisplayName', next.displayName === '' ? '—' : next.displayName));
  }
  // Only dark or not dark counts: a change between two modes that are both not dark gives no line.
  if ((next.themeMode === 'dark') !== (current.themeMode === 'dark')) {
    changes.push(line('appearance', l10n.text(next.themeMode === 'dark' ? 'dark' : 'light')));
  }
  if (next.textSizePercent !== current.textSizePercent) {
    // 100 is worded as the system size; another value, such as 120, is formatted for the locale
    // and gives "120 %".
    const size =
      next.textSizePercent === 100
        ? l10n.text('systemSize')
        : `${new Intl.NumberFormat(l10n.formatLocale).format(next.textSizePercent)} %`;
    changes.push(line('textSize', size));
  }
  if (next.reminderMinutes !== current.reminderMinutes) {
    // The text names the setting itself: "Reminder: 30 minutes before".
    changes.push(l10n.text('reminderBefore', { minutes: next.reminderMinutes }));
  }
  if (next.autoDownloadUpdates !== current.autoDownloadUpdates) {
    changes.push(
      line('autoDownload', l10n.text(next.autoDownloadUpdates ? 'enabled' : 'disabled')),
    );
  }
  return changes;
}
