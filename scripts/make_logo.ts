// Draws the app's emblem — a green rounded square holding a white sound wave — and
// writes it at the sizes the web manifest uses, and as an SVG of the same drawing for the
// splash, which draws it at any size in a fraction of the PNG's bytes. Run: npx tsx scripts/make_logo.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PNG } from "pngjs";

type Rgb = readonly [number, number, number];

const topLeft: Rgb = [0x66, 0xbb, 0x6a];
const bottomRight: Rgb = [0x2e, 0x7d, 0x32];
const white: Rgb = [0xff, 0xff, 0xff];

// The drawing is laid out on a 512-unit square and scaled to each output size.
const unit = 512;
const inset = 16;
const corner = 116;
const barWidth = 38;
const barGap = 26;
const barHeights = [110, 200, 290, 200, 110];
const ringRadius = 196;
const ringWidth = 10;

function roundedRectDistance(x: number, y: number): number {
  const half = unit / 2 - inset - corner;
  const qx = Math.abs(x - unit / 2) - half;
  const qy = Math.abs(y - unit / 2) - half;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - corner;
}

function barsDistance(x: number, y: number): number {
  const span = barHeights.length * barWidth + (barHeights.length - 1) * barGap;
  let best = Infinity;
  barHeights.forEach((height, i) => {
    const cx = unit / 2 - span / 2 + barWidth / 2 + i * (barWidth + barGap);
    const reach = (height - barWidth) / 2;
    const dy = Math.max(Math.abs(y - unit / 2) - reach, 0);
    best = Math.min(best, Math.hypot(x - cx, dy) - barWidth / 2);
  });
  return best;
}

function ringDistance(x: number, y: number): number {
  return Math.abs(Math.hypot(x - unit / 2, y - unit / 2) - ringRadius) - ringWidth / 2;
}

/** Coverage of a pixel by a shape, from its signed distance in output pixels. */
function coverage(distance: number): number {
  return Math.min(Math.max(0.5 - distance, 0), 1);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function render(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const scale = unit / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * scale;
      const y = (py + 0.5) * scale;
      const base = coverage(roundedRectDistance(x, y) / scale);
      let colour = mix(topLeft, bottomRight, (x + y) / (2 * unit));
      colour = mix(colour, white, 0.28 * coverage(ringDistance(x, y) / scale));
      colour = mix(colour, white, coverage(barsDistance(x, y) / scale));
      const at = (py * size + px) * 4;
      png.data[at] = Math.round(colour[0]);
      png.data[at + 1] = Math.round(colour[1]);
      png.data[at + 2] = Math.round(colour[2]);
      png.data[at + 3] = Math.round(base * 255);
    }
  }
  return PNG.sync.write(png);
}

const hex = (c: Rgb): string => `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;

/** The same drawing as vector shapes: the gradient runs along x + y as in render(). */
function svg(): string {
  const span = barHeights.length * barWidth + (barHeights.length - 1) * barGap;
  const bars = barHeights
    .map((height, i) => {
      const cx = unit / 2 - span / 2 + barWidth / 2 + i * (barWidth + barGap);
      const reach = (height - barWidth) / 2;
      return `M${cx} ${unit / 2 - reach}V${unit / 2 + reach}`;
    })
    .join("");
  const side = unit - 2 * inset;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${unit} ${unit}">`,
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${unit}" y2="${unit}">`,
    `<stop offset="0" stop-color="${hex(topLeft)}"/><stop offset="1" stop-color="${hex(bottomRight)}"/>`,
    `</linearGradient></defs>`,
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${corner}" fill="url(#g)"/>`,
    `<circle cx="${unit / 2}" cy="${unit / 2}" r="${ringRadius}" fill="none" stroke="${hex(white)}" stroke-opacity="0.28" stroke-width="${ringWidth}"/>`,
    `<path d="${bars}" stroke="${hex(white)}" stroke-width="${barWidth}" stroke-linecap="round"/>`,
    `</svg>`,
    "",
  ].join("\n");
}

const root = join(import.meta.dirname, "..", "public");
const outputs: [string, number][] = [
  ["assets/image/logo.png", 512],
  ["assets/image/icon-512.png", 512],
  ["assets/image/icon-192.png", 192],
  ["favicon.png", 48],
];
for (const [path, size] of outputs) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(size));
  console.log(`wrote ${path} (${size} x ${size})`);
}
writeFileSync(join(root, "assets/image/logo.svg"), svg());
console.log("wrote assets/image/logo.svg");
