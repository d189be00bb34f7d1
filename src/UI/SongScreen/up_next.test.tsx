// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { audioPlayer, playSongs, SongListModel } from "../../Constants/audio_constant";
import { SongPlayerController } from "../../Controller/songplayer_controller";
import { UserController } from "../../Controller/user_controller";
import { appNavigator } from "../../framework/navigator";
import { captureConsole } from "../../framework/test_console";
import { NowPlaying } from "./now_playing";
import { installFakeMedia, playQueue, resetPlayer } from "./player_test_stubs";
import { RecordingDetails } from "./recording_details";
import { UpNextView } from "./up_next";
import { registerScreens } from "../register_screens";

// Runs once while the module loads, so the registration is in place before a test opens a route.
registerScreens();

function nowPlaying(): NowPlaying {
  // The view gets new controllers on each call, but its queue comes from the shared audioPlayer(),
  // so a test fills the player first. The id stays "a" even where b is playing: the Up next list
  // follows the player, not this id.
  const user = new UserController();
  const controller = new SongPlayerController({ userController: user });
  return new NowPlaying({ id: "a", controller, user });
}

/**
 * The whole queue as the player holds it, with the current item and those before it; the rows on
 * screen are only its tail.
 */
const queueIds = () => audioPlayer().current.value?.playlist.map((item) => item.metas.id);
/**
 * queryAll gives an empty array for an empty list instead of throwing. Within a row getByText
 * throws unless exactly one text starts with "Talk ".
 */
const rowTitles = () =>
  screen.queryAllByRole("listitem").map((row) => within(row).getByText(/^Talk /).textContent);
/**
 * A string name has to match the whole accessible name, so "Move Talk c up" cannot pick the button
 * of another row.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(async () => {
  installFakeMedia();
  captureConsole();
  await resetPlayer();
});

// Unmounting keeps old rows out of the next test's role queries; restoring puts back spies such as
// the one on appNavigator.push.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("Up next", () => {
  const close = vi.fn();
  // Index 1 makes b the current item with a behind it, which leaves c, d and e to list.
  const show = async (index = 1) => {
    await playQueue(["a", "b", "c", "d", "e"], index);
    render(<UpNextView view={nowPlaying()} close={close} />);
  };

  test("lists what comes after the current item, in order", async () => {
    await show();
    expect(rowTitles()).toEqual(["Talk c", "Talk d", "Talk e"]);
    expect(button("Move Talk c up").disabled).toBe(true);
    expect(button("Play Talk c next").disabled).toBe(true);
    expect(button("Move Talk e down").disabled).toBe(true);
  });

  test.each([
    { name: "Move Talk d up", rows: ["Talk d", "Talk c", "Talk e"] },
    { name: "Move Talk c down", rows: ["Talk d", "Talk c", "Talk e"] },
    { name: "Play Talk e next", rows: ["Talk e", "Talk c", "Talk d"] },
    { name: "Remove Talk e from the queue", rows: ["Talk c", "Talk d"] },
    { name: "Remove Talk c from the queue", rows: ["Talk d", "Talk e"] },
  ])("$name changes the queue and the list", async ({ name, rows }) => {
    await show();
    act(() => button(name).click());
    expect(rowTitles()).toEqual(rows);
    // slice(-1) turns "Talk d" into "d". The ids a and b must stay in front, as an edit of the
    // list may not touch the current item or what came before it.
    expect(queueIds()).toEqual(["a", "b", ...rows.map((title) => title.slice(-1))]);
    expect(audioPlayer().current.value?.item.metas.id).toBe("b");
  });

  // The last two cases press towards the edge of the list, where there is no row to change places
  // with, so the order stays as it was.
  test.each([
    { key: "ArrowDown", handle: "Talk c", rows: ["Talk d", "Talk c", "Talk e"] },
    { key: "ArrowUp", handle: "Talk e", rows: ["Talk c", "Talk e", "Talk d"] },
    { key: "ArrowUp", handle: "Talk c", rows: ["Talk c", "Talk d", "Talk e"] },
    { key: "ArrowDown", handle: "Talk e", rows: ["Talk c", "Talk d", "Talk e"] },
  ])("$key on the handle of $handle", async ({ key, handle, rows }) => {
    await show();
    const grip = button(`Reorder ${handle}: drag it, or press the up and down arrow keys`);
    // fireEvent sends the key without focusing the element, and the view only gives focus back to
    // a control that had it before the move.
    grip.focus();
    fireEvent.keyDown(grip, { key });
    expect(rowTitles()).toEqual(rows);
    // The moved row keeps the focus, so the keys can move it on.
    expect(document.activeElement).toBe(grip);
  });

  test("a drag drops the row where it is let go", async () => {
    await show();
    const rows = screen.getAllByRole("listitem");
    // jsdom does no layout, so the rows get boxes by hand: tops 0, 50 and 100, middles 25, 75 and
    // 125. Letting go at 130 is past the last middle, which is place 2.
    rows.forEach((row, i) =>
      vi.spyOn(row, "getBoundingClientRect").mockReturnValue({
        top: i * 50,
        height: 50,
      } as DOMRect),
    );
    const grip = button("Reorder Talk c: drag it, or press the up and down arrow keys");
    // The pointer down handler calls this method, which jsdom lacks; without the stub the drag
    // would never start.
    grip.setPointerCapture = () => {};
    fireEvent.pointerDown(grip, { pointerId: 1, clientY: 25 });
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: 130 });
    fireEvent.pointerUp(grip, { pointerId: 1, clientY: 130 });
    expect(rowTitles()).toEqual(["Talk d", "Talk e", "Talk c"]);
    expect(queueIds()).toEqual(["a", "b", "d", "e", "c"]);
  });

  test("after a removal the focus goes to the row in its place, then to close", async () => {
    // With d current, e is the only row, so removing it leaves no row to take the focus.
    await show(3);
    act(() => button("Remove Talk e from the queue").click());
    expect(screen.getByText("Nothing comes after this recording.")).toBeTruthy();
    expect(document.activeElement).toBe(button("Close Up next"));
  });

  test("follows the player: next leaves the new current item out", async () => {
    await show();
    await act(() => audioPlayer().next());
    expect(rowTitles()).toEqual(["Talk d", "Talk e"]);
  });
});

describe("the recording's details", () => {
  // The overrides are spread last and so win over these fields. No album field is set here, which
  // makes a record without a series the default.
  const record = (overrides: Record<string, string>) =>
    SongListModel.fromSong({
      id: "a",
      mp3_thumbnail_b: "https://cdn.test/a.jpg",
      mp3_artist: "Amina Rahman",
      mp3_title: "Talk a",
      mp3_url: "https://cdn.test/a.mp3",
      mp3_duration: "01:05",
      mp3_description: "A talk on patience.\nSecond line <b>not bold</b>",
      ...overrides,
    });

  const show = async (overrides: Record<string, string> = {}) => {
    // Playing comes first because the item handed to RecordingDetails is read from the player's
    // current value.
    await act(() => playSongs([record(overrides)], 0));
    const view = nowPlaying();
    render(<RecordingDetails view={view} item={audioPlayer().current.value!.item} />);
  };

  test("the speaker and the series open their lists by name", async () => {
    await show({ album_id: "4", album_name: "Patience" });
    // The spy swallows the push, so no screen opens and only the route names are compared, in
    // click order.
    const push = vi.spyOn(appNavigator, "push").mockImplementation(() => ({}) as never);
    button("Amina Rahman: all recordings of this speaker").click();
    button("Patience: open this series").click();
    expect(push.mock.calls.map(([route]) => route.name)).toEqual([
      "ArtistSongsScreen",
      "AlbumSongsScreen",
    ]);
    expect(screen.getByText("01:05")).toBeTruthy();
  });

  test("a record without a series shows none; the description stays text", async () => {
    await show();
    expect(screen.queryByText("Series")).toBeNull();
    // The description contains a b tag; finding no such element in the page shows that it was
    // drawn as text and not parsed as HTML.
    expect(document.querySelector("b")).toBeNull();
    expect(screen.getByText(/Second line <b>not bold<\/b>/)).toBeTruthy();
  });
});
