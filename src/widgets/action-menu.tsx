import { lazy, Suspense, useState } from 'react';
import type { ActionMenuProps } from './action-menu-types';

const ActionMenuList = lazy(() => import('./action-menu-list'));

/** A menu of actions whose code loads the first time it opens; it stays loaded to close. */
export function ActionMenu(props: ActionMenuProps) {
  const [opened, setOpened] = useState(false);
  if (props.anchor !== null && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <ActionMenuList {...props} />
    </Suspense>
  );
}
