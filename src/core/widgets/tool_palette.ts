/** A tool screen's own colour set, light or dark, around the tool's accent colour. */
export interface ToolPalette {
  dark: boolean;
  page: string;
  card: string;
  text: string;
  subText: string;
  border: string;
  accent: string;
  accentSoft: string;
  /** Behind the pages of an embedded viewer: light grey in both themes. */
  viewerBackground: string;
}

export interface ToolAccent {
  light: string;
  lightSoft: string;
  dark: string;
  darkSoft: string;
}

export function toolPalette(dark: boolean, accent: ToolAccent): ToolPalette {
  return dark
    ? { dark, page: '#0B1120', card: '#162032', text: '#E2E8F0', subText: '#94A3B8', border: '#263449', accent: accent.dark, accentSoft: accent.darkSoft, viewerBackground: '#E2E8F0' }
    : { dark, page: '#F8FAFC', card: '#FFFFFF', text: '#0F172A', subText: '#64748B', border: '#E2E8F0', accent: accent.light, accentSoft: accent.lightSoft, viewerBackground: '#F1F5F9' };
}
