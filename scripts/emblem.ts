// The app's emblem — a green rounded square holding a white sound wave inside a faint
// ring — as signed distance fields, so every picture of it (web icons, launcher icons,
// their layers, the launch screens) is drawn from one set of shapes at any size.
import { PNG } from "pngjs";

export type Rgb = readonly [number, number, number];

export const topLeft: Rgb = [0x66, 0xbb, 0x6a];
export const bottomRight: Rgb = [0x2e, 0x7d, 0x32];
export const white: Rgb = [0xff, 0xff, 0xff];

// The drawing is laid out on a 512-unit square.
export const unit = 512;
export const inset = 16;
export const corner = 116;
export const barWidth = 38;
export const barGap = 26;
export const barHeights = [110, 200, 290, 200, 110];
export const ringRadius = 196;
export const ringWidth = 10;
export const ringOpacity = 0.28;
/** How far the wave and ring reach from the centre, in units: what a safe zone must hold. */
export const markReach = ringRadius + ringWidth / 2;

const centre = unit / 2;
const span = barHeights.length * barWidth + (barHeights.length - 1) * barGap;

export function barCentreX(i: number): number {
  return centre - span / 2 + barWidth / 2 + i * (barWidth + barGap);
}

export function roundedRectDistance(x: number, y: number): number {
  const half = centre - inset - corner;
  const qx = Math.abs(x - centre) - half;
  const qy = Math.abs(y - centre) - half;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - corner;
}

function circleDistance(x: number, y: number): number {
  return Math.hypot(x - centre, y - centre) - (centre - inset);
}

export function barsDistance(x: number, y: number): number {
  let best = Infinity;
  barHeights.forEach((height, i) => {
    const reach = (height - barWidth) / 2;
    const dy = Math.max(Math.abs(y - centre) - reach, 0);
    best = Math.min(best, Math.hypot(x - barCentreX(i), dy) - barWidth / 2);
  });
  return best;
}

function ringDistance(x: number, y: number): number {
  return Math.abs(Math.hypot(x - centre, y - centre) - ringRadius) - ringWidth / 2;
}

/** Coverage of a pixel by a shape, from its signed distance in output pixels. */
function coverage(distance: number): number {
  return Math.min(Math.max(0.5 - distance, 0), 1);
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * What a picture holds:
 * - `tile`: the green tile (`square`: the web's rounded square, `circle`: a round icon,
 *   `full`: the whole canvas, for systems that cut the shape themselves; `none`: no tile),
 * - `mark`: the wave and ring in `markColour` (or none),
 * - `backdrop`: what the canvas shows outside the tile (transparent when absent),
 * - `scale`: the emblem's width as a share of the canvas (1: edge to edge).
 */
export interface Layer {
  tile: "square" | "circle" | "full" | "none";
  mark: boolean;
  /** Whether the mark has its faint ring (default yes). */
  ring?: boolean;
  markColour?: Rgb;
  tileTop?: Rgb;
  tileBottom?: Rgb;
  backdrop?: (y: number) => Rgb;
  scale?: number;
}

/** RGBA pixels of the layer at `size` × `size`. */
export function draw(layer: Layer, size: number): PNG {
  const png = new PNG({ width: size, height: size });
  const scale = layer.scale ?? 1;
  // Emblem units per output pixel.
  const perPixel = unit / (size * scale);
  const offset = (unit / scale - unit) / 2;
  const from = layer.tileTop ?? topLeft;
  const to = layer.tileBottom ?? bottomRight;
  const markColour = layer.markColour ?? white;
  for (let py = 0; py < size; py++) {
    const behind = layer.backdrop?.(py / (size - 1));
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * perPixel - offset;
      const y = (py + 0.5) * perPixel - offset;
      const tile =
        layer.tile === "none"
          ? 0
          : layer.tile === "full"
            ? 1
            : coverage(
                (layer.tile === "square" ? roundedRectDistance(x, y) : circleDistance(x, y)) /
                  perPixel,
              );
      const t = Math.min(Math.max((x + y) / (2 * unit), 0), 1);
      let colour = mix(from, to, t);
      let alpha = tile;
      if (layer.mark) {
        const ring =
          layer.ring === false ? 0 : ringOpacity * coverage(ringDistance(x, y) / perPixel);
        const bars = coverage(barsDistance(x, y) / perPixel);
        if (layer.tile === "none") {
          // The mark alone: its own coverage is the alpha.
          colour = markColour;
          alpha = 1 - (1 - ring) * (1 - bars);
        } else {
          colour = mix(mix(colour, markColour, ring), markColour, bars);
        }
      }
      if (behind !== undefined) {
        colour = mix(behind, colour, alpha);
        alpha = 1;
      }
      const at = (py * size + px) * 4;
      png.data[at] = Math.round(colour[0]);
      png.data[at + 1] = Math.round(colour[1]);
      png.data[at + 2] = Math.round(colour[2]);
      png.data[at + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

/** PNG bytes; `opaque` drops the alpha channel, which the App Store refuses in an app icon. */
export function encode(png: PNG, opaque = false): Buffer {
  return opaque ? PNG.sync.write(png, { colorType: 2, inputHasAlpha: true }) : PNG.sync.write(png);
}

/** A top-to-bottom gradient through evenly spaced stops. */
export function verticalGradient(stops: readonly Rgb[]): (y: number) => Rgb {
  return (y) => {
    const at = y * (stops.length - 1);
    const i = Math.min(Math.floor(at), stops.length - 2);
    return mix(stops[i]!, stops[i + 1]!, at - i);
  };
}

export const hex = (c: Rgb): string =>
  `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;

/** The web emblem as vector shapes: the gradient runs along x + y as in draw(). */
export function emblemSvg(): string {
  const bars = barHeights
    .map((height, i) => {
      const reach = (height - barWidth) / 2;
      return `M${barCentreX(i)} ${centre - reach}V${centre + reach}`;
    })
    .join("");
  const side = unit - 2 * inset;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${unit} ${unit}">`,
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${unit}" y2="${unit}">`,
    `<stop offset="0" stop-color="${hex(topLeft)}"/><stop offset="1" stop-color="${hex(bottomRight)}"/>`,
    `</linearGradient></defs>`,
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${corner}" fill="url(#g)"/>`,
    `<circle cx="${centre}" cy="${centre}" r="${ringRadius}" fill="none" stroke="${hex(white)}" stroke-opacity="${ringOpacity}" stroke-width="${ringWidth}"/>`,
    `<path d="${bars}" stroke="${hex(white)}" stroke-width="${barWidth}" stroke-linecap="round"/>`,
    `</svg>`,
    "",
  ].join("\n");
}
