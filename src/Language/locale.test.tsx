// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, test } from "vitest";
import { loadLocale } from "./language_packs";
import { currentLocale, localeName, tr, useTr } from "./locale";

beforeAll(() => Promise.all(["fr_FR", "ar_SA", "hi_IN"].map(loadLocale)));

afterEach(() => {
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
