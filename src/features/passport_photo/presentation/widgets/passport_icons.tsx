/*
 * Maps short icon names to SVG path strings and draws one of them through the shared Glyph widget.
 * PATHS is the single source: the name type is derived from its keys, so the component's prop and
 * the guard below follow it without a second list. A caller holding a plain string can run it
 * through isPassportIcon first and then pass the narrowed name to PassportIcon, which looks up the
 * path.
 */
import { Glyph } from '../../../../core/widgets/glyph';
import { ICON_PATHS } from '../../../../core/widgets/icons';

/**
 * Entries either reuse a path from the shared icon set or carry their own path data inline. Keys
 * need not match the shared ones: `cloud` takes cloudDownload and `verified` takes checkCircle.
 * Renaming or dropping a key turns uses of that literal name into compile errors, because the name
 * type follows these keys.
 */
const PATHS = {
  back: ICON_PATHS.arrowBack,
  portrait: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  download: ICON_PATHS.download,
  cloud: ICON_PATHS.cloudDownload,
  check: ICON_PATHS.check,
  warning: ICON_PATHS.warning,
  error: ICON_PATHS.error,
  gallery: ICON_PATHS.image,
  camera: ICON_PATHS.camera,
  share: ICON_PATHS.share,
  print: ICON_PATHS.print,
  size: 'M21 15h2v2h-2v-2zm0-4h2v2h-2v-2zm2 8h-2v2c1 0 2-1 2-2zM13 3h2v2h-2V3zm8 4h2v2h-2V7zm0-4v2h2c0-1-1-2-2-2zM1 7h2v2H1V7zm16-4h2v2h-2V3zm0 16h2v2h-2v-2zM3 3C2 3 1 4 1 5h2V3zm6 0h2v2H9V3zM5 3h2v2H5V3zm-4 8v8c0 1.1.9 2 2 2h12V11H1zm2 8 2.5-3.21 1.79 2.15 2.5-3.22L13 19H3z',
  addPhoto: ICON_PATHS.addPhoto,
  more: ICON_PATHS.moreVert,
  close: ICON_PATHS.close,
  badge:
    'M20 7h-5V4c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v3H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2zM9 12c.83 0 1.5.67 1.5 1.5S9.83 15 9 15s-1.5-.67-1.5-1.5S8.17 12 9 12zm3 6H6v-.75c0-1 2-1.5 3-1.5s3 .5 3 1.5V18zm1-9h-2V4h2v5zm5 7.5h-4V15h4v1.5zm0-3h-4V12h4v1.5z',
  tune: ICON_PATHS.tune,
  add: ICON_PATHS.add,
  remove: ICON_PATHS.remove,
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  delete: ICON_PATHS.delete,
  info: ICON_PATHS.info,
  zoom: ICON_PATHS.zoomIn,
  brokenImage: ICON_PATHS.brokenImage,
  personAdd: 'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  scissors:
    'M9.64 7.64c.23-.5.36-1.05.36-1.64 0-2.21-1.79-4-4-4S2 3.79 2 6s1.79 4 4 4c.59 0 1.14-.13 1.64-.36L10 12l-2.36 2.36C7.14 14.13 6.59 14 6 14c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4c0-.59-.13-1.14-.36-1.64L12 14l7 7h3v-1L9.64 7.64zM6 8c-1.1 0-2-.89-2-2s.9-2 2-2 2 .89 2 2-.9 2-2 2zm0 12c-1.1 0-2-.89-2-2s.9-2 2-2 2 .89 2 2-.9 2-2 2zm6-7.5c-.28 0-.5-.22-.5-.5s.22-.5.5-.5.5.22.5.5-.22.5-.5.5zM19 3l-6 6 2 2 7-7V3h-3z',
  autoFix: ICON_PATHS.autoFix,
  verified: ICON_PATHS.checkCircle,
  frame:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V5h14v14zM12 12c1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3 1.34 3 3 3zm6 5.25c0-2-4-3.25-6-3.25s-6 1.25-6 3.25V18h12v-.75z',
  columns3: 'M4 5v14h4.67V5H4zm5.67 14h4.67V5H9.67v14zM15.33 5v14H20V5h-4.67z',
  columns6: 'M2 5h2.5v14H2zM5.7 5h2.5v14H5.7zM9.4 5h2.5v14H9.4zM13.1 5h2.5v14h-2.5zM16.8 5h2.5v14h-2.5zM20.5 5H22v14h-1.5z',
  alignLeft: 'M15 15H3v2h12v-2zm0-8H3v2h12V7zM3 13h18v-2H3v2zm0 8h18v-2H3v2zM3 3v2h18V3H3z',
  alignCenter: 'M7 15v2h10v-2H7zm-4 6h18v-2H3v2zm0-8h18v-2H3v2zm4-6v2h10V7H7zM3 3v2h18V3H3z',
  alignRight: 'M3 21h18v-2H3v2zm6-4h12v-2H9v2zm-6-4h18v-2H3v2zm6-4h12V7H9v2zM3 3v2h18V3H3z',
  palette:
    'M12 3a9 9 0 0 0 0 18c.83 0 1.5-.67 1.5-1.5 0-.39-.15-.74-.39-1.01-.23-.26-.38-.61-.38-.99 0-.83.67-1.5 1.5-1.5H16c2.76 0 5-2.24 5-5 0-4.42-4.03-8-9-8zm-5.5 9a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
} as const;

/**
 * Adding an entry to PATHS widens this union by itself, so a new icon needs no change here.
 */
export type PassportIconName = keyof typeof PATHS;

/**
 * An omitted size becomes 22, while an omitted color reaches Glyph as undefined.
 */
export function PassportIcon({ name, size = 22, color }: { name: PassportIconName; size?: number; color?: string }) {
  return <Glyph d={PATHS[name]} size={size} color={color} />;
}

/**
 * Tests the name against the keys of PATHS at run time and narrows it for the compiler, so it can
 * be used as an icon name without a cast. For example 'print' passes, and 'printer' fails because
 * no such key exists.
 */
export function isPassportIcon(name: string): name is PassportIconName {
  return name in PATHS;
}
