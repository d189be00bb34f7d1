/** The page property through which a browser under automation shortens the splash's wait. */
export const splashWaitSetting = "calyraSplashWaitMs";

/** What the wait reads of the page: `globalThis` in the app. */
export interface SplashWaitScope {
  readonly navigator?: { readonly webdriver?: boolean };
  readonly [splashWaitSetting]?: unknown;
}

/**
 * The splash's wait: `normalMs`, or a shorter one that end-to-end tests set on the page. Only
 * a browser driven by automation (`navigator.webdriver`) is heard, so a listener's browser or
 * app always waits `normalMs`.
 */
export function splashWaitMs(
  normalMs: number,
  scope: SplashWaitScope = globalThis as SplashWaitScope,
): number {
  if (scope.navigator?.webdriver !== true) return normalMs;
  const wanted = scope[splashWaitSetting];
  return typeof wanted === "number" && wanted >= 0 && wanted < normalMs ? wanted : normalMs;
}
