import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** An icon action of a tool screen's header, named by its tooltip; a spinner replaces the icon while busy. */
export function ToolHeaderAction({
  tooltip,
  onClick,
  disabled,
  busy = false,
  color,
  spinnerColor,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  disabled: boolean;
  busy?: boolean;
  color: string;
  spinnerColor: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton aria-label={tooltip} onClick={onClick} disabled={disabled} sx={{ color, width: 40, height: 40 }}>
          {busy ? <CircularProgress size={18} sx={{ color: spinnerColor }} /> : children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
