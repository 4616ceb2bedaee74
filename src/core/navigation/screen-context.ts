import type { AppLocalizations } from '../localization/app-localizations';
import type { Navigator } from './navigator';

/** What a flow needs of the screen that starts it. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly l10n: AppLocalizations;
  /** Whether the screen is still shown; checked after every wait. */
  readonly mounted: () => boolean;
}
