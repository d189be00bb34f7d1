import { createContext, createElement, type ReactNode } from "react";
import { PageLocale, useLocale } from "../../Language/locale";
import { useValueAfterFrame } from "../../framework/use_after_frame";
import { useScoped, useValue } from "../../framework/use_value";
import { themeModeIndex } from "../../theme/theme_selection";

// The theme mode a page's screens were last built in; none outside a page.
const PageThemeMode = createContext<number | null>(null);

/**
 * What the root puts around each page: its locale, and the theme mode its screens build
 * in. A page in sight takes a change in the change's own render; a page kept under
 * another takes it in a render after that frame, so the requests its screens ask again
 * then are not in the way of what the listener sees (the theme's colours reach every page
 * at once all the same: they are the document's).
 */
export function PageScope(props: { inSight: boolean; children: ReactNode }): ReactNode {
  const mode = useValue(themeModeIndex);
  const later = useValueAfterFrame(mode);
  return createElement(PageLocale, {
    inSight: props.inSight,
    children: createElement(
      PageThemeMode.Provider,
      { value: props.inSight ? mode : later },
      props.children,
    ),
  });
}

/**
 * Changes whenever the root rebuilds the screens (a language or theme change), so a
 * screen can issue its requests again then and at no other render.
 */
export function useRootBuild(): string {
  const locale = useLocale();
  const themeMode = useScoped(PageThemeMode, themeModeIndex);
  return `${locale}/${themeMode}`;
}
