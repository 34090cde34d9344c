// The desktop layout's top bar: 56 high, translucent surface, a centred row of labelled section buttons.

import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { FocusableButton, FocusableGroup } from '../../common/ui/focusable';
import { navigationItems } from './navigation-items';

/**
 * In pixels. The bar is sticky and so takes up this height in the page flow, unlike the fixed
 * phone bar, which needs a separate content inset.
 */
export const DESKTOP_BAR_HEIGHT = 56;

/**
 * Keeps no selection itself: a press reports the item's index through `onNavigate`, and the
 * highlight moves once the parent passes the new `selectedIndex`.
 */
export function DesktopNavigation({
  selectedIndex,
  onNavigate,
}: {
  /**
   * A position in `navigationItems`, so 0 is Home and 4 is Settings. A number outside 0 to 4
   * highlights no button.
   */
  selectedIndex: number;
  onNavigate: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={(theme) => ({
        position: 'sticky',
        top: 0,
        zIndex: theme.zIndex.appBar,
        height: DESKTOP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(theme.m3.surface, 0.8),
        backdropFilter: 'blur(12px)',
      })}
    >
      <FocusableGroup focusKey="navigation-bar" style={{ display: 'flex', gap: 8 }}>
        {navigationItems.map((item, index) => {
          // Drives the filled icon, the colours and `aria-current` together, so what is seen and
          // what a screen reader announces can't differ.
          const selected = index === selectedIndex;
          return (
            <FocusableButton
              key={item.path}
              aria-current={selected ? 'page' : undefined}
              // The section's code loads on hover or focus, before the press (app/look-ahead.ts).
              data-route={item.path}
              startIcon={selected ? item.selectedIcon : item.icon}
              onClick={() => onNavigate(index)}
              sx={(theme) => ({
                px: 2,
                borderRadius: 20,
                color: selected ? theme.m3.primary : theme.m3.onSurfaceVariant,
                bgcolor: selected ? alpha(theme.m3.primaryContainer, 0.2) : 'transparent',
              })}
            >
              {item.label}
            </FocusableButton>
          );
        })}
      </FocusableGroup>
    </Box>
  );
}
