import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { AppLocalizations, type TextKey } from './app-localizations';
import { en } from './en';

describe('AppLocalizations.text', () => {
  it.each([
    ['hu', 'Nem sikerült menteni. Próbáld újra!'],
    ['en', 'Could not save. Please try again.'],
    ['hu-HU', 'Nem sikerült menteni. Próbáld újra!'],
    ['ja', 'Could not save. Please try again.'],
  ])('looks "saveError" up for %s', async (locale, text) => {
    expect((await AppLocalizations.load(locale)).text('saveError')).toBe(text);
  });

  it('reads the deprecated code "mo" as Romanian', async () => {
    const moldovan = await AppLocalizations.load('mo');
    const romanian = await AppLocalizations.load('ro');
    expect(moldovan.languageCode).toBe('ro');
    expect(moldovan.text('saveError')).toBe(romanian.text('saveError'));
    expect(romanian.text('saveError')).not.toBe(en.saveError);
  });

  it('falls back to English for a text the language lacks, then to the key', () => {
    const partial = new AppLocalizations('hu', { myMeetings: 'Összejöveteleim' });
    expect(partial.text('myMeetings')).toBe('Összejöveteleim');
    expect(partial.text('addMeeting')).toBe(en.addMeeting);
    expect(partial.text('noSuchKey' as TextKey)).toBe('noSuchKey');
  });

  it('gives the shared texts in every language', async () => {
    for (const { code } of supportedLanguages) {
      const l10n = await AppLocalizations.load(code);
      expect(l10n.text('meetingId')).toBe('Zoom Meeting ID');
      expect(l10n.text('website')).toBe(en.website);
    }
  });

  it('fills placeholders in the order of the values', () => {
    const l10n = new AppLocalizations('en', {
      importedCount: '{count} of {total}: {count}',
      reminderBefore: '{a}{b}',
    });
    expect(l10n.text('importedCount', { count: 3 })).toBe('3 of {total}: 3');
    expect(l10n.text('reminderBefore', { a: '{b}', b: 'x' })).toBe('xx');
    expect(l10n.text('reminderBefore', { b: '{a}', a: 'y' })).toBe('yy');
    expect(new AppLocalizations('en').text('reminderBefore')).toContain('{minutes}');
    expect(new AppLocalizations('en').text('importedCount', { count: 3, unused: 1 })).toBe(
      en.importedCount.replace('{count}', '3'),
    );
  });
});

describe('AppLocalizations.counted', () => {
  it.each<[string, number, string]>([
    ['en', 1, '1 new meeting'],
    ['en', 0, '0 new meetings'],
    ['en', 2, '2 new meetings'],
    ['de', 1, '1 neue Zusammenkunft'],
    ['de', 5, '5 neue Zusammenkünfte'],
    ['fr', 0, '0 nouvelle réunion'],
    ['fr', 2, '2 nouvelles réunions'],
    ['pl', 1, 'Nowe zebranie: 1'],
    ['pl', 5, 'Nowe zebrania: 5'],
  ])("writes %s with %i by the language's plural rules", async (code, count, text) => {
    expect((await AppLocalizations.load(code)).counted('newMeetingCount', count)).toBe(text);
  });
});

describe('AppLocalizations.formatLocale', () => {
  it.each<[string, string[], string]>([
    ['en', ['en-GB', 'de-DE'], 'en-GB'],
    ['en', ['en-US'], 'en-US'],
    ['en', ['de-AT', 'en-IE'], 'en-IE'],
    ['de', ['en-GB'], 'de'],
    ['de', ['de-CH'], 'de-CH'],
    ['ro', ['mo-MD'], 'ro-MD'],
    ['en', [], 'en'],
    ['en', ['not a tag', 'en-GB'], 'en-GB'],
  ])('for %s on a phone set to %j is %s', (code, device, expected) => {
    expect(new AppLocalizations(code, null, device).formatLocale).toBe(expected);
  });
});
