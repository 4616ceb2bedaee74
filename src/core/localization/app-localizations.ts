import { canonicalLanguageCode } from '../../models/app-settings';
import { en } from './en';
import type { TextKey, Translations } from './translations';

export type { TextKey } from './translations';

/** Values for the "{name}" placeholders of a text, filled in this order. */
export type TextValues = Readonly<Record<string, string | number>>;

// Each language's table is its own chunk, loaded on demand, so the first load carries only
// what it needs. A table module is named by its language code and exports the table under it.
const tableModules = import.meta.glob<Record<string, Translations>>([
  './[a-z][a-z].ts',
  '!./en.ts',
]);

const loaders: Readonly<Record<string, () => Promise<Translations>>> = Object.fromEntries(
  Object.entries(tableModules).map(([path, load]) => {
    const code = path.slice(2, 4);
    return [code, () => load().then((module) => module[code] as Translations)];
  }),
);

const loaded = new Map<string, Translations>();
const loadListeners = new Set<() => void>();

/** Every user-visible text by key, in one language, with English as the fallback. */
export class AppLocalizations {
  readonly languageCode: string;
  private readonly table: Partial<Record<TextKey, string>> | null;

  constructor(
    readonly locale: string,
    table?: Partial<Record<TextKey, string>> | null,
  ) {
    this.languageCode = canonicalLanguageCode(locale);
    this.table = table === undefined ? (loaded.get(this.languageCode) ?? null) : table;
  }

  /** The localisations of a locale, once its table has been loaded. */
  static async load(locale: string): Promise<AppLocalizations> {
    const code = canonicalLanguageCode(locale);
    const loader = loaders[code];
    if (loader && !loaded.has(code)) {
      loaded.set(code, await loader());
      for (const listener of [...loadListeners]) listener();
    }
    return new AppLocalizations(locale);
  }

  /** Hears each table that finishes loading; returns the function that stops it. */
  static readonly subscribe = (listener: () => void): (() => void) => {
    loadListeners.add(listener);
    return () => {
      loadListeners.delete(listener);
    };
  };

  /** Whether the table of this locale is at hand without waiting. */
  static isReady(locale: string): boolean {
    const code = canonicalLanguageCode(locale);
    return code === 'en' || !(code in loaders) || loaded.has(code);
  }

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
