import type { ReactElement } from 'react';

/** Icons that only menus show: named here and drawn by the menu, so they load with it. */
export type MenuIconName =
  'calendar' | 'delete' | 'edit' | 'editCalendar' | 'key' | 'note' | 'paste' | 'textSize';

export interface ActionMenuEntry {
  readonly key: string;
  readonly icon: ReactElement | MenuIconName;
  readonly label: string;
  readonly run: () => void;
}

export interface ActionMenuProps {
  readonly id?: string;
  /** The element the menu opens at; null while it is closed. */
  readonly anchor: HTMLElement | null;
  /** The id of the button that names the menu. */
  readonly labelledBy?: string;
  readonly entries: readonly ActionMenuEntry[];
  readonly onClose: () => void;
}
