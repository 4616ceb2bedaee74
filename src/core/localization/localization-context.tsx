import { createContext, useContext } from 'react';
import { AppLocalizations } from './app-localizations';

const LocalizationContext = createContext<AppLocalizations>(new AppLocalizations('en'));

export const LocalizationProvider = LocalizationContext.Provider;

/** The texts of the language the shell shows. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationContext);
}
