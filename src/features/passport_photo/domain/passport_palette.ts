/** The backdrop colours offered for the photos, as 32-bit ARGB; they are painted into the outputs. */
export const BACKDROP_PALETTE: readonly number[] = [0xffffffff, 0xff0066ff, 0xffe0f2fe, 0xffcbd5e1, 0xffdc2626, 0xff0f172a, 0xfffef3c7, 0xfff1f5f9];

/** The backdrop a new photo starts with. */
export const WHITE_BACKDROP = 0xffffffff;
