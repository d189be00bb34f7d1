// The app's green colours. Values are written as 32-bit ARGB (0xAARRGGBB) and used
// as CSS colour strings.

/** 0xAARRGGBB → "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function argb(value: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  const a = (value >>> 24) & 0xff;
  const rgb = `#${hex((value >>> 16) & 0xff)}${hex((value >>> 8) & 0xff)}${hex(value & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

export const greenArgb = 0xff4caf50;
export const green300Argb = 0xff81c784;
export const green400Argb = 0xff66bb6a;
export const green600Argb = 0xff43a047;
export const green800Argb = 0xff2e7d32;
export const shimmerGreenArgb = 0xff66bb6a;
export const shimmerLightGreenArgb = 0xffc8e6c9;

export const green = argb(greenArgb);
export const green300 = argb(green300Argb);
export const green400 = argb(green400Argb);
export const green600 = argb(green600Argb);
export const green800 = argb(green800Argb);
/** Base of every loading shimmer, the pull-to-refresh drop and the notices. */
export const shimmerGreen = argb(shimmerGreenArgb);
/** Highlight of every loading shimmer. */
export const shimmerLightGreen = argb(shimmerLightGreenArgb);
