/*
 * Runs splashWaitMs over a table of page scopes, with 3000 ms as the normal wait. The page's
 * setting counts only when webdriver is exactly true and the value is a number from 0 up to, but
 * not including, the normal wait.
 */
import { expect, test } from "vitest";
import { splashWaitMs, splashWaitSetting, type SplashWaitScope } from "./splash_wait";

const automated = { webdriver: true };

// 250 passes the range check and is returned as it is. NaN has the type number but fails both
// comparisons, and the string "0" fails the type check, so both give 3000.
test.each<{ what: string; scope: SplashWaitScope; wait: number }>([
  { what: "a listener's browser", scope: { navigator: {} }, wait: 3000 },
  { what: "no navigator (a worker, Node)", scope: {}, wait: 3000 },
  {
    what: "a listener's browser with the setting on the page",
    scope: { navigator: { webdriver: false }, [splashWaitSetting]: 0 },
    wait: 3000,
  },
  { what: "automation without the setting", scope: { navigator: automated }, wait: 3000 },
  {
    what: "automation asking for no wait",
    scope: { navigator: automated, [splashWaitSetting]: 0 },
    wait: 0,
  },
  {
    what: "automation asking for a shorter wait",
    scope: { navigator: automated, [splashWaitSetting]: 250 },
    wait: 250,
  },
  {
    what: "automation asking for a longer wait",
    scope: { navigator: automated, [splashWaitSetting]: 60_000 },
    wait: 3000,
  },
  {
    what: "automation with a negative wait",
    scope: { navigator: automated, [splashWaitSetting]: -1 },
    wait: 3000,
  },
  {
    what: "automation with a wait that is not a number",
    scope: { navigator: automated, [splashWaitSetting]: "0" },
    wait: 3000,
  },
  {
    what: "automation with NaN",
    scope: { navigator: automated, [splashWaitSetting]: Number.NaN },
    wait: 3000,
  },
])("$what: waits $wait ms", ({ scope, wait }) => {
  expect(splashWaitMs(3000, scope)).toBe(wait);
});
