// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { loadLocale } from "../../Language/language_packs";
import { currentLocale, tr } from "../../Language/locale";
import { SeeAllButton } from "./see_all_button";

// Assigning currentLocale loads no texts by itself, so the French ones must be in place before a
// test switches to them.
beforeAll(() => loadLocale("fr_FR"));

afterEach(() => {
  cleanup();
  // The locale is shared module state; left on French, it would change the label a later test
  // looks for.
  currentLocale.value = "en_US";
});

describe("SeeAllButton", () => {
  test("titles the section and runs onPressed from its See All button", () => {
    const onPressed = vi.fn();
    render(<SeeAllButton title="Latest Album" onPressed={onPressed} />);
    expect(screen.getByRole("heading", { name: "Latest Album" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "See All" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  test("follows the language", () => {
    render(<SeeAllButton title="x" onPressed={() => {}} />);
    act(() => {
      currentLocale.value = "fr_FR";
    });
    // Guards the next check: if French had the same label as English, that lookup would pass
    // without the button having changed.
    expect(tr("seeall", "fr_FR")).not.toBe("See All");
    expect(screen.getByRole("button", { name: tr("seeall", "fr_FR") })).toBeTruthy();
  });
});
