import { useForkRef } from '@mui/material/utils';
import {
  cloneElement,
  useLayoutEffect,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { DeferredModule, useDeferredModule } from './deferred-module';

// The tooltip and its positioning engine load after the first screen is drawn.
const tooltipModule = new DeferredModule(() => import('@mui/material/Tooltip'));

// What the toolkit's tooltip listens to on the element it describes.
const TRIGGERS = [
  'onMouseOver',
  'onMouseLeave',
  'onFocus',
  'onBlur',
  'onTouchStart',
  'onTouchEnd',
] as const;
type Trigger = (typeof TRIGGERS)[number];
type Triggers = Partial<Record<Trigger, (event: SyntheticEvent) => void>>;
type ChildProps = Triggers & { 'aria-label'?: string; ref?: Ref<HTMLElement> };

/** Links the drawn child with the tooltip once that has arrived. */
class TriggerHub {
  element: HTMLElement | null = null;
  private listeners: Triggers = {};

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  listen(listeners: Triggers): void {
    this.listeners = listeners;
  }

  forward(name: Trigger, event: SyntheticEvent): void {
    this.listeners[name]?.(event);
  }
}

/**
 * The toolkit's tooltip for what the first screen shows. The child is drawn at once and stays
 * the same element when the tooltip's code arrives: swapping it then would drop a tap in
 * progress and leave an open menu anchored to a removed button.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  title: ReactNode;
  children: ReactElement<ChildProps>;
}) {
  const loaded = useDeferredModule(tooltipModule, { afterFrame: true });
  const [hub] = useState(() => new TriggerHub());
  const own = children.props;
  const ref = useForkRef(own.ref, hub.attach);
  // As the tooltip does: its title first, then whatever the child itself says.
  const named = typeof title === 'string' && own['aria-label'] === undefined;
  const props: ChildProps = { ...(named ? { 'aria-label': title } : {}), ref };
  for (const name of TRIGGERS) {
    props[name] = (event) => {
      own[name]?.(event);
      hub.forward(name, event);
    };
  }
  const Tooltip = loaded?.default;
  return (
    <>
      {cloneElement(children, props)}
      {Tooltip && (
        <Tooltip title={title}>
          <TriggerSink hub={hub} />
        </Tooltip>
      )}
    </>
  );
}

/**
 * Stands in for the child inside the toolkit's tooltip: it points the tooltip at the real
 * element and hands the tooltip's listeners to it.
 */
function TriggerSink({
  hub,
  ref,
  ...given
}: Triggers & {
  hub: TriggerHub;
  ref?: Ref<HTMLElement>;
  'aria-labelledby'?: string | null;
  'data-mui-internal-clone-element'?: boolean;
}) {
  useLayoutEffect(() => {
    const listeners: Triggers = {};
    for (const name of TRIGGERS) listeners[name] = given[name];
    hub.listen(listeners);
  });
  // A drawn title names the element only while it shows, as the tooltip's own child would be;
  // the toolkit's development build also marks the element it was given.
  useAttribute(hub, 'aria-labelledby', given['aria-labelledby'] ?? null);
  useAttribute(
    hub,
    'data-mui-internal-clone-element',
    given['data-mui-internal-clone-element'] ? 'true' : null,
  );
  useLayoutEffect(() => {
    if (typeof ref === 'function') {
      ref(hub.element);
      return () => {
        ref(null);
      };
    }
    if (ref) ref.current = hub.element;
    return undefined;
  }, [hub, ref]);
  return null;
}

function useAttribute(hub: TriggerHub, name: string, value: string | null): void {
  useLayoutEffect(() => {
    const element = hub.element;
    if (!element || value === null) return;
    element.setAttribute(name, value);
    return () => {
      element.removeAttribute(name);
    };
  }, [hub, name, value]);
}
