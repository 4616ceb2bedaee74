/** Puts soft hyphens where a word may break, by the patterns of one language. */
export type Hyphenate = (word: string) => string;

interface PatternModule {
  readonly hyphenateSync: Hyphenate;
}

// Each language's patterns are their own chunk, loaded with the language; English words fit
// their lines, so English loads none.
const patterns: Readonly<
  Record<string, () => Promise<PatternModule | { default: PatternModule }>>
> = {
  hu: () => import('hyphen/hu'),
  de: () => import('hyphen/de'),
  fr: () => import('hyphen/fr'),
  es: () => import('hyphen/es'),
  it: () => import('hyphen/it'),
  pt: () => import('hyphen/pt'),
  ro: () => import('hyphen/ro'),
  sk: () => import('hyphen/sk'),
  cs: () => import('hyphen/cs'),
  pl: () => import('hyphen/pl'),
  uk: () => import('hyphen/uk'),
  ru: () => import('hyphen/ru'),
};

/** The hyphenator of a language, or null for one without patterns. */
export async function loadHyphenation(languageCode: string): Promise<Hyphenate | null> {
  const load = patterns[languageCode];
  if (!load) return null;
  const loaded = await load();
  return 'default' in loaded ? loaded.default.hyphenateSync : loaded.hyphenateSync;
}
