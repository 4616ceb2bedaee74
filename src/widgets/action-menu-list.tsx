import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { createElement, type ComponentType } from 'react';
import type { ActionMenuProps, MenuIconName } from './action-menu-types';

const menuIcons: Readonly<Record<MenuIconName, ComponentType>> = {
  calendar: EventRounded,
  delete: DeleteOutlineRounded,
  edit: EditRounded,
  editCalendar: EditCalendarRounded,
  key: KeyRounded,
  note: StickyNote2Outlined,
  paste: ContentPasteRounded,
  textSize: TextFieldsRounded,
};

/** The open menu itself, in its own chunk: a screen of closed menus does not load it. */
export default function ActionMenuList({
  id,
  anchor,
  labelledBy,
  entries,
  onClose,
}: ActionMenuProps) {
  return (
    <Menu
      id={id}
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      // Close to the screen's edges, so that long words fit at large text, but never on them.
      marginThreshold={8}
      slotProps={{
        paper: { sx: { maxWidth: 'calc(100% - 16px)' } },
        ...(labelledBy ? { list: { 'aria-labelledby': labelledBy } } : {}),
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.key}
          data-value={entry.key}
          // Long entries wrap, a word too long for the line as a last resort.
          sx={{ minHeight: 48, whiteSpace: 'normal', overflowWrap: 'anywhere' }}
          onClick={() => {
            onClose();
            entry.run();
          }}
        >
          <ListItemIcon>
            {typeof entry.icon === 'string' ? createElement(menuIcons[entry.icon]) : entry.icon}
          </ListItemIcon>
          <ListItemText>{entry.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
