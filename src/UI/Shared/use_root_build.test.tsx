// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { appNavigator } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { afterFrame } from "../../framework/test_settle";
import { currentLocale } from "../../Language/locale";
import { loadLocale } from "../../Language/language_packs";
import type { Preferences } from "../../platform/preferences";
import { restoreThemeMode } from "../../theme/theme_selection";
import { useBuildRequest } from "./use_build_request";
import { PageScope } from "./use_root_build";

/**
 * Answers `code` for whichever key is read. Only `getInt` exists here, hence the cast through
 * `unknown`.
 */
const storedMode = (code: number) => ({ getInt: async () => code }) as unknown as Preferences;

// Locale and theme mode are module state that outlives a test, so both are put back for the next
// row. The screens are unmounted first, so putting them back makes none of them ask again.
afterEach(async () => {
  cleanup();
  currentLocale.value = "en_US";
  await restoreThemeMode(storedMode(0));
});

test.each([
  {
    change: "theme",
    to: async () => {
      await restoreThemeMode(storedMode(2));
    },
  },
  {
    change: "language",
    to: async () => {
      await loadLocale("fr_FR");
      currentLocale.value = "fr_FR";
    },
  },
])("after a $change change the page on top asks again first, the kept page after it", async (c) => {
  // Collects the screens' names in the order their requests go out, which is what the test is
  // about.
  const asked: string[] = [];
  function Screen({ name }: { name: string }) {
    useBuildRequest(async () => {
      asked.push(name);
      return name;
    });
    return null;
  }
  act(() => {
    appNavigator.replaceAll({ name: "kept", build: () => <Screen name="kept" /> });
    appNavigator.push({ name: "top", build: () => <Screen name="top" />, transition: "none" });
  });
  render(<NavigatorView scope={PageScope} />);
  expect(asked).toEqual(["kept", "top"]);
  await act(c.to);
  // `PageScope` gives the page in sight the new value in the change's own render, but a covered
  // page only after the frame. So "top" has asked twice here and "kept" still once, until
  // `afterFrame` below.
  expect(asked).toEqual(["kept", "top", "top"]);
  await afterFrame();
  expect(asked).toEqual(["kept", "top", "top", "kept"]);
});
