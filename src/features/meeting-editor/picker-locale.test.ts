/*
 * Checks that the picker locale of each supported language but English becomes ready by loading,
 * and not before.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { pickerLocales } from './picker-locale';

describe('picker locales', () => {
  it.each(supportedLanguages.map((language) => language.code).filter((code) => code !== 'en'))(
    'loads the date names and picker texts of %s on demand',
    async (code) => {
      // Holds only while no earlier step has loaded this code, since pickerLocales is shared by
      // all the cases.
      expect(pickerLocales.isReady(code)).toBe(false);
      const locale = await pickerLocales.load(code);
      // Two letters are compared because a date-fns code can carry a region, such as pt-BR for pt.
      expect(locale?.dateFns.code.slice(0, 2)).toBe(code);
      expect(locale?.texts.okButtonLabel).toEqual(expect.any(String));
      expect(pickerLocales.isReady(code)).toBe(true);
    },
  );
});
