/*
 * Checks that each language's patterns load and put soft hyphens at syllables, and that English
 * has none.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { loadHyphenation } from './hyphenation-patterns';

describe('loadHyphenation', () => {
  it.each([
    ['de', 'Benachrichtigungen', 'Be·nach·rich·ti·gun·gen'],
    ['uk', 'конфіденційності', 'кон·фі·ден·цій·но·сті'],
  ])('hyphenates %s words at their syllables', async (code, word, expected) => {
    const hyphenate = await loadHyphenation(code);
    // Soft hyphens are invisible in a failure message, so they are compared as dots.
    expect(hyphenate?.(word).replaceAll('\u00ad', '·')).toBe(expected);
  });

  it('has patterns for every language but English', async () => {
    for (const { code } of supportedLanguages) {
      const hyphenate = await loadHyphenation(code);
      // The code is the assertion's message, naming the language that failed.
      expect(hyphenate === null, code).toBe(code === 'en');
    }
  });
});
