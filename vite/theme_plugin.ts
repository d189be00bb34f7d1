import { join } from "node:path";
import type { Plugin } from "vite";
import { AppTheme } from "../src/theme/app_theme.ts";
import { themeCss } from "../src/theme/theme_css.ts";

/** The stylesheet the entry imports: the page's base rules and the themes' custom properties. */
export const themeModule = "virtual:app-theme.css";
// Outside the file system, yet still a stylesheet to Vite by its extension.
const resolvedId = `\0${themeModule}`;
const pageCss = join(import.meta.dirname, "../src/theme/page.css");

/** The text of the theme stylesheet, built from AppTheme. */
function themeStylesheet(): string {
  return `@import ${JSON.stringify(pageCss)};\n\n${themeCss(AppTheme)}`;
}

/**
 * Serves and bundles the theme stylesheet, so the built CSS carries the custom properties
 * from the first paint. AppTheme is bundled with the config: a change restarts the dev server.
 */
export function themePlugin(): Plugin {
  return {
    name: "calyra-theme",
    resolveId: (id) => (id === themeModule ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? themeStylesheet() : undefined),
  };
}
