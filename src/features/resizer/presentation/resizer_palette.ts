/** The resizer's fixed light colours, whatever the application theme. */
export const RESIZER = {
  page: '#F1F5F9',
  card: '#FFFFFF',
  border: '#E2E8F0',
  heading: '#0F172A',
  text: '#334155',
  subText: '#64748B',
  sky: '#0284C7',
  skyLight: '#E0F2FE',
  green: '#16A34A',
  greenLight: '#DCFCE7',
  red: '#DC2626',
  muted: '#F1F5F9',
  /** Text and marks on a filled accent. */
  onAccent: '#FFFFFF',
  pdfTint: '#FEE2E2',
} as const;
