import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement } from 'react';
import { DeferredModule, useDeferredModule } from './deferred-module';

// The tooltip and its positioning engine load after the first screen is drawn.
const tooltipModule = new DeferredModule(() => import('@mui/material/Tooltip'));

/**
 * The toolkit's tooltip for what the first screen shows. Until its code has arrived the child
 * stands alone, carrying the name that the tooltip would give it.
 */
export function DeferredTooltip(props: TooltipProps) {
  const loaded = useDeferredModule(tooltipModule, { afterFrame: true });
  if (loaded) return <loaded.default {...props} />;
  const { title, describeChild, children } = props;
  if (typeof title !== 'string' || describeChild) return children;
  // As the tooltip does: its title first, then whatever the child itself says.
  const named: object = { 'aria-label': title, ...(children.props as object) };
  return cloneElement(children, named);
}
