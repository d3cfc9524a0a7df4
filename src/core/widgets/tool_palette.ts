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
    ? {
        dark,
        page: '#0B1120',
        card: '#162032',
        text: '#E2E8F0',
        subText: '#94A3B8',
        border: '#263449',
        accent: accent.dark,
        accentSoft: accent.darkSoft,
        viewerBackground: '#E2E8F0',
      }
    : {
        dark,
        page: '#F8FAFC',
        card: '#FFFFFF',
        text: '#0F172A',
        subText: '#64748B',
        border: '#E2E8F0',
        accent: accent.light,
        accentSoft: accent.lightSoft,
        viewerBackground: '#F1F5F9',
      };
}

/** The slate colour set the password tools build on (headings white on the dark background). */
export interface PasswordToolPalette {
  dark: boolean;
  page: string;
  card: string;
  field: string;
  heading: string;
  text: string;
  subText: string;
  border: string;
  greenTint: string;
}

export function passwordToolPalette(dark: boolean): PasswordToolPalette {
  return dark
    ? {
        dark,
        page: '#0F172A',
        card: '#1E293B',
        field: '#0F172A',
        heading: '#FFFFFF',
        text: '#E2E8F0',
        subText: '#94A3B8',
        border: '#334155',
        greenTint: 'rgba(5, 150, 105, 0.18)',
      }
    : {
        dark,
        page: '#F8FAFC',
        card: '#FFFFFF',
        field: '#F8FAFC',
        heading: '#0F172A',
        text: '#1E293B',
        subText: '#64748B',
        border: '#E2E8F0',
        greenTint: '#D1FAE5',
      };
}
