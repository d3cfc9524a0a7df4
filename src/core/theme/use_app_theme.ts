import { useTheme } from '@mui/material/styles';

/** Whether the theme in effect is dark (screens pick their own colour sets from this). */
export function useIsDark(): boolean {
  return useTheme().palette.mode === 'dark';
}
