// The "Filter by addon" button and its menu: one item per add-on that answered, ticked when chosen.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FilterListIcon from '@mui/icons-material/FilterList';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useId, useState } from 'react';

/**
 * Draws a filter button and a menu with one tickable entry per add-on name. The component keeps
 * only the element its menu is anchored to; the choice belongs to the caller. A click passes the
 * name to `onToggle`, and the tick changes once the caller renders again with a new `selected`.
 */
export interface AddonFilterMenuProps {
  /**
   * Each name is also its entry's React key, so names must be unique.
   */
  addons: readonly string[];
  selected: readonly string[];
  onToggle: (addon: string) => void;
}

export function AddonFilterMenu({ addons, selected, onToggle }: AddonFilterMenuProps) {
  // Doubles as the open flag: null means closed. Choosing an entry leaves it set, so several
  // add-ons can be toggled before the menu is dismissed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <Tooltip title="Filter by addon">
        <IconButton
          aria-label="Filter by addon"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          color={selected.length > 0 ? 'primary' : 'default'}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <FilterListIcon />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {addons.length === 0 && <MenuItem disabled>No addon has answered yet</MenuItem>}
        {addons.map((addon) => {
          const checked = selected.includes(addon);
          return (
            <MenuItem
              key={addon}
              role="menuitemcheckbox"
              aria-checked={checked}
              sx={{ minHeight: 48 }}
              onClick={() => onToggle(addon)}
            >
              <ListItemIcon>
                {checked ? <CheckCircleIcon color="primary" /> : <RadioButtonUncheckedIcon />}
              </ListItemIcon>
              <ListItemText>{addon}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
