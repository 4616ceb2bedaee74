import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ActionMenuProps } from './action-menu';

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
      slotProps={labelledBy ? { list: { 'aria-labelledby': labelledBy } } : undefined}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.key}
          data-value={entry.key}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            entry.run();
          }}
        >
          <ListItemIcon>{entry.icon}</ListItemIcon>
          <ListItemText>{entry.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
