import { useMounted } from '../../core/hooks';
import type { TextKey } from '../../core/localization/app-localizations';
import { useL10n } from '../../core/localization/localization-context';
import { useNavigator } from '../../core/navigation/navigator';

/**
 * Runs a settings change: a failure says "saveError", a success the given message, each only
 * while the screen is still shown.
 */
export function useSettingChange(): (
  change: () => Promise<void>,
  success?: TextKey,
) => Promise<void> {
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  return async (change, success) => {
    let message: TextKey | undefined = success;
    try {
      await change();
    } catch {
      message = 'saveError';
    }
    if (message !== undefined && mounted()) navigator.showSnackBar({ message: l10n.text(message) });
  };
}
