import { useCallback, useSyncExternalStore } from 'react';
import { Deferred, DeferredModule } from '../../../core/deferred-module';
import type { CodeUpdate } from '../../../platform/code-update';

// A new version is found after the first screen: the offer's code loads with it.
const alertModule = new DeferredModule(() => import('./new-version-alert'));

/**
 * Offers the app's new version once it is installed. It sits on the home screen only, under
 * any page opened above it, so switching versions never throws away a form being edited.
 */
export function NewVersionBanner({ update }: { update: CodeUpdate }) {
  const subscribe = useCallback((onChange: () => void) => update.subscribe(onChange), [update]);
  const waiting = useSyncExternalStore(subscribe, () => update.waiting);
  if (!waiting) return null;
  return (
    <Deferred module={alertModule} render={(alert) => <alert.NewVersionAlert update={update} />} />
  );
}
