import type { BadgeProps } from '@mui/material/Badge';
import { DeferredModule, useDeferredModule } from './deferred-module';

// The first screen's badges show only once something has happened (a selection, a permission
// report), so their code loads after that screen is drawn.
const badgeModule = new DeferredModule(() => import('@mui/material/Badge'));

/** The toolkit's badge for what the first screen shows; until its code arrives, the child alone. */
export function DeferredBadge(props: BadgeProps) {
  const loaded = useDeferredModule(badgeModule, { afterFrame: true });
  return loaded ? <loaded.default {...props} /> : props.children;
}
