import type { Brightness } from "../platform/system_ui";
import type { ThemeDefinition } from "./app_theme";

// Custom property → the theme value it carries, in stylesheet order. Fixed sizes that
// screens take from the TS objects (slider, title points) have no property.
const roles: readonly (readonly [name: string, pick: (t: ThemeDefinition) => string])[] = [
  ["--background", (t) => t.scaffoldBackground],
  ["--primary-color", (t) => t.primaryColor],
  ["--unselected-control", (t) => t.unselectedControl],
  ["--text-color", (t) => t.scheme.onSurface],
  ["--icon-color", (t) => t.icon],
  ["--divider", (t) => t.divider],
  ["--appbar-background", (t) => t.appBar.background],
  ["--appbar-icon", (t) => t.appBar.icon],
  ["--appbar-title", (t) => t.appBar.title],
  ["--snackbar-background", (t) => t.snackbarBackground],
  ["--list-text", (t) => t.listTile.text],
  ["--list-tile", (t) => t.listTile.tile],
  ["--dialog-background", (t) => t.dialog.background],
  ["--dialog-title", (t) => t.dialog.title],
  ["--dialog-background-color", (t) => t.dialogBackground],
  ["--button-background", (t) => t.raisedButton.background],
  ["--button-text", (t) => t.raisedButton.text],
  ["--input-fill", (t) => t.input.fill],
  ["--input-hover", (t) => t.input.hover],
  ["--input-radius", (t) => `${t.input.radius}px`],
  ["--bottombar-background", (t) => t.bottomBar.background],
  ["--bottombar-selected", (t) => t.bottomBar.selected],
  ["--bottombar-unselected-icon", (t) => t.bottomBar.unselectedIcon],
  ["--bottombar-unselected-label", (t) => t.bottomBar.unselectedLabel],
  ["--slider-active", (t) => t.slider.active],
  ["--slider-inactive", (t) => t.slider.inactive],
  ["--slider-thumb", (t) => t.slider.thumb],
  ["--slider-overlay", (t) => t.slider.overlay],
  ["--shimmer-base", (t) => t.shimmer.base],
  ["--shimmer-highlight", (t) => t.shimmer.highlight],
  ["--h1-color", (t) => t.text.h1.color],
  ["--h2-color", (t) => t.text.h2.color],
  ["--h3-color", (t) => t.text.h3.color],
  ["--h4-color", (t) => t.text.h4.color],
  ["--h5-color", (t) => t.text.h5.color],
  ["--scheme-primary", (t) => t.scheme.primary],
  ["--scheme-on-primary", (t) => t.scheme.onPrimary],
  ["--scheme-secondary", (t) => t.scheme.secondary],
  ["--scheme-on-secondary", (t) => t.scheme.onSecondary],
  ["--scheme-error", (t) => t.scheme.error],
  ["--scheme-on-error", (t) => t.scheme.onError],
  ["--scheme-background", (t) => t.scheme.background],
  ["--scheme-on-background", (t) => t.scheme.onBackground],
  ["--scheme-surface", (t) => t.scheme.surface],
  ["--scheme-on-surface", (t) => t.scheme.onSurface],
  ["--scheme-primary-container", (t) => t.scheme.primaryContainer],
  ["--scheme-on-primary-container", (t) => t.scheme.onPrimaryContainer],
  ["--scheme-secondary-container", (t) => t.scheme.secondaryContainer],
  ["--scheme-on-secondary-container", (t) => t.scheme.onSecondaryContainer],
  ["--scheme-primary-variant", (t) => t.scheme.primaryVariant],
  ["--scheme-secondary-variant", (t) => t.scheme.secondaryVariant],
];

// Until the root applies a theme (the first paint), the page shows this one.
const fallback: Brightness = "light";

/** The custom properties that carry `theme` to the stylesheets, by name. */
export function themeProperties(theme: ThemeDefinition): ReadonlyMap<string, string> {
  return new Map(roles.map(([name, pick]) => [name, pick(theme)]));
}

/** The stylesheet that gives the root the properties of the theme its `data-theme` names. */
export function themeCss(themes: Readonly<Record<Brightness, ThemeDefinition>>): string {
  // The fallback's rule comes first: a root with data-theme also matches `:root`, and
  // the later rule of equal specificity wins.
  const order = [fallback, ...(Object.keys(themes) as Brightness[]).filter((b) => b !== fallback)];
  return order
    .map((brightness) => {
      const theme = themes[brightness];
      const selectors = [`[data-theme="${brightness}"]`];
      if (brightness === fallback) selectors.unshift(":root");
      const lines = [`color-scheme: ${theme.brightness};`];
      for (const [name, value] of themeProperties(theme)) lines.push(`${name}: ${value};`);
      return `${selectors.join(",\n")} {\n${lines.map((l) => `  ${l}\n`).join("")}}\n`;
    })
    .join("\n");
}
