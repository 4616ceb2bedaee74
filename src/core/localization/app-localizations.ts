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

/** Every user-visible text by key, in one language, with English as the fallback. */
export class AppLocalizations {
  readonly languageCode: string;
  private readonly table: Partial<Record<TextKey, string>> | null;

  constructor(
    readonly locale: string,
    table?: Partial<Record<TextKey, string>> | null,
  ) {
    this.languageCode = canonicalLanguageCode(locale);
    this.table = table === undefined ? (tables.get(this.languageCode) ?? null) : table;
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
}
