// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { SearchPageController } from "../../Controller/search_page_controller";
import { find, put } from "../../framework/registry";
import { SearchModel, searchModelFromJson } from "../../httpmodel/search_model";
import { searchTextMaxLength } from "../../protocol/limits";
import { replyRecords } from "../../protocol/replies";
import { HttpService } from "../../service/httpservice";
import { SearchScreen } from "./search_screen";
import { captureConsole } from "../../framework/test_console";
import { loadLocale } from "../../Language/language_packs";
import { currentLocale } from "../../Language/locale";

// Loaded once ahead of the tests, so the pack is there when the language test switches
// currentLocale to fr_FR.
beforeAll(() => loadLocale("fr_FR"));

// The shell registers it before its tabs build.
put(SearchPageController, () => new SearchPageController());

/**
 * The viewport's height with no keyboard. The keyboard test takes 300 off it, giving 500, then
 * returns to 800.
 */
const fullHeight = 800;

/** A visual viewport the test resizes; `withWindow` shrinks the window along with it, as the native shells do. */
function fakeViewport(withWindow: boolean) {
  // An EventTarget with a height gives listeners what they need here: a resize event and a height
  // to read.
  const viewport = Object.assign(new EventTarget(), { height: fullHeight });
  vi.stubGlobal("visualViewport", viewport);
  vi.stubGlobal("innerHeight", fullHeight);
  return (height: number) =>
    act(() => {
      // The new heights are set before the event goes out, so a resize listener reads the current
      // values and not the previous ones.
      viewport.height = height;
      if (withWindow) vi.stubGlobal("innerHeight", height);
      viewport.dispatchEvent(new Event("resize"));
    });
}

beforeEach(() => {
  captureConsole();
  // The default answer is empty. A test that calls spyOn on getSearch again gets this same mock,
  // so answers it queues with mockResolvedValueOnce are used first and the empty one serves the
  // calls after them.
  vi.spyOn(HttpService.prototype, "getSearch").mockResolvedValue(new SearchModel([]));
});

afterEach(() => {
  // Unmounting comes first, so that effect cleanups run while the stubbed globals are still in
  // place. The registered controller is not reset here, and its text carries over into the next
  // test.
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
  // The empty act lets the search started by mounting resolve and draw before the test touches the
  // field.
  await act(async () => {});
  const field = screen.getByRole<HTMLInputElement>("searchbox", { name: "Song Search" });
  field.focus();
  fireEvent.input(field, { target: { value: "mercy" } });

  // Going from 800 to 500 plays the keyboard opening and must leave the focus alone; the return to
  // 800 plays it hiding, and that must end editing.
  resize(fullHeight - 300);
  expect(document.activeElement).toBe(field);
  resize(fullHeight);
  expect(document.activeElement).not.toBe(field);
  expect(field.value).toBe("mercy");
});

test("the field stops at the longest text the service takes", async () => {
  render(<SearchScreen />);
  await act(async () => {});
  const field = screen.getByRole<HTMLInputElement>("searchbox", { name: "Song Search" });
  expect(field.maxLength).toBe(searchTextMaxLength);
});

/**
 * Builds an answer through the model's own JSON parser. Each member named in
 * replyRecords.searchSong starts as an empty string, and the members the tests need are then
 * written over it. An id may be repeated: answer("2", "4", "2") gives three records, with
 * total_data "3".
 */
function answer(...ids: string[]): SearchModel {
  return searchModelFromJson(
    JSON.stringify({
      KORVALE: ids.map((id) => ({
        ...Object.fromEntries(replyRecords.searchSong.map((member) => [member, ""])),
        total_data: String(ids.length),
        id,
        mp3_title: `Talk ${id}`,
        mp3_thumbnail_b: `https://cdn.test/${id}.jpg`,
        mp3_url: `https://cdn.test/${id}.mp3`,
      })),
    }),
  );
}

test("a song that stays in the next keystroke's answer keeps its tile, also when it moves or comes twice", async () => {
  const search = vi.spyOn(HttpService.prototype, "getSearch");
  search.mockResolvedValueOnce(answer("1", "2", "3"));
  render(<SearchScreen />);
  await act(async () => {});
  const tile = (title: string) =>
    screen.getAllByRole("listitem").filter((li) => li.textContent === title);
  // Keeps the DOM node itself, so the end of the test can tell a reused tile from a new one with
  // the same title.
  const [two] = tile("Talk 2");

  // Song 2 moves from second place to first and also comes again in third.
  search.mockResolvedValueOnce(answer("2", "4", "2"));
  const field = screen.getByRole<HTMLInputElement>("searchbox", { name: "Song Search" });
  await act(async () => fireEvent.input(field, { target: { value: "pa" } }));

  expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
    "Talk 2",
    "Talk 4",
    "Talk 2",
  ]);
  // The first copy must be the very node kept from the earlier answer; the second copy needs a
  // node of its own.
  expect(tile("Talk 2")[0]).toBe(two);
  expect(tile("Talk 2")[1]).not.toBe(two);
});

test("the screen searches once when built, each edit once, and a language change once more", async () => {
  const search = vi.spyOn(HttpService.prototype, "getSearch");
  render(<SearchScreen />);
  await act(async () => {});
  const field = screen.getByRole<HTMLInputElement>("searchbox", { name: "Song Search" });
  // Five searches in all: one at mounting, "m", "me", then "me" again for each of the two language
  // changes.
  for (const text of ["m", "me"]) {
    await act(async () => fireEvent.input(field, { target: { value: text } }));
  }
  await act(async () => void (currentLocale.value = "fr_FR"));
  // Going back to en_US counts as a change too, and it leaves the shared locale in the language
  // whose labels the other tests look up.
  await act(async () => void (currentLocale.value = "en_US"));
  // The first is for whatever text an earlier test left in the shared controller.
  expect(search.mock.calls.map(([text]) => text).slice(1)).toEqual(["m", "me", "me", "me"]);
  expect(search).toHaveBeenCalledTimes(5);
});

test("the recent searches show while the field is empty and focused: a tap searches one again, a cross removes it, Clear removes them all", async () => {
  const search = vi.spyOn(HttpService.prototype, "getSearch");
  await act(async () => void (currentLocale.value = "en_US"));
  render(<SearchScreen />);
  await act(async () => {});
  const controller = find(SearchPageController);
  const field = screen.getByRole<HTMLInputElement>("searchbox", { name: "Song Search" });
  // The shared controller may still hold an earlier test's text, and the panel needs an empty
  // field.
  await act(async () => fireEvent.input(field, { target: { value: "" } }));
  // The newest search is listed first, so remembering hope, mercy, grace shows grace, mercy, hope.
  // The panel stays away at this point because nothing in the field area has focus.
  for (const text of ["hope", "mercy", "grace"]) controller.recent.remember(text);
  const panel = () => screen.queryByRole("region", { name: "Recent searches" });
  expect(panel()).toBeNull();

  await act(async () => field.focus());
  expect(
    within(panel()!)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual(["grace", "mercy", "hope"]);
  await act(async () =>
    fireEvent.click(screen.getByRole("button", { name: "Remove mercy from recent searches" })),
  );
  // With mercy removed the list is grace, hope; searching hope again moves it to the front, which
  // gives the hope, grace expected below.
  await act(async () => fireEvent.click(within(panel()!).getByRole("button", { name: "hope" })));
  expect(field.value).toBe("hope");
  expect(search).toHaveBeenLastCalledWith("hope");
  expect(panel()).toBeNull();

  // fireEvent.click does not move focus, so the field still has it, and emptying the text is
  // enough to bring the panel back.
  await act(async () => fireEvent.input(field, { target: { value: "" } }));
  expect(
    within(panel()!)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual(["hope", "grace"]);
  await act(async () =>
    fireEvent.click(screen.getByRole("button", { name: "Clear recent searches" })),
  );
  expect(panel()).toBeNull();
  expect(controller.recent.list.value).toEqual([]);
});
