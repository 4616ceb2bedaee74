import { canonicalLanguageCode } from '../../models/app-settings';
import { en } from './en';
import { LanguageData } from './language-data';
import type { TextKey, Translations } from './translations';

export type { TextKey } from './translations';

/** Values for the "{name}" placeholders of a text, filled in this order. */
export type TextValues = Readonly<Record<string, string | number>>;

// Each language's table is its own chunk. A table module is named by its language code and
// exports the table under it; English is always at hand as the fallback.
const tables = LanguageData.fromModules<Translations>(
  import.meta.glob<Record<string, unknown>>(['./[a-z][a-z].ts', '!./en.ts']),
  (code) => code,
);

/** A key whose text has a singular form under the key followed by "One". */
export type CountedTextKey = {
  [K in TextKey]: `${K}One` extends TextKey ? K : never;
}[TextKey];

function deviceLocales(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

/**
 * The device's own locale when its language is `languageCode`, so that an English phone set to
 * Britain writes day before month; otherwise the language's default order.
 */
export function formatLocaleFor(languageCode: string, device: readonly string[]): string {
  for (const tag of device) {
    try {
      if (canonicalLanguageCode(tag) === languageCode) return new Intl.Locale(tag).toString();
    } catch {
      // A malformed tag from the platform names no region.
    }
  }
  return languageCode;
}

/** Every user-visible text by key, in one language, with English as the fallback. */
export class AppLocalizations {
  readonly languageCode: string;
  /** The locale that dates, times and numbers are written in. */
  readonly formatLocale: string;
  private readonly table: Partial<Record<TextKey, string>> | null;
  private readonly pluralRules: Intl.PluralRules;

  constructor(
    readonly locale: string,
    table?: Partial<Record<TextKey, string>> | null,
    device: readonly string[] = deviceLocales(),
  ) {
    this.languageCode = canonicalLanguageCode(locale);
    this.formatLocale = formatLocaleFor(this.languageCode, device);
    this.table = table === undefined ? (tables.get(this.languageCode) ?? null) : table;
    this.pluralRules = new Intl.PluralRules(this.languageCode);
  }

  /** The localisations of a locale, once its table has been loaded. */
  static async load(locale: string): Promise<AppLocalizations> {
    await tables.load(canonicalLanguageCode(locale));
    return new AppLocalizations(locale);
  }

  /** The tables of the languages but English, each loaded on demand. */
  static readonly tables: LanguageData<Translations> = tables;

  /** The language's text, else the English one, else the key itself; placeholders filled in. */
  text(key: TextKey, values: TextValues = {}): string {
    const english: Partial<Record<TextKey, string>> = en;
    let text = this.table?.[key] ?? english[key] ?? key;
    for (const [name, value] of Object.entries(values)) {
      text = text.split(`{${name}}`).join(String(value));
    }
    return text;
  }

  /** The text for `count` things: the singular form where the language's rules call for it. */
  counted(key: CountedTextKey, count: number): string {
    const singular = this.pluralRules.select(count) === 'one';
    return this.text(singular ? `${key}One` : key, { count });
  }
}
