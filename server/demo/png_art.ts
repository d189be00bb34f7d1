/*
 * Turns a kind, a seed and a size into an abstract PNG picture. drawArt seeds one generator, takes
 * a palette from it, and passes raster, palette and that same generator to the painter chosen by
 * kind. The order of random draws is therefore part of the result: adding, dropping or moving one
 * changes what follows it. Painters cover the raster with a gradient and then blend shapes over
 * it, so later shapes lie on top. Positions are fractions of the raster's size, which keeps a
 * composition the same at any scale.
 */
import { PNG } from "pngjs";
import { Prng } from "./prng";

export type ArtKind =
  | "album"
  | "song"
  | "speaker"
  | "playlist"
  | "genre"
  | "banner"
  | "avatar"
  | "placeholder"
  | "logo";

/**
 * Sizes are whole pixels. Every painter but banner places its shapes from the width alone, so
 * those kinds are composed for square pictures.
 */
export interface ArtSpec {
  kind: ArtKind;
  seed: number;
  width: number;
  height: number;
}

type Rgb = readonly [number, number, number];

/**
 * Hue is in degrees, s and l run from 0 to 1, and each channel comes out as 0 to 255. For hsl(120,
 * 1, 0.5), c is 1, x is 0 and m is 0, which gives [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  // The remainder keeps the sign of h, so a second wrap is needed: -30 becomes 330.
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A small RGBA raster with soft-edged shapes; every shape is blended over what is already drawn. */
class Raster {
  /**
   * Four bytes per pixel, row by row from the top left, the layout pngjs expects.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Every byte starts at 255, opaque white. The drawing methods never write the fourth byte, so
    // the picture stays opaque.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /**
   * Moves a pixel the fraction alpha of the way to the colour; i is the index of its red byte.
   * From 200 towards 100 at 0.25 gives 175. Alpha must stay within 0 to 1, because a Buffer wraps
   * out-of-range values instead of clamping them.
   */
  private blend(i: number, color: Rgb, alpha: number): void {
    const d = this.data;
    d[i] += (color[0] - d[i]) * alpha;
    d[i + 1] += (color[1] - d[i + 1]) * alpha;
    d[i + 2] += (color[2] - d[i + 2]) * alpha;
  }

  /**
   * Overwrites the whole raster, so it has to come before any shape. The angle is in radians with
   * y pointing down: 0 runs left to right, PI / 2 top to bottom.
   */
  gradient(from: Rgb, to: Rgb, angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    // The span is the raster's extent along the direction and the offset its lowest projection,
    // which keeps t within 0 to 1 at any angle. For 100 by 100 at angle PI, span is 100 and offset
    // -100, so x = 0 gives t = 1.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    const offset = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x * dx + y * dy - offset) / span;
        const i = (y * this.width + x) * 4;
        this.data[i] = from[0] + (to[0] - from[0]) * t;
        this.data[i + 1] = from[1] + (to[1] - from[1]) * t;
        this.data[i + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
  }

  /** Any shape given by a signed distance (negative inside), anti-aliased over one pixel. */
  shape(
    box: [number, number, number, number],
    distance: (x: number, y: number) => number,
    color: Rgb,
    alpha: number,
  ): void {
    // The box only limits which pixels are tested. Clipping it lets shapes hang over the edge, and
    // callers pad it by a pixel so the soft rim is not cut off.
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Measured at the pixel's centre: a distance of -0.5 gives full coverage, 0 gives half,
        // and 0.5 gives none.
        const coverage = clamp01(0.5 - distance(x + 0.5, y + 0.5));
        if (coverage > 0) this.blend((y * this.width + x) * 4, color, coverage * alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.shape(
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
      (x, y) => Math.hypot(x - cx, y - cy) - r,
      color,
      alpha,
    );
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): void {
    // The radius r is the middle of the band: r = 46 with thickness 2 covers 45 to 47.
    const half = thickness / 2;
    this.shape(
      [cx - r - half - 1, cy - r - half - 1, cx + r + half + 1, cy + r + half + 1],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half,
      color,
      alpha,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    // Scaling by the shorter radius turns the normalised distance into roughly pixels. It is exact
    // along the short axis and softer along the long one: with radii 20 and 10, one pixel beyond
    // the long end counts as 0.5.
    const k = Math.min(rx, ry);
    this.shape(
      [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1],
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
      color,
      alpha,
    );
  }

  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    color: Rgb,
    alpha = 1,
  ): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.shape(
      [x - 1, y - 1, x + w + 1, y + h + 1],
      (px, py) => {
        // Symmetry folds the rectangle into one quadrant, measured from the centre of its corner
        // circle. For a 10 by 10 box with radius 2, the middle of the right edge has qx = 2 and qy
        // = -3, so the distance is 0.
        const qx = Math.abs(px - cx) - w / 2 + radius;
        const qy = Math.abs(py - cy) - h / 2 + radius;
        return (
          Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
        );
      },
      color,
      alpha,
    );
  }

  /** Fills everything below the curve y = top(x). */
  below(top: (x: number) => number, color: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const edge = top(x + 0.5);
      for (let y = Math.max(0, Math.floor(edge)); y < this.height; y++) {
        // The share of the pixel lying under the curve: an edge at 10.25 covers 0.75 of row 10.
        const coverage = clamp01(y + 0.5 - edge + 0.5);
        if (coverage > 0) this.blend((y * this.width + x) * 4, color, coverage * alpha);
      }
    }
  }

  /** A wavy line of the given thickness. */
  wave(centre: (x: number) => number, thickness: number, color: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const c = centre(x + 0.5);
      // Thickness is measured vertically, so steep stretches look thinner. This window holds the
      // soft rim for a thickness of 1 or more.
      const y0 = Math.max(0, Math.floor(c - thickness));
      const y1 = Math.min(this.height, Math.ceil(c + thickness));
      for (let y = y0; y < y1; y++) {
        const coverage = clamp01(thickness / 2 - Math.abs(y + 0.5 - c) + 0.5);
        if (coverage > 0) this.blend((y * this.width + x) * 4, color, coverage * alpha);
      }
    }
  }
}

interface Palette {
  dark: Rgb;
  light: Rgb;
  accent: Rgb;
  soft: Rgb;
  white: Rgb;
}

/**
 * Takes exactly four random numbers, in the order hue, turn, dark, light, before the painter draws
 * its own.
 */
function paletteFor(random: Prng): Palette {
  const hue = random.next() * 360;
  const turn = 30 + random.next() * 150;
  return {
    dark: hsl(hue, 0.55, 0.22 + random.next() * 0.1),
    light: hsl(hue + turn * 0.4, 0.6, 0.5 + random.next() * 0.1),
    accent: hsl(hue + turn, 0.75, 0.6),
    soft: hsl(hue + turn * 0.7, 0.45, 0.82),
    white: [255, 255, 255],
  };
}

type Painter = (r: Raster, p: Palette, random: Prng) => void;

/**
 * The Record type makes the compiler demand a painter for each kind.
 */
const PAINTERS: Record<ArtKind, Painter> = {
  album(r, p, random) {
    const s = r.width;
    r.gradient(p.dark, p.light, random.next() * Math.PI * 2);
    const cx = s * (0.3 + random.next() * 0.4);
    const cy = s * (0.3 + random.next() * 0.4);
    // The largest disc goes first; the faint layers add up towards the middle, where all five
    // overlap.
    for (let i = 5; i >= 1; i--) r.circle(cx, cy, s * 0.09 * i, i % 2 ? p.accent : p.soft, 0.18);
    r.circle(cx, cy, s * 0.12, p.white, 0.85);
  },
  song(r, p, random) {
    const s = r.width;
    r.gradient(p.light, p.dark, Math.PI / 4 + random.next());
    const count = 3 + random.int(0, 3);
    for (let i = 0; i < count; i++) {
      const base = s * (0.35 + i * 0.12);
      const amp = s * (0.03 + random.next() * 0.05);
      // A factor of 2 makes one full wave across the width, 5 makes two and a half.
      const freq = (2 + random.next() * 3) * (Math.PI / s);
      const phase = random.next() * Math.PI * 2;
      r.wave(
        (x) => base + amp * Math.sin(x * freq + phase),
        s * 0.025,
        i % 2 ? p.soft : p.accent,
        0.75,
      );
    }
    r.circle(s * 0.78, s * 0.2, s * 0.08, p.white, 0.8);
  },
  speaker(r, p) {
    const s = r.width;
    r.gradient(p.soft, p.light, Math.PI / 2);
    r.circle(s * 0.5, s * 0.4, s * 0.17, p.dark, 0.85);
    r.ellipse(s * 0.5, s * 0.98, s * 0.34, s * 0.3, p.dark, 0.85);
    r.ring(s * 0.5, s * 0.5, s * 0.46, s * 0.02, p.white, 0.6);
  },
  playlist(r, p, random) {
    const s = r.width;
    r.gradient(p.dark, p.accent, random.next() * Math.PI);
    const cell = s / 4;
    for (let gy = 0; gy < 4; gy++) {
      for (let gx = 0; gx < 4; gx++) {
        // One number is drawn for every cell, filled or not, so the grid always uses sixteen.
        if (random.next() < 0.45) {
          r.roundRect(
            gx * cell + cell * 0.12,
            gy * cell + cell * 0.12,
            cell * 0.76,
            cell * 0.76,
            cell * 0.18,
            p.soft,
            0.35,
          );
        }
      }
    }
    r.circle(s * 0.5, s * 0.5, s * 0.16, p.white, 0.9);
    r.circle(s * 0.5, s * 0.5, s * 0.05, p.dark, 0.9);
  },
  genre(r, p) {
    const s = r.width;
    r.gradient(p.accent, p.dark, Math.PI * 0.75);
    // Centred on the bottom left corner of a square picture, so only quarter arcs show.
    for (let i = 1; i <= 4; i++) r.ring(0, s, s * 0.25 * i, s * 0.05, p.soft, 0.35);
  },
  banner(r, p, random) {
    const { width: w, height: h } = r;
    r.gradient(p.soft, p.light, Math.PI / 2);
    r.circle(w * (0.6 + random.next() * 0.3), h * 0.35, h * 0.16, p.white, 0.9);
    const layers: Rgb[] = [p.accent, p.light, p.dark];
    // Painted back to front: each layer starts lower (0.55, 0.68, 0.81 of the height) and swings
    // less than the one behind it.
    layers.forEach((color, i) => {
      const base = h * (0.55 + i * 0.13);
      const amp = h * (0.12 - i * 0.025);
      const freq = (1.5 + random.next() * 2) * ((Math.PI * 2) / w);
      const phase = random.next() * Math.PI * 2;
      r.below((x) => base + amp * Math.sin(x * freq + phase), color, 0.85);
    });
  },
  avatar(r, p) {
    const s = r.width;
    r.gradient(p.light, p.accent, Math.PI / 3);
    r.circle(s * 0.5, s * 0.38, s * 0.19, p.white, 0.95);
    r.ellipse(s * 0.5, s * 0.95, s * 0.36, s * 0.3, p.white, 0.95);
  },
  placeholder(r) {
    const s = r.width;
    const grey: Rgb = [190, 196, 204];
    r.gradient([232, 235, 239], [214, 219, 225], Math.PI / 2);
    r.circle(s * 0.5, s * 0.38, s * 0.18, grey);
    r.ellipse(s * 0.5, s * 0.95, s * 0.34, s * 0.3, grey);
    // A green badge, with a plus sign made of the two crossing bars that follow.
    r.circle(s * 0.76, s * 0.76, s * 0.14, [76, 175, 80]);
    r.roundRect(
      s * 0.76 - s * 0.08,
      s * 0.76 - s * 0.018,
      s * 0.16,
      s * 0.036,
      s * 0.018,
      [255, 255, 255],
    );
    r.roundRect(
      s * 0.76 - s * 0.018,
      s * 0.76 - s * 0.08,
      s * 0.036,
      s * 0.16,
      s * 0.018,
      [255, 255, 255],
    );
  },
  logo(r) {
    const s = r.width;
    r.gradient([27, 94, 32], [102, 187, 106], Math.PI / 4);
    const bars = [0.18, 0.34, 0.52, 0.3, 0.44, 0.22];
    const barWidth = s * 0.07;
    // Six pill-shaped bars centred on the middle line; they reach from 0.22 to about 0.8 of the
    // width.
    bars.forEach((height, i) => {
      const x = s * 0.22 + i * barWidth * 1.45;
      r.roundRect(
        x,
        s * 0.5 - (s * height) / 2,
        barWidth,
        s * height,
        barWidth / 2,
        [255, 255, 255],
        0.95,
      );
    });
  },
};

/** Draws the picture and answers it as PNG bytes; the same spec always gives the same bytes. */
export function drawArt(spec: ArtSpec): Buffer {
  const raster = new Raster(spec.width, spec.height);
  const random = new Prng(spec.seed);
  PAINTERS[spec.kind](raster, paletteFor(random), random);
  const png = new PNG({ width: spec.width, height: spec.height });
  png.data = raster.data;
  // Colour type 2 stores RGB without alpha, which loses nothing because the raster is opaque.
  return PNG.sync.write(png, { colorType: 2 });
}
