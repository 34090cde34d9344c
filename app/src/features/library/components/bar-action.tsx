// An icon-only app bar action: its label is both the tooltip and the accessible name, and the tooltip still
// shows while the button is disabled.

import { Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { FocusableIconButton } from '../../common/ui/focusable';

export function BarAction({
  label,
  onClick,
  disabled = false,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
      <span>
        <FocusableIconButton aria-label={label} color="inherit" disabled={disabled} onClick={onClick}>
          {children}
        </FocusableIconButton>
      </span>
    </Tooltip>
  );
}
