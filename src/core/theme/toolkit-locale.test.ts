/*
 * Loads the toolkit locale of each supported language but English and checks that it changes the
 * close text and that the localized theme is cached.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { AppTheme } from './app-theme';
import { toolkitCloseText, toolkitLocales, withToolkitLocale } from './toolkit-locale';

describe('toolkit locales', () => {
  it.each(supportedLanguages.map((language) => language.code).filter((code) => code !== 'en'))(
    'loads the toolkit texts of %s on demand',
    async (code) => {
      const locale = await toolkitLocales.load(code);
      const theme = withToolkitLocale(AppTheme.light(), locale);
      expect(toolkitCloseText(theme)).not.toBe('Close');
      // The cache goes by object identity, so this needs AppTheme.light() to return the same theme
      // on both calls.
      expect(withToolkitLocale(AppTheme.light(), locale)).toBe(theme);
    },
  );

  it('leaves the theme English without a locale', () => {
    expect(toolkitLocales.isReady('en')).toBe(true);
    expect(withToolkitLocale(AppTheme.dark(), undefined)).toBe(AppTheme.dark());
    expect(toolkitCloseText(AppTheme.dark())).toBe('Close');
  });
});
