import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { PreviewIcon } from './preview_icons';
import type { PasswordToolPalette } from './tool_palette';

const styles = {
  titleBlock: { flex: 1, minWidth: 0 },
} as const;

type BarPalette = Pick<PasswordToolPalette, 'card' | 'border' | 'heading' | 'subText'>;

/** An icon action of a tool's app bar, named by its tooltip. */
export function ToolBarAction({
  icon,
  tooltip,
  onClick,
  disabled = false,
  palette,
}: {
  icon: ReactNode;
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
  palette: BarPalette;
}) {
  const button = (
    <IconButton
      aria-label={tooltip}
      disabled={disabled}
      onClick={onClick}
      sx={{ color: palette.heading, '&.Mui-disabled': { color: palette.subText, opacity: 0.5 } }}
    >
      {icon}
    </IconButton>
  );
  // A disabled button takes no pointer events; the wrapper keeps its tooltip working.
  return <Tooltip title={tooltip}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

export interface ToolAppBarProps {
  title: string;
  subtitle: string;
  subtitleColor?: string;
  /** Test ids of the title and the subtitle, when they are looked up. */
  testIds?: { title: string; subtitle: string };
  onBack: () => void;
  actions?: ReactNode;
  palette: BarPalette;
}

/** A tool screen's top bar: back arrow, one-line title and subtitle, then the actions. */
export function ToolAppBar({ title, subtitle, subtitleColor, testIds, onBack, actions, palette }: ToolAppBarProps) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 6px 8px 4px',
        background: palette.card,
        borderBottom: `1px solid ${palette.border}`,
        flexShrink: 0,
      }}
    >
      <Tooltip title="Back">
        <IconButton aria-label="Back" data-testid="back-button" onClick={onBack} sx={{ color: palette.heading }}>
          <PreviewIcon name="back" />
        </IconButton>
      </Tooltip>
      <div style={styles.titleBlock}>
        <h1
          data-testid={testIds?.title}
          style={{ margin: 0, fontSize: 17, fontWeight: 800, color: palette.heading, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </h1>
        <div
          data-testid={testIds?.subtitle}
          style={{
            fontSize: 12,
            fontWeight: 600,
            color: subtitleColor ?? palette.subText,
            marginTop: 2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </div>
      </div>
      {actions}
    </header>
  );
}
