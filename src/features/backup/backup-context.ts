import type { AppController } from '../../app-controller';
import type { AppLocalizations } from '../../core/localization/app-localizations';
import type { Navigator } from '../../core/navigation/navigator';

/** What a screen hands the backup actions: the controller, its navigator and texts. */
export interface BackupContext {
  readonly controller: AppController;
  readonly navigator: Navigator;
  readonly l10n: AppLocalizations;
  /** The calling screen is still shown. */
  readonly mounted: () => boolean;
}
