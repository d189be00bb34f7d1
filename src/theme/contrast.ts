// Colour contrast as WCAG 2 measures it, for text the app draws on colours of its own.

/** Red, green and blue, each 0 to 255. */
export type Rgb = readonly [number, number, number];

/** "#rrggbb" → its channels. */
export function hexRgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new RangeError(`not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (the same) to 21 (black and white); body text needs 4.5. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const white = "#ffffff";
const black = "#000000";

/** White on `background` ("#rrggbb") where it reads at 4.5 : 1, black elsewhere. */
export function textColourOn(background: string): typeof white | typeof black {
  return contrastRatio(hexRgb(white), hexRgb(background)) >= 4.5 ? white : black;
}
