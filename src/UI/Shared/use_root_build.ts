import { useLocale } from "../../Language/locale";
import { useValue } from "../../framework/use_value";
import { themeModeIndex } from "../../theme/theme_selection";

/**
 * Changes whenever the root rebuilds the screens (a language or theme change), so a
 * screen can issue its requests again then and at no other render.
 */
export function useRootBuild(): string {
  const locale = useLocale();
  const themeMode = useValue(themeModeIndex);
  return `${locale}/${themeMode}`;
}
