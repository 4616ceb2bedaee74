import { Deferred, DeferredModule } from '../../../core/deferred-module';
import { useListenableValue } from '../../../core/hooks';
import type { AppUpdateService } from '../../../services/app-update-service';

// Updates come after the first screen: the banner's code loads with the first one.
const bodyModule = new DeferredModule(() => import('./update-banner-body'));

/** Download progress and the update's next step; no space unless an update is under way. */
export function UpdateBanner({ updates }: { updates: AppUpdateService }) {
  const state = useListenableValue(updates, () => updates.state);
  if (state !== 'available' && state !== 'downloading' && state !== 'ready') return null;
  return (
    <Deferred
      module={bodyModule}
      render={(body) => <body.UpdateBannerBody updates={updates} state={state} />}
    />
  );
}
