export type ThemeMode = "system" | "light" | "dark";
/** The stored form of a theme mode: 0 system, 1 light, 2 dark. */
export type ThemeModeCode = 0 | 1 | 2;

/** The modes in the order of their codes. */
export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/** The mode of a stored code; absent or unknown codes follow the system. */
export function themeModeFromCode(code: number | null | undefined): ThemeMode {
  return (code === 1 || code === 2 ? themeModes[code] : undefined) ?? "system";
}

export function themeModeCode(mode: ThemeMode): ThemeModeCode {
  return themeModes.indexOf(mode) as ThemeModeCode;
}
