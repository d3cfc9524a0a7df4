/*
 * Draws the home screen's line icons as inline SVG. HomeIcon picks a fragment of drawing elements
 * by name and hands it to Icon, which wraps it in one shared svg frame that sets the grid, stroke
 * and accessibility attributes. The keys of the shape table form the icon name type, and the card
 * map is typed against both that type and the catalogue's targets, so a card without a glyph or a
 * glyph that does not exist fails to compile.
 */
import type { ReactNode } from 'react';
import type { CardTarget } from '../../domain/home_catalogue';

/**
 * Block display removes the baseline gap an inline svg leaves below itself, and a shrink factor of
 * 0 keeps the icon at its full size in a crowded flex row.
 */
const ICON_STYLE = { display: 'block', flexShrink: 0 } as const;

/** Line icons of the home screen, drawn on a 24 unit grid in the current colour. */
function Icon({ size, color, children, label }: { size: number; color?: string; children: ReactNode; label?: string }) {
  // The label decides how assistive technology sees the icon: with one it is an image with that
  // name, without one it is hidden as decoration. The stroke scales with the grid, so its 2 units
  // are 2 pixels wide at size 24 but 1 pixel at size 12.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      style={ICON_STYLE}
    >
      {children}
    </svg>
  );
}

/**
 * Both are optional: a missing size becomes 24 in HomeIcon, and a missing colour falls through to
 * the current text colour in Icon.
 */
type IconProps = { size?: number; color?: string };

/**
 * The fragments set no stroke, fill or width of their own but inherit them from the svg around
 * them, so their coordinates must fit the 0 to 24 grid. Using satisfies checks the values yet
 * keeps the literal keys; a plain Record<string, ReactNode> annotation would widen the name type
 * to string.
 */
const shapes = {
  picture: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="M21 16l-5-5-9 9" />
    </>
  ),
  pdfPage: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
      <path d="M8.5 13h7M8.5 17h4.5" />
    </>
  ),
  merge: (
    <>
      <path d="M6 3v5a4 4 0 0 0 4 4h4a4 4 0 0 1 4 4v5" />
      <path d="M18 3v5a4 4 0 0 1-4 4" />
      <path d="M15 18l3 3 3-3" />
    </>
  ),
  split: (
    <>
      <path d="M12 21v-8M12 13L6 6M12 13l6-7" />
      <path d="M4 9V4h5M20 9V4h-5" />
    </>
  ),
  lockOpen: (
    <>
      <rect x="4" y="11" width="16" height="10" rx="2.5" />
      <path d="M8 11V7a4 4 0 0 1 7.7-1.5" />
      <path d="M12 15v2" />
    </>
  ),
  lockClosed: (
    <>
      <rect x="4" y="11" width="16" height="10" rx="2.5" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
      <path d="M12 15v2" />
    </>
  ),
  wand: (
    <>
      <path d="M4 20L15 9" />
      <path d="M14 8l2 2" />
      <path d="M18 3v3M16.5 4.5h3M20 10v2M19 11h2M10 3v2M9 4h2" />
    </>
  ),
  portrait: (
    <>
      <rect x="4" y="3" width="16" height="18" rx="2.5" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7.5 18a4.5 4.5 0 0 1 9 0" />
    </>
  ),
  scanner: (
    <>
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
      <path d="M3 12h18" />
      <path d="M8 8h8M8 16h5" />
    </>
  ),
  reader: (
    <>
      <path d="M2 5h6a4 4 0 0 1 4 4v11a3 3 0 0 0-3-3H2z" />
      <path d="M22 5h-6a4 4 0 0 0-4 4v11a3 3 0 0 1 3-3h7z" />
    </>
  ),
  photoSize: (
    <>
      <rect x="3" y="8" width="13" height="13" rx="2" />
      <path d="M3 17l4-4 5 5" />
      <path d="M13 3h8v8M21 3l-7 7" />
    </>
  ),
  compress: (
    <>
      <path d="M8 3v4a1 1 0 0 1-1 1H3M21 8h-4a1 1 0 0 1-1-1V3M3 16h4a1 1 0 0 1 1 1v4M16 21v-4a1 1 0 0 1 1-1h4" />
    </>
  ),
  focusFrame: (
    <>
      <path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  translate: (
    <>
      <path d="M4 5h8M8 3v2M10.5 5c-.8 4-3.4 7-6.5 8.5M6 9c1 2 2.8 3.6 5 4.5" />
      <path d="M12.5 21l4-10 4 10M14 17.5h5" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.6-3.6" />
    </>
  ),
  searchOff: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.6-3.6M8.5 8.5l5 5M13.5 8.5l-5 5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </>
  ),
  moon: <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  folder: <path d="M3 7a2 2 0 0 1 2-2h4l2 2.5h8a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
  brokenImage: (
    <>
      <path d="M21 12V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v7l4-4 4 4 3-3" />
      <path d="M3 17v1a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2l-3 3-4-4-3 3" />
    </>
  ),
  chevron: <path d="M9 6l6 6-6 6" />,
  page: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
      <path d="M8.5 12h7M8.5 15.5h7M8.5 19h4" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so adding a shape adds its name, and renaming a key makes the compiler
 * point at each outdated use.
 */
export type HomeIconName = keyof typeof shapes;

/**
 * The label is declared here and not in IconProps, and is passed on unchanged, so a caller that
 * leaves it out gets a decorative icon.
 */
export function HomeIcon({ name, size = 24, color, label }: IconProps & { name: HomeIconName; label?: string }) {
  return (
    <Icon size={size} color={color} label={label}>
      {shapes[name]}
    </Icon>
  );
}

/** The glyph of each catalogue card. */
export const CARD_ICONS: Record<CardTarget, HomeIconName> = {
  imageToPdf: 'picture',
  pdfToImage: 'pdfPage',
  pdfMerger: 'merge',
  pdfSplitter: 'split',
  pdfUnlock: 'lockOpen',
  pdfLock: 'lockClosed',
  bgRemover: 'wand',
  passportPhoto: 'portrait',
  docScanner: 'scanner',
  docReader: 'reader',
  imageResizer: 'photoSize',
  pdfResizer: 'compress',
  objectCounter: 'focusFrame',
};
