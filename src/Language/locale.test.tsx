// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, beforeAll, expect, test } from "vitest";
import { appNavigator } from "../framework/navigator";
import { NavigatorView } from "../framework/navigator_view";
import { afterFrame } from "../framework/test_settle";
import { loadLocale } from "./language_packs";
import { currentLocale, localeName, PageLocale, tr, useTr } from "./locale";

// The lookups are synchronous, so the packs must be in the tables before a test switches language;
// otherwise the key would be shown instead of its text.
beforeAll(() => Promise.all(["fr_FR", "ar_SA", "hi_IN"].map(loadLocale)));

// The locale signal is shared by the whole module. Unmounting comes first, so that resetting it
// does not re-render a component left over from the test.
afterEach(() => {
  cleanup();
  currentLocale.value = "en_US";
});

function Title() {
  const t = useTr();
  return <h1>{t("language")}</h1>;
}

test("a component using useTr re-renders in the newly chosen language", () => {
  render(<Title />);
  expect(screen.getByRole("heading").textContent).toBe("Language");
  act(() => {
    currentLocale.value = localeName("fr", "FR");
  });
  expect(screen.getByRole("heading").textContent).toBe("Langue");
  act(() => {
    currentLocale.value = localeName("ar", "SA");
  });
  expect(screen.getByRole("heading").textContent).toBe("اللغة");
});

test("tr follows the current locale unless one is given", () => {
  expect(tr("skip")).toBe("Skip");
  currentLocale.value = "hi_IN";
  expect(tr("skip")).toBe("छोड़ें");
  expect(tr("skip", "fr_FR")).toBe("Passer");
});

test("a page kept under the one on top takes a new language after the top has shown it", async () => {
  // What the kept page showed when the top page's change was committed.
  const keptAtTopsCommit: string[] = [];
  function TopTitle() {
    const t = useTr();
    const title = t("language");
    // A layout effect runs right after the DOM is updated and before the browser paints, so it
    // catches the kept page's heading at the very commit that changed the top one.
    useLayoutEffect(() => {
      keptAtTopsCommit.push(`${title} over ${kept().textContent}`);
    }, [title]);
    return <h1>{title}</h1>;
  }
  const kept = () => document.querySelector("[data-route=kept] h1")!;
  act(() => {
    appNavigator.replaceAll({ name: "kept", build: () => <Title /> });
    appNavigator.push({ name: "top", build: () => <TopTitle />, transition: "none" });
  });
  // `PageLocale` wraps each page here; without it both titles would follow `currentLocale`
  // directly and change together.
  render(<NavigatorView scope={PageLocale} />);
  act(() => {
    currentLocale.value = localeName("fr", "FR");
  });
  // The first entry is from mounting, the second from the switch to French: the top page already
  // reads "Langue" while the kept one still has the delayed locale.
  expect(keptAtTopsCommit).toEqual(["Language over Language", "Langue over Language"]);
  expect(kept().textContent).toBe("Language");
  await afterFrame();
  expect(kept().textContent).toBe("Langue");

  // Back in sight, a kept page shows what the page above it showed.
  act(() => {
    // The language changes and the page comes back into sight in one step, with no wait for a
    // frame: `PageLocale` then hands over the current locale rather than the delayed one.
    currentLocale.value = localeName("ar", "SA");
    appNavigator.pop();
  });
  // `getByRole` throws when several headings match, so this also shows that the top page is gone.
  expect(screen.getByRole("heading").textContent).toBe("اللغة");
});
