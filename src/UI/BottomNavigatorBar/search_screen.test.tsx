// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { SearchPageController } from "../../Controller/search_page_controller";
import { put } from "../../framework/registry";
import { SearchModel } from "../../httpmodel/search_model";
import { HttpService } from "../../service/httpservice";
import { SearchScreen } from "./search_screen";
import { captureConsole } from "../../framework/test_console";

// The shell registers it before its tabs build.
put(SearchPageController, () => new SearchPageController());

const fullHeight = 800;

/** A visual viewport the test resizes; `withWindow` shrinks the window along with it, as the native shells do. */
function fakeViewport(withWindow: boolean) {
  const viewport = Object.assign(new EventTarget(), { height: fullHeight });
  vi.stubGlobal("visualViewport", viewport);
  vi.stubGlobal("innerHeight", fullHeight);
  return (height: number) =>
    act(() => {
      viewport.height = height;
      if (withWindow) vi.stubGlobal("innerHeight", height);
      viewport.dispatchEvent(new Event("resize"));
    });
}

beforeEach(() => {
  captureConsole();
  vi.spyOn(HttpService.prototype, "getSearch").mockResolvedValue(new SearchModel([]));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

test.each([
  { shell: "a browser (only the visual viewport shrinks)", withWindow: false },
  { shell: "a native shell (the window shrinks too)", withWindow: true },
])("in $shell, hiding the keyboard ends editing and keeps the text", async ({ withWindow }) => {
  const resize = fakeViewport(withWindow);
  render(<SearchScreen />);
  await act(async () => {});
  const field = screen.getByRole<HTMLInputElement>("searchbox", { name: "Song Search" });
  field.focus();
  fireEvent.change(field, { target: { value: "mercy" } });

  resize(fullHeight - 300);
  expect(document.activeElement).toBe(field);
  resize(fullHeight);
  expect(document.activeElement).not.toBe(field);
  expect(field.value).toBe("mercy");
});
