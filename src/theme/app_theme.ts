// The build's config loads this file too (vite/theme_plugin.ts): its value imports name their file, as Node needs.
import { argb, green, shimmerGreen, shimmerLightGreen } from "./colors.ts";
import type { Brightness } from "../platform/system_ui";
import type { FontFamily } from "./fonts";

/** A text style; `fontSize` is in design units. */
export interface TextStyle {
  /**
   * A CSS colour string as argb writes it: "#rrggbb" when opaque, "#rrggbbaa" when not.
   */
  readonly color: string;
  readonly fontSize: number;
  /**
   * Only the h3 styles set a weight; elsewhere the family name alone picks the face, as
   * "Poppins-Bold" does for h5.
   */
  readonly fontWeight?: number;
  readonly fontFamily: FontFamily;
}

/** A title size; `scaled` sizes are design units, the others fixed points. */
export interface TitleSize {
  readonly size: number;
  /**
   * Must be read together with the size: the dialog title is 15 in both themes, but fixed points
   * in light and design units in dark.
   */
  readonly scaled: boolean;
}

/**
 * Each theme spells out every colour; none is derived from its partner, nor is a pair checked for
 * contrast. A change to a base colour therefore leaves its "on" colour as it was, and some of
 * these are translucent, such as the light onPrimaryContainer.
 */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly primaryVariant: string;
  readonly secondaryVariant: string;
}

/**
 * Every field is required and both themes are declared with this type, so a field added here does
 * not compile until light and dark both give it a value.
 */
export interface ThemeDefinition {
  /**
   * Equals the theme's key in AppTheme, so a definition passed around alone still tells which one
   * it is.
   */
  readonly brightness: Brightness;
  readonly scaffoldBackground: string;
  /**
   * Not the same as scheme.primary: this one is white in both themes, while the scheme's turns
   * from black in light to white in dark.
   */
  readonly primaryColor: string;
  readonly unselectedControl: string;
  readonly appBar: {
    readonly background: string;
    readonly icon: string;
    readonly title: string;
    readonly titleSize: TitleSize;
  };
  readonly snackbarBackground: string;
  readonly divider: string;
  readonly listTile: { readonly text: string; readonly tile: string };
  readonly dialog: {
    readonly background: string;
    readonly title: string;
    readonly titleSize: TitleSize;
  };
  /**
   * Kept apart from dialog.background because the two differ in dark, #292929 here against #6f6f6f
   * there; in light both are white.
   */
  readonly dialogBackground: string;
  readonly icon: string;
  readonly raisedButton: { readonly background: string; readonly text: string };
  readonly text: {
    readonly h1: TextStyle;
    readonly h2: TextStyle;
    readonly h3: TextStyle;
    readonly h4: TextStyle;
    readonly h5: TextStyle;
  };
  readonly input: { readonly fill: string; readonly hover: string; readonly radius: number };
  readonly bottomBar: {
    readonly background: string;
    readonly selected: string;
    /**
     * Icon and label have colours of their own since dark uses grey for the icon and white for the
     * label; light uses black for both.
     */
    readonly unselectedIcon: string;
    readonly unselectedLabel: string;
  };
  readonly slider: {
    readonly trackHeight: number;
    readonly active: string;
    readonly inactive: string;
    readonly thumb: string;
    readonly overlay: string;
    readonly thumbRadius: number;
    readonly thumbElevation: number;
    readonly pressedElevation: number;
    readonly overlayRadius: number;
  };
  readonly shimmer: { readonly base: string; readonly highlight: string };
  readonly scheme: ColorScheme;
}

/**
 * These constants must stand above the styles and themes, which read them while the module loads.
 * Alpha comes first in the number but last in the string, and is dropped when it is ff: 0xffffffff
 * gives "#ffffff".
 */
const white = argb(0xffffffff);
const black = argb(0xff000000);
const red = argb(0xfff44336);
const grey = argb(0xff9e9e9e);
/**
 * The number in a translucent colour's name is its opacity in percent: 0x8a is 138, and 138 / 255
 * is about 0.54. The result is "#0000008a", so what lies beneath shows through.
 */
const black54 = argb(0x8a000000);
const black26 = argb(0x42000000);
const black12 = argb(0x1f000000);
/**
 * 0x3d is 61 of 255, about 24 percent: the dark theme's counterpart to black26 for list tiles and
 * the slider's inactive track.
 */
const white24 = argb(0x3dffffff);
const selectedTab = argb(0xff417a04);
const darkGrey = argb(0xff292929);
const dialogGrey = argb(0xff6f6f6f);

export const h1StyleLight: TextStyle = {
  color: argb(0xff101010),
  fontSize: 17.5,
  fontFamily: "Poppins-Regular",
};
export const h2StyleLight: TextStyle = {
  color: argb(0xff525252),
  fontSize: 15,
  fontFamily: "Poppins-Regular",
};
export const h3StyleLight: TextStyle = {
  color: argb(0xffcacaca),
  fontSize: 20,
  fontWeight: 400,
  fontFamily: "Poppins-Regular",
};
export const h4StyleLight: TextStyle = {
  color: argb(0xff2d2d2d),
  fontSize: 15,
  fontFamily: "Poppins-Regular",
};
export const h5StyleLight: TextStyle = {
  color: argb(0xff000000),
  fontSize: 18,
  fontFamily: "Poppins-Bold",
};

/**
 * The dark styles repeat the light ones' sizes, weights and families and differ only in colour. A
 * size changed in one set has to be changed in the other, or text changes size when the theme
 * switches.
 */
export const h1StyleDark: TextStyle = {
  color: argb(0xfff0f0f0),
  fontSize: 17.5,
  fontFamily: "Poppins-Regular",
};
export const h2StyleDark: TextStyle = {
  color: argb(0xffc5c5c5),
  fontSize: 15,
  fontFamily: "Poppins-Regular",
};
export const h3StyleDark: TextStyle = {
  color: argb(0xffabacac),
  fontSize: 20,
  fontWeight: 400,
  fontFamily: "Poppins-Regular",
};
export const h4StyleDark: TextStyle = {
  color: argb(0xff949494),
  fontSize: 15,
  fontFamily: "Poppins-Regular",
};
export const h5StyleDark: TextStyle = {
  color: argb(0xff00ff89),
  fontSize: 18,
  fontFamily: "Poppins-Bold",
};

/**
 * What both themes' sliders share. The inactive colour is left out because it depends on the
 * background: each theme spreads this object and adds its own, black26 in light and white24 in
 * dark.
 */
const slider = {
  trackHeight: 3,
  active: green,
  thumb: green,
  overlay: green,
  thumbRadius: 8,
  thumbElevation: 1,
  pressedElevation: 6,
  overlayRadius: 8,
} as const;

/**
 * One object used by both themes, so a change here shows in light and dark alike.
 */
const shimmer = { base: shimmerGreen, highlight: shimmerLightGreen } as const;

const light: ThemeDefinition = {
  brightness: "light",
  scaffoldBackground: white,
  primaryColor: white,
  unselectedControl: argb(0xffe2e2e2),
  appBar: { background: white, icon: black, title: black, titleSize: { size: 18, scaled: false } },
  snackbarBackground: shimmerLightGreen,
  divider: grey,
  listTile: { text: black, tile: black26 },
  dialog: { background: white, title: black, titleSize: { size: 15, scaled: false } },
  dialogBackground: white,
  icon: black,
  raisedButton: { background: black, text: white },
  text: {
    h1: h1StyleLight,
    h2: h2StyleLight,
    h3: h3StyleLight,
    h4: h4StyleLight,
    h5: h5StyleLight,
  },
  input: { fill: argb(0xffd0d0d0), hover: black, radius: 6 },
  bottomBar: {
    background: white,
    selected: selectedTab,
    unselectedIcon: black,
    unselectedLabel: black,
  },
  slider: { ...slider, inactive: black26 },
  shimmer,
  scheme: {
    primary: black,
    onPrimary: selectedTab,
    secondary: shimmerLightGreen,
    onSecondary: black54,
    error: argb(0xffb00020),
    onError: white,
    background: white,
    onBackground: black,
    surface: argb(0xfff4f4f4),
    onSurface: black,
    primaryContainer: red,
    onPrimaryContainer: black12,
    secondaryContainer: argb(0xffe4e4e4),
    onSecondaryContainer: argb(0xffc6c6c6),
    primaryVariant: argb(0xff3700b3),
    secondaryVariant: argb(0xff018786),
  },
};

/**
 * Not a plain inversion of light: the snackbar, the selected tab, the shimmer and the slider's
 * active colours stay the same, while raised buttons get red text on white.
 */
const dark: ThemeDefinition = {
  brightness: "dark",
  scaffoldBackground: black,
  primaryColor: white,
  unselectedControl: darkGrey,
  appBar: { background: black, icon: white, title: white, titleSize: { size: 18, scaled: false } },
  snackbarBackground: shimmerLightGreen,
  divider: white,
  listTile: { text: white, tile: white24 },
  dialog: { background: dialogGrey, title: white, titleSize: { size: 15, scaled: true } },
  dialogBackground: darkGrey,
  icon: white,
  raisedButton: { background: white, text: red },
  text: { h1: h1StyleDark, h2: h2StyleDark, h3: h3StyleDark, h4: h4StyleDark, h5: h5StyleDark },
  input: { fill: argb(0xff2c3239), hover: dialogGrey, radius: 6 },
  bottomBar: {
    background: black,
    selected: selectedTab,
    unselectedIcon: grey,
    unselectedLabel: white,
  },
  slider: { ...slider, inactive: white24 },
  shimmer,
  scheme: {
    primary: white,
    onPrimary: selectedTab,
    secondary: shimmerLightGreen,
    onSecondary: white,
    error: argb(0xffcf6679),
    onError: black,
    background: darkGrey,
    onBackground: white,
    surface: dialogGrey,
    onSurface: white,
    primaryContainer: red,
    onPrimaryContainer: darkGrey,
    secondaryContainer: darkGrey,
    onSecondaryContainer: darkGrey,
    primaryVariant: argb(0xff3700b3),
    secondaryVariant: argb(0xff03dac6),
  },
};

/** The light and dark themes; the stylesheets read them as the custom properties of `theme_css.ts`. */
export const AppTheme: Readonly<Record<Brightness, ThemeDefinition>> = { light, dark };

/** Shows the given theme: the theme's custom properties follow `data-theme`. */
export function applyTheme(
  brightness: Brightness,
  root: HTMLElement = document.documentElement,
): void {
  // Writes the data-theme attribute in place of the earlier value, so applying the same theme
  // twice does no harm. The default root is looked up only when a call omits it, which lets the
  // module load in Node, where there is no document.
  root.dataset.theme = brightness;
}
