import type { AppController } from '../../app-controller';
import type { ScreenContext } from '../../core/navigation/screen-context';
import type { Meeting } from '../../models/meeting';

/**
 * Joins the occurrence. In the Zoom app, a browser then sees whether an app took the link; when
 * none did, a snack bar offers the same occurrence in Zoom's web client at once.
 */
export function joinOfferingBrowser(
  ctx: ScreenContext & { readonly controller: AppController },
  meeting: Meeting,
  start: Date,
): Promise<boolean> {
  const { controller, navigator, l10n, mounted } = ctx;
  const bridge = controller.nativeBridge;
  const join = () => bridge.join(meeting, start);
  if (!controller.settings.useZoomApp) return join();
  const joinError = () => {
    if (mounted()) navigator.showSnackBar({ message: l10n.text('joinError') });
  };
  const joinInBrowser = () => {
    bridge.join(meeting, start, { inBrowser: true }).then((opened) => {
      if (!opened) joinError();
    }, joinError);
  };
  return bridge.launchWatched(join, (answered) => {
    if (answered || !mounted()) return;
    navigator.showSnackBar({
      message: l10n.text('zoomAppNoAnswer'),
      persist: true,
      action: { label: l10n.text('joinInBrowser'), onClick: joinInBrowser },
    });
  });
}
