/** The resizer's fixed light colours, whatever the application theme. */
export const RESIZER = {
  page: '#F1F5F9',
  card: '#FFFFFF',
  border: '#E2E8F0',
  heading: '#0F172A',
  text: '#334155',
  /** 4.5:1 and more on the cards, the page and the sky tint. */
  subText: '#475569',
  /** Sky blue deep enough for white text on it (4.5:1 and more). */
  sky: '#0369A1',
  skyLight: '#E0F2FE',
  green: '#16A34A',
  greenLight: '#DCFCE7',
  red: '#DC2626',
  muted: '#F1F5F9',
  /** Text and marks on a filled accent. */
  onAccent: '#FFFFFF',
  pdfTint: '#FEE2E2',
} as const;
