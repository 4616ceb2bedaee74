import type { AppController } from '../../../app-controller';
import { Deferred, DeferredModule } from '../../../core/deferred-module';
import { useListenable } from '../../../core/hooks';
import type { ZoomReadinessService } from '../../../services/zoom-readiness-service';

// The first check of Zoom ends after the first screen: the card's code loads when it shows.
const cardModule = new DeferredModule(() => import('./zoom-notice-card'));

/**
 * For a member who joins in the Zoom app: once the first check of the app is done, or the host
 * said it cannot tell, a card that leads to the readiness checklist while something is missing
 * or due for review.
 */
export function ZoomNotice({
  controller,
  zoom,
}: {
  controller: AppController;
  zoom: ZoomReadinessService;
}) {
  useListenable(zoom);
  // A browser cannot tell before a first launch: the checklist is where that launch starts.
  const checked = zoom.installation !== null || zoom.checkFailed || zoom.hostCannotTell;
  if (!controller.settings.useZoomApp || !checked || (zoom.ready && !zoom.hasReview)) return null;
  return (
    <Deferred
      module={cardModule}
      render={(card) => <card.ZoomNoticeCard controller={controller} />}
    />
  );
}
