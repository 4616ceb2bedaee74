import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { en } from './en';
import type { TextKey } from './translations';

const tables = import.meta.glob<Record<string, Readonly<Record<string, string>>>>(
  ['./[a-z][a-z].ts', '!./en.ts'],
  { eager: true },
);

function table(code: string): Readonly<Record<string, string>> {
  const module = tables[`./${code}.ts`];
  const found = module?.[code];
  if (!found) throw new Error(`No table for ${code}`);
  return found;
}

const shared = new Set<TextKey>(['meetingId', 'website']);
const keys = (Object.keys(en) as TextKey[]).filter((key) => !shared.has(key));

/** Texts that are rightly the same as the English ones, with the reason. */
const sameAsEnglish: Readonly<Record<string, Readonly<Partial<Record<TextKey, string>>>>> = {
  de: { updates: 'the usual German word for app updates' },
  fr: {
    menu: 'the French word',
    notifications: 'the same word in French, as Android uses it',
    note: 'the ordinary French word',
    discussion: 'the French name of this meeting type',
    minute: 'the standard abbreviation "min"',
  },
  es: { minute: 'the standard abbreviation "min"', zoomNo: 'the Spanish word for no' },
  it: {
    menu: 'the usual Italian word',
    minute: 'the standard abbreviation "min"',
    second: 'the usual Italian abbreviation "sec"',
    zoomNo: 'the Italian word for no',
  },
  pt: { menu: 'the usual Portuguese word', minute: 'the standard abbreviation "min"' },
  ro: { minute: 'the standard abbreviation "min"', second: 'the Romanian abbreviation "sec"' },
  sk: { minute: 'the standard abbreviation "min"' },
  cs: { minute: 'the standard abbreviation "min"' },
  pl: { menu: 'the Polish word', minute: 'the standard abbreviation "min"' },
};

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{[a-zA-Z]+\}/g)].map((match) => match[0]).sort();
}

const others = supportedLanguages.map((language) => language.code).filter((code) => code !== 'en');

describe.each(others)('the %s table', (code) => {
  const texts = table(code);

  it('has a text for every key, and none for the shared ones', () => {
    expect(Object.keys(texts).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(texts[key]?.trim()).not.toBe('');
  });

  it('keeps exactly the placeholders of the English texts', () => {
    const mismatches = keys.filter(
      (key) => placeholders(texts[key] ?? '').join() !== placeholders(en[key]).join(),
    );
    expect(mismatches).toEqual([]);
  });

  it('translates every text, but for the listed exceptions', () => {
    const same = keys.filter((key) => texts[key] === en[key]);
    expect(same.sort()).toEqual(Object.keys(sameAsEnglish[code] ?? {}).sort());
  });
});
