/** Colours of the language picker sheet, light and dark, as 32-bit ARGB numbers (`css` turns them into CSS). */

export const PRIMARY = 0xff0057e7;

export interface Palette {
  panel: number;
  handle: number;
  title: number;
  subtitle: number;
  iconTile: number;
  iconTileGlyph: number;
  closeFill: number;
  closeGlyph: number;
  searchFill: number;
  searchBorder: number;
  searchText: number;
  searchIcon: number;
  rowFill: number;
  rowBorder: number;
  rowSelectedFill: number;
  glyphTile: number;
  glyphTileBorder: number;
  glyphText: number;
  nativeName: number;
  englishName: number;
  ring: number;
  empty: number;
}

export const light: Palette = {
  panel: 0xffffffff,
  handle: 0xffcbd5e1,
  title: 0xff0f172a,
  subtitle: 0xff64748b,
  iconTile: 0xffeff6ff,
  iconTileGlyph: PRIMARY,
  closeFill: 0xfff1f5f9,
  closeGlyph: 0xff475569,
  searchFill: 0xfff1f5f9,
  searchBorder: 0xffe2e8f0,
  searchText: 0xff0f172a,
  searchIcon: 0xff64748b,
  rowFill: 0xfff8fafc,
  rowBorder: 0xffe2e8f0,
  rowSelectedFill: 0x140057e7,
  glyphTile: 0xffffffff,
  glyphTileBorder: 0xffe2e8f0,
  glyphText: 0xff334155,
  nativeName: 0xff0f172a,
  englishName: 0xff64748b,
  ring: 0xffcbd5e1,
  empty: 0xff94a3b8,
};

export const dark: Palette = {
  panel: 0xff162032,
  handle: 0xff475569,
  title: 0xfff1f5f9,
  subtitle: 0xff94a3b8,
  iconTile: 0x330057e7,
  iconTileGlyph: 0xff60a5fa,
  closeFill: 0x14ffffff,
  closeGlyph: 0xffcbd5e1,
  searchFill: 0xff0f172a,
  searchBorder: 0x14ffffff,
  searchText: 0xffe2e8f0,
  searchIcon: 0xff94a3b8,
  rowFill: 0xff1e293b,
  rowBorder: 0x0fffffff,
  rowSelectedFill: 0x380057e7,
  glyphTile: 0xff0f172a,
  glyphTileBorder: 0x14ffffff,
  glyphText: 0xffcbd5e1,
  nativeName: 0xffe2e8f0,
  englishName: 0xff94a3b8,
  ring: 0xff475569,
  empty: 0xff64748b,
};

/** CSS colours the sheet writes as they are. */
export const PickerColors = {
  onPrimary: '#FFFFFF',
  panelShadow: 'rgba(0,0,0,0.18)',
  confirmShadow: 'rgba(0,87,231,0.30)',
} as const;
