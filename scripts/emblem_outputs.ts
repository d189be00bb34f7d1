// Every picture of the emblem that the web app and the native apps ship: where it goes,
// its size in pixels, and what it holds. scripts/make_logo.ts writes them all.
import { bottomRight, markReach, unit, verticalGradient, type Layer, type Rgb } from "./emblem";

export interface Output {
  /** From the repository's root. */
  path: string;
  size: number;
  layer: Layer;
  /** Without an alpha channel. */
  opaque?: boolean;
}

const androidRes = "android/app/src/main/res";
const iosAssets = "ios/App/App/Assets.xcassets";

/** Android's density buckets and their pixels per dp. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// An adaptive icon's layers are 108 dp; the launcher masks them to at least the inner
// 66 dp circle, so the mark reaches no further than 30 dp from the centre.
const layerDp = 108;
const foregroundScale = (30 * unit) / (layerDp * markReach);
// The Android 12+ launch screen cuts its 288 dp icon to a 192 dp circle: the mark keeps
// 8 dp inside it.
const splashIconDp = 288;
const splashIconScale = (88 * unit) / (splashIconDp * markReach);

/** The launch screens' colour on Android, where it is one colour: the start screens' green. */
export const androidSplashBackground: Rgb = bottomRight;

const webSplash = verticalGradient([
  [0xc8, 0xe6, 0xc9],
  [0x81, 0xc7, 0x84],
  [0x43, 0xa0, 0x47],
  [0x2e, 0x7d, 0x32],
]);
const darkSplash = verticalGradient([
  [0x1b, 0x1f, 0x1c],
  [0x00, 0x00, 0x00],
]);
const black: Rgb = [0, 0, 0];

function perDensity(name: string, dp: number, layer: Layer, folder = "mipmap"): Output[] {
  return Object.entries(densities).map(([density, factor]) => ({
    path: `${androidRes}/${folder}-${density}/${name}.png`,
    size: dp * factor,
    layer,
  }));
}

export const webOutputs: Output[] = [
  { path: "public/assets/image/logo.png", size: 512, layer: { tile: "square", mark: true } },
  { path: "public/assets/image/icon-512.png", size: 512, layer: { tile: "square", mark: true } },
  { path: "public/assets/image/icon-192.png", size: 192, layer: { tile: "square", mark: true } },
  { path: "public/favicon.png", size: 48, layer: { tile: "square", mark: true } },
];

export const androidOutputs: Output[] = [
  // Launchers before Android 8 take the whole picture.
  ...perDensity("ic_launcher", 48, { tile: "square", mark: true }),
  ...perDensity("ic_launcher_round", 48, { tile: "circle", mark: true }),
  ...perDensity("ic_launcher_background", layerDp, { tile: "full", mark: false }),
  ...perDensity("ic_launcher_foreground", layerDp, {
    tile: "none",
    mark: true,
    scale: foregroundScale,
  }),
  // Themed icons (Android 13+) tint this layer's alpha: the wave alone, solid.
  ...perDensity("ic_launcher_monochrome", layerDp, {
    tile: "none",
    mark: true,
    ring: false,
    scale: foregroundScale,
  }),
  // The media notification's status bar icon: the wave alone, which the system tints.
  ...perDensity(
    "ic_notification",
    24,
    { tile: "none", mark: true, ring: false, scale: 1.3 },
    "drawable",
  ),
  ...perDensity(
    "splash_icon",
    splashIconDp,
    { tile: "none", mark: true, scale: splashIconScale },
    "drawable",
  ),
];

// The launch image fills the screen (aspect fill): the emblem takes a quarter of the
// square's side, about the web splash's 200 of 375 points on a phone held upright.
const splashScale = 0.25;

export const iosOutputs: Output[] = [
  {
    path: `${iosAssets}/AppIcon.appiconset/app_icon.png`,
    size: 1024,
    layer: { tile: "full", mark: true },
    opaque: true,
  },
  {
    path: `${iosAssets}/AppIcon.appiconset/app_icon_dark.png`,
    size: 1024,
    layer: { tile: "none", mark: true, markColour: [0x66, 0xbb, 0x6a], backdrop: darkSplash },
    opaque: true,
  },
  {
    path: `${iosAssets}/AppIcon.appiconset/app_icon_tinted.png`,
    size: 1024,
    layer: { tile: "none", mark: true, backdrop: () => black },
    opaque: true,
  },
  {
    path: `${iosAssets}/Splash.imageset/splash.png`,
    size: 2732,
    layer: { tile: "square", mark: true, backdrop: webSplash, scale: splashScale },
    opaque: true,
  },
  {
    path: `${iosAssets}/Splash.imageset/splash_dark.png`,
    size: 2732,
    layer: { tile: "square", mark: true, backdrop: darkSplash, scale: splashScale },
    opaque: true,
  },
];

export const allOutputs: Output[] = [...webOutputs, ...androidOutputs, ...iosOutputs];
