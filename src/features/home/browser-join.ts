import type { AppController } from '../../app-controller';
import type { ScreenContext } from '../../core/navigation/screen-context';
import type { Meeting } from '../../models/meeting';

/**
 * Before a join in the Zoom app: a browser sees whether an app took the Zoom link, and when
 * none did, a snack bar offers the same occurrence in Zoom's web client at once.
 */
export function offerBrowserJoinIfUnanswered(
  ctx: ScreenContext & { readonly controller: AppController },
  meeting: Meeting,
  start: Date,
): void {
  const { controller, navigator, l10n, mounted } = ctx;
  const bridge = controller.nativeBridge;
  const joinError = () => {
    if (mounted()) navigator.showSnackBar({ message: l10n.text('joinError') });
  };
  const joinInBrowser = () => {
    bridge.join(meeting, start, { inBrowser: true }).then((opened) => {
      if (!opened) joinError();
    }, joinError);
  };
  bridge.onNextZoomLaunch(
    controller.settings.useZoomApp
      ? (answered) => {
          if (answered || !mounted()) return;
          navigator.showSnackBar({
            message: l10n.text('zoomAppNoAnswer'),
            persist: true,
            action: { label: l10n.text('joinInBrowser'), onClick: joinInBrowser },
          });
        }
      : null,
  );
}
