import { messenger } from '../../ui/notices';

export const TOAST_ERROR = '#D32F2F';
export const TOAST_SUCCESS = '#059669';

const ICONS = {
  error: 'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  success: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
} as const;

export interface ToolToastOptions {
  isError?: boolean;
  isSuccess?: boolean;
  /** The background of a notice that is neither an error nor a success. */
  infoColor?: string;
}

/**
 * A tool screen's floating notice: it replaces the one shown and stays 3 s, with an
 * icon and the text in bold white on red (error), green (success) or the tool's colour.
 */
export function showToolToast(message: string, { isError = false, isSuccess = false, infoColor = '#334155' }: ToolToastOptions = {}): void {
  const kind = isError ? 'error' : isSuccess ? 'success' : 'info';
  const m = messenger();
  m.hideCurrentSnackBar();
  m.showSnackBar({
    content: (
      <span data-kind={kind} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <svg viewBox="0 0 24 24" width={22} height={22} fill="#fff" aria-hidden="true" style={{ flexShrink: 0 }}>
          <path d={ICONS[kind]} />
        </svg>
        <span style={{ fontWeight: 700, color: '#fff' }}>{message}</span>
      </span>
    ),
    backgroundColor: isError ? TOAST_ERROR : isSuccess ? TOAST_SUCCESS : infoColor,
    duration: 3000,
  });
}
