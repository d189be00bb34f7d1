// Sizes are given for a 375 x 812 design frame. The frame sets --w, --h and --r; these
// helpers write the matching CSS lengths for inline styles.

export const designWidth = 375;
export const designHeight = 812;
/** The widest phone column: past it a wider screen shows more of the same sizes, not larger ones. */
export const columnWidth = 430;

export interface DesignFactors {
  w: number;
  h: number;
  r: number;
}

export function designFactors(width: number, height: number): DesignFactors {
  const w = Math.min(width, columnWidth) / designWidth;
  const h = Math.max(height, 700) / designHeight;
  return { w, h, r: Math.min(w, h) };
}

/**
 * Columns of a tile grid in a frame `width` wide: two on a phone; a wider frame (a phone on
 * its side, a tablet, a desktop) fits as many tiles of the phone's size as it can. A tile is
 * 170 units wide with 10 between tiles and 10 at each side.
 */
export function gridColumns(width: number): number {
  const unit = designFactors(width, designHeight).w;
  return Math.max(2, Math.floor((width - 10 * unit) / (180 * unit)));
}

export const w = (n: number): string => `calc(${n} * var(--w))`;
export const h = (n: number): string => `calc(${n} * var(--h))`;
export const r = (n: number): string => `calc(${n} * var(--r))`;
export const sp = (n: number): string => `calc(${n} * var(--r))`;
