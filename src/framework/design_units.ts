// Sizes are given for a 375 x 812 design frame. The frame sets --w, --h and --r; these
// helpers write the matching CSS lengths for inline styles.

export const designWidth = 375;
export const designHeight = 812;

export interface DesignFactors {
  w: number;
  h: number;
  r: number;
}

export function designFactors(width: number, height: number): DesignFactors {
  const w = width / designWidth;
  const h = Math.max(height, 700) / designHeight;
  return { w, h, r: Math.min(w, h) };
}

/** The frame is the whole window on a phone and a centred phone-sized column on a wide screen. */
export function frameSize(
  windowWidth: number,
  windowHeight: number,
): { width: number; height: number } {
  return { width: Math.min(windowWidth, 430), height: windowHeight };
}

export const w = (n: number): string => `calc(${n} * var(--w))`;
export const h = (n: number): string => `calc(${n} * var(--h))`;
export const r = (n: number): string => `calc(${n} * var(--r))`;
export const sp = (n: number): string => `calc(${n} * var(--r))`;
