/** The hub's colours, light and dark. */
export interface HomePalette {
  background: string;
  scrim: string;
  noMatchIcon: string;
  noMatchTitle: string;
  noMatchHint: string;
}

export const HOME_LIGHT: HomePalette = {
  background: '#F8FAFC',
  scrim: 'rgba(0, 0, 0, 0.18)',
  noMatchIcon: '#94A3B8',
  noMatchTitle: '#0F172A',
  noMatchHint: '#64748B',
};

export const HOME_DARK: HomePalette = {
  background: '#0B1120',
  scrim: 'rgba(0, 0, 0, 0.4)',
  noMatchIcon: '#64748B',
  noMatchTitle: '#E2E8F0',
  noMatchHint: '#94A3B8',
};

export const homePalette = (dark: boolean): HomePalette => (dark ? HOME_DARK : HOME_LIGHT);
