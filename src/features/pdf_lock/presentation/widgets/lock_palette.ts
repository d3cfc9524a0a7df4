/** The lock tool's red accent and its success green. */
export const LOCK_RED = '#DC2626';
export const LOCK_GREEN = '#059669';

/** The lock tool's colour set, light or dark (headings are white on the dark background). */
export interface LockPalette {
  dark: boolean;
  page: string;
  card: string;
  field: string;
  heading: string;
  text: string;
  subText: string;
  border: string;
  redTint: string;
  infoTint: string;
  greenTint: string;
}

export function lockPalette(dark: boolean): LockPalette {
  return dark
    ? { dark, page: '#0F172A', card: '#1E293B', field: '#0F172A', heading: '#FFFFFF', text: '#E2E8F0', subText: '#94A3B8', border: '#334155', redTint: 'rgba(220, 38, 38, 0.16)', infoTint: 'rgba(5, 150, 105, 0.14)', greenTint: 'rgba(5, 150, 105, 0.18)' }
    : { dark, page: '#F8FAFC', card: '#FFFFFF', field: '#F8FAFC', heading: '#0F172A', text: '#1E293B', subText: '#64748B', border: '#E2E8F0', redTint: '#FEF2F2', infoTint: '#ECFDF5', greenTint: '#D1FAE5' };
}
