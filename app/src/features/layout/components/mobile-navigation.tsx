// The phone layout's bottom bar: 58 high, top corners curved, one icon-only destination per section.

import { Box } from '@mui/material';
import { useEffect } from 'react';
import { FocusableGroup, FocusableIconButton } from '../../common/ui/focusable';
import { BOTTOM_BAR_ATTRIBUTE } from '../../common/ui/message-bus';
import { navigationItems } from './navigation-items';

/**
 * Height of the row of icons alone, in pixels. The bar adds the device's bottom safe area to it:
 * an inset of 34 gives 58 + 34 = 92.
 */
export const MOBILE_BAR_HEIGHT = 58;
/** Space kept free under the content for the bar. */
export const MOBILE_CONTENT_INSET = 64;

/**
 * Draws the same `navigationItems` as the desktop bar and works by the same index, but shows icons
 * only, so each label is passed on as the button's accessible name.
 */
export function MobileNavigation({
  selectedIndex,
  onNavigate,
}: {
  /**
   * Compared with each item's position in the list; the parent owns it, and a press alone doesn't
   * move the highlight.
   */
  selectedIndex: number;
  onNavigate: (index: number) => void;
}) {
  // Runs once per mount, as the bar's presence doesn't depend on its props.
  useEffect(() => {
    // Marks the root element while the bar is mounted. The attribute's presence is the signal and
    // its value stays empty; the name is shared with the message bus module.
    document.documentElement.setAttribute(BOTTOM_BAR_ATTRIBUTE, '');
    // Takes the mark away when the bar unmounts, for example on a change of layout. Mounts aren't
    // counted, so this relies on one bar being mounted at a time.
    return () => document.documentElement.removeAttribute(BOTTOM_BAR_ATTRIBUTE);
  }, []);

  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={(theme) => ({
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: theme.zIndex.appBar,
        height: `calc(${MOBILE_BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
        pb: 'env(safe-area-inset-bottom)',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        bgcolor: theme.m3.surfaceContainer,
        boxShadow: `0 -1px 8px ${theme.palette.mode === 'dark' ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0.12)'}`,
      })}
    >
      <FocusableGroup
        focusKey="navigation-bar"
        style={{ display: 'flex', height: MOBILE_BAR_HEIGHT, alignItems: 'center' }}
      >
        {navigationItems.map((item, index) => {
          // The selected destination gets the filled icon and a coloured pill, which it also keeps
          // on hover.
          const selected = index === selectedIndex;
          return (
            <Box key={item.path} sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <FocusableIconButton
                aria-label={item.label}
                aria-current={selected ? 'page' : undefined}
                // The section's code loads on hover or focus, before the press (app/look-ahead.ts).
                data-route={item.path}
                onClick={() => onNavigate(index)}
                sx={(theme) => ({
                  width: 64,
                  height: 32,
                  borderRadius: 16,
                  color: selected ? theme.m3.onSecondaryContainer : theme.m3.onSurfaceVariant,
                  bgcolor: selected ? theme.m3.secondaryContainer : 'transparent',
                  '&:hover': { bgcolor: selected ? theme.m3.secondaryContainer : undefined },
                })}
              >
                {selected ? item.selectedIcon : item.icon}
              </FocusableIconButton>
            </Box>
          );
        })}
      </FocusableGroup>
    </Box>
  );
}
