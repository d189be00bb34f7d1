// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { audioPlayer, playerVisible, playNext } from "../../Constants/audio_constant";
import { snackbars } from "../../Constants/Custom_widget/snackbar_queue";
import { shortLinkPrefix } from "../../config/settings";
import { SongPlayerController } from "../../Controller/songplayer_controller";
import { UserController } from "../../Controller/user_controller";
import { appNavigator } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { put } from "../../framework/registry";
import { startCatalogueStub, type CatalogueStub } from "../../service/test_catalogue_server";
import { HttpService } from "../../service/httpservice";
import { openSongScreen } from "../../routes/open_song_screen";
import {
  audioElement,
  installFakeMedia,
  playQueue,
  report,
  resetPlayer,
} from "./player_test_stubs";
import { registerScreens } from "../register_screens";
import { loadLazyChunks } from "../../framework/lazy_chunk";
import { captureConsole } from "../../framework/test_console";
import { useDownloadStore } from "../../Constants/database";
import { cancelDownload, downloadingSongId, downloadSong } from "../../Constants/downloadmp3";
import { MemoryFiles } from "../../platform/files/test_memory_files";
import { memorySqlite } from "../../platform/sqlite/test_memory_sqlite";
import { songJson } from "../../httpmodel/test_songs";

// Top-level await holds back every test until the lazily loaded chunks are in, so a screen's lazy
// parts can be drawn without a loading gap in the middle of a test.
registerScreens();
await loadLazyChunks();

// Vitest hoists this call above the imports, so the factory imports the navigator itself instead
// of using the binding at the top of the module. The shell becomes an empty route that keeps its
// name, and that name is what the link tests look for after leaving.
vi.mock("../../start/start_routing", async () => {
  const { appNavigator } = await import("../../framework/navigator");
  return {
    replaceAllWithShell: () =>
      appNavigator.replaceAll({ name: "MyBottomNavigationBar", build: () => null }),
  };
});

/**
 * One server, one user and one controller serve the whole run. Whatever a test changes on them
 * reaches the next test unless beforeEach sets it back.
 */
let stub: CatalogueStub;
let user: UserController;
let controller: SongPlayerController;

// The order matters: the controller is built with the user, and its HTTP services take their
// address from the started stub. Both controllers go into the registry, which is where SongScreen
// looks for them, so the tests can watch the same instances the screen uses.
beforeAll(async () => {
  stub = await startCatalogueStub();
  user = put(UserController, () => new UserController());
  controller = put(
    SongPlayerController,
    () =>
      new SongPlayerController({ userController: user, http: () => new HttpService(stub.apiUrl) }),
  );
});

afterAll(() => stub.close());

// Puts back what earlier tests may have replaced: the stub's answers, the guest flag, the
// favourite flag and the player. Tests that need a failing catalogue overwrite stub.answer after
// this has run.
beforeEach(async () => {
  installFakeMedia();
  captureConsole();
  // Truncates the array in place, so the stub and the tests go on sharing the same one.
  stub.requests.length = 0;
  // Only "a" is a favourite.
  stub.answer = (envelope) =>
    envelope.method_name === "favorite_post"
      ? { body: JSON.stringify({ KORVALE: [{ MSG: "added", success: "1" }] }) }
      : envelope.method_name === "single_song"
        ? {
            body: JSON.stringify({
              KORVALE: [songJson(envelope.song_id, { is_favorite: envelope.song_id === "a" })],
            }),
          }
        : { body: '{"KORVALE":[]}' };
  user.userId = "7";
  user.guest.value = false;
  controller.isFavourite.value = false;
  await resetPlayer();
});

// Unmounts first, so the screen's cleanups still run against the mocks it was rendered with.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds the state a listener would arrive with: a home route underneath, a queue playing at
 * `index`, then the song route on top. Rendering comes last, so the first thing drawn is already
 * the song screen, and the home route gives "back" somewhere to land.
 */
async function openScreen(
  ids: string[],
  index: number,
  fromLink: string | null = null,
): Promise<void> {
  act(() => {
    appNavigator.replaceAll({ name: "HomeScreen", build: () => <p>home</p> });
  });
  await playQueue(ids, index);
  act(() => {
    openSongScreen(ids[index], { fromLink });
  });
  render(<NavigatorView />);
}

// The screen's later parts (the heart among them) wait for a drawn frame: on a busy machine
// that takes longer than waitFor's default second.
const settled = <T,>(check: () => T) => vi.waitFor(check, { timeout: 10_000 });

/**
 * A string name has to match in full, so button("Favourite") does not find the heart labelled
 * "Favourite: not known, tap to try again". It throws when there is no match, which lets settled()
 * retry it.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const routeNames = () => appNavigator.routes.value.map((r) => r.name);

describe("transport", () => {
  // A button is disabled at its own end of the queue. A single recording is both the first and the
  // last, so it disables both.
  test.each([
    { name: "first of three", ids: ["a", "b", "c"], index: 0, previous: true, next: false },
    { name: "middle of three", ids: ["a", "b", "c"], index: 1, previous: false, next: false },
    { name: "last of three", ids: ["a", "b", "c"], index: 2, previous: false, next: true },
    { name: "the only one", ids: ["a"], index: 0, previous: true, next: true },
  ])(
    "$name: previous disabled $previous, next disabled $next",
    async ({ ids, index, previous, next }) => {
      await openScreen(ids, index);
      expect(screen.getByText(`Talk ${ids[index]}`)).toBeTruthy();
      expect(button("Previous").disabled).toBe(previous);
      expect(button("Next").disabled).toBe(next);
    },
  );

  test("next and previous move the queue; the title follows", async () => {
    await openScreen(["a", "b", "c"], 0);
    await act(async () => fireEvent.click(button("Next")));
    expect(screen.getByText("Talk b")).toBeTruthy();
    await act(async () => fireEvent.click(button("Previous")));
    expect(screen.getByText("Talk a")).toBeTruthy();
  });

  // The player's next is replaced by a promise that stays open until the test resolves it, which
  // freezes the move halfway. The call comes from playNext and not from the screen's button, so a
  // disabled button proves that the screen watches the shared move and not only its own taps.
  test("a next on its way from the mini player holds the screen's next until it lands", async () => {
    await openScreen(["a", "b", "c"], 0);
    // A placeholder until the spy is called; the promise's executor then swaps in the real
    // resolver.
    let land: () => void = () => {};
    const next = vi
      .spyOn(audioPlayer(), "next")
      .mockImplementation(() => new Promise<void>((resolve) => (land = resolve)));
    let fromMiniPlayer: Promise<void> = Promise.resolve();
    act(() => {
      fromMiniPlayer = playNext();
    });
    expect(button("Next").disabled).toBe(true);
    // Resolving and awaiting inside one act flushes the updates that follow the move before the
    // button is read again.
    await act(async () => {
      land();
      await fromMiniPlayer;
    });
    expect(button("Next").disabled).toBe(false);
    expect(next).toHaveBeenCalledTimes(1);
  });

  // The label names the action a tap performs, not the present state: "Pause" while playing,
  // "Play" once paused.
  test("play/pause says what it will do", async () => {
    await openScreen(["a"], 0);
    expect(button("Pause")).toBeTruthy();
    await act(async () => fireEvent.click(button("Pause")));
    expect(audioPlayer().isPlaying.value).toBe(false);
    expect(button("Play")).toBeTruthy();
  });

  // Waiting for data is not a pause. The ring appears while the button still offers "Pause", and
  // the element's own "playing" event takes it away.
  test("a stream waiting for data turns a ring round the play button until it plays", async () => {
    await openScreen(["a"], 0);
    const buffering = () => screen.queryByRole("progressbar", { name: "Buffering" });
    expect(buffering()).toBeNull();
    act(() => void audioElement().dispatchEvent(new Event("waiting")));
    expect(buffering()).not.toBeNull();
    expect(button("Pause")).toBeTruthy();
    act(() => void audioElement().dispatchEvent(new Event("playing")));
    expect(buffering()).toBeNull();
  });

  // On the last recording at 80 s of 100, 80 is past 100 - 32 = 68, so the offset is 100 - 80 - 2
  // = 18 s and playback lands at 98. Elsewhere the jump is a plain 30 s: 10 becomes 40, while 80
  // would become 110 and is held at the 100 s end.
  test.each([
    { name: "last, 20 s before the end", ids: ["a", "b"], index: 1, at: 80, want: 98 },
    { name: "not last, 20 s before the end", ids: ["a", "b"], index: 0, at: 80, want: 100 },
    { name: "not last, early", ids: ["a", "b"], index: 0, at: 10, want: 40 },
  ])("forward 30 s, $name", async ({ ids, index, at, want }) => {
    await openScreen(ids, index);
    report(at, 100);
    await act(async () => fireEvent.click(button("Forward 30 seconds")));
    expect(audioElement().currentTime).toBe(want);
  });

  // 45 s less 30 s is 15 s, well clear of the start.
  test("back 30 s", async () => {
    await openScreen(["a"], 0);
    report(45, 100);
    await act(async () => fireEvent.click(button("Back 30 seconds")));
    expect(audioElement().currentTime).toBe(15);
  });

  // The slider counts milliseconds, so 100600 is the very end of a 100.6 s recording. seekTarget
  // drops the fraction, giving 100 - 2 = 98 as the latest second allowed, and 100 is beyond it, so
  // the seek goes to 98 s exactly and not to 98.6.
  test("dragging to the end of the last recording lands 2 s before it", async () => {
    await openScreen(["a", "b"], 1);
    report(10, 100.6);
    const slider = screen.getByRole("slider", { name: "Seek" });
    fireEvent.pointerDown(slider, { pointerId: 1 });
    fireEvent.input(slider, { target: { value: "100600" } });
    await act(async () => fireEvent.pointerUp(slider, { pointerId: 1 }));
    expect(audioElement().currentTime).toBe(98);
  });
});

test("the first frame shows the title and the controls at once; the rest and the catalogue's answers follow once it is drawn", async () => {
  // Frame callbacks are collected instead of run, which holds the screen in its first frame for as
  // long as the test needs. push returns the new length, which serves as the request's handle.
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  await openScreen(["a", "b"], 0);
  expect(screen.getByText("Talk a")).toBeTruthy();
  expect(button("Next").disabled).toBe(false);
  expect(screen.queryByRole("button", { name: "Up next" })).toBeNull();
  // Other requests may have been made by now; what must wait for the frame is the question about
  // this recording.
  expect(stub.requests.filter((r) => r.method_name === "single_song")).toEqual([]);

  // splice empties the list before the callbacks run, so a frame requested by one of them is left
  // for later and cannot prolong this loop. The zero timeout then lets work queued behind the
  // frame finish inside act.
  await act(async () => {
    for (const frame of frames.splice(0)) frame(performance.now());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByRole("button", { name: "Up next" })).toBeTruthy();
  await settled(() =>
    expect(stub.requests).toContainEqual(
      expect.objectContaining({ method_name: "single_song", song_id: "a" }),
    ),
  );
});

describe("leaving", () => {
  // 99.4 s and 100.5 s count as whole seconds 99 and 100, one apart, which is what seekBarState
  // calls finished on the last recording.
  test("the last recording playing into its final second stops and closes; the mini player stays", async () => {
    await openScreen(["a", "b"], 1);
    report(99.4, 100.5);
    // The screen stops and leaves in a microtask, so the empty async act gives it time to run
    // before the routes are read.
    await act(async () => {});
    expect(routeNames()).toEqual(["HomeScreen"]);
    expect(audioPlayer().isPlaying.value).toBe(false);
    expect(playerVisible.value).toBe(true);
  });

  // The same times as in the test before, but with "b" still to come, so the seek bar stays and
  // the route is kept.
  test("the final second of another recording does not close the screen", async () => {
    await openScreen(["a", "b"], 0);
    report(99.4, 100.5);
    await act(async () => {});
    expect(routeNames()).toEqual(["HomeScreen", "SongScreen"]);
  });

  // Opened from inside the app, the screen removes only itself and uncovers home. Opened by a
  // link, it replaces the whole stack with the shell, so the home route goes too.
  test.each([
    { fromLink: null, want: ["HomeScreen"] },
    { fromLink: "True", want: ["MyBottomNavigationBar"] },
  ])("back with fromLink $fromLink", async ({ fromLink, want }) => {
    await openScreen(["a"], 0, fromLink);
    act(() => fireEvent.click(button("Back")));
    expect(routeNames()).toEqual(want);
  });

  // This goes through the navigator and not the app bar's button. Ending at the shell shows that
  // the handler given to useWillPop ran, since a plain pop would have left HomeScreen.
  test("the system back runs the same handler", async () => {
    await openScreen(["a"], 0, "True");
    act(() => {
      appNavigator.back();
    });
    expect(routeNames()).toEqual(["MyBottomNavigationBar"]);
  });
});

describe("actions", () => {
  // The flag is set before the screen is opened, so the heart is absent from the first render on.
  test("a guest sees no heart", async () => {
    user.guest.value = true;
    await openScreen(["a"], 0);
    expect(screen.queryByRole("button", { name: "Favourite" })).toBeNull();
  });

  // The catalogue calls "a" a favourite and "b" not, so the heart going from pressed to unpressed
  // shows that the flag was fetched anew for the recording now playing. The post must then carry
  // "b", not the id the screen was opened with.
  test("after next the heart shows and toggles the recording whose title it stands beside", async () => {
    await openScreen(["a", "b"], 0);
    const pressed = () => button("Favourite").getAttribute("aria-pressed");
    await settled(() => expect(pressed()).toBe("true"));
    await act(async () => fireEvent.click(button("Next")));
    await settled(() => expect(pressed()).toBe("false"));
    // Read before the tap, so the wait below sees exactly one step of the version, the sign that
    // the toggle has been taken in.
    const version = controller.version.value;
    await act(async () => fireEvent.click(button("Favourite")));
    await settled(() => expect(controller.version.value).toBe(version + 1));
    expect(stub.requests.filter((r) => r.method_name === "favorite_post")).toEqual([
      expect.objectContaining({ post_id: "b", user_id: "7" }),
    ]);
    // Drawn in the render the new flag brings.
    await vi.waitFor(() => expect(pressed()).toBe("true"));
  });

  // Only single_song fails here; other requests still go to the usual answers.
  test("a heart whose flag failed says it is not known, and a tap asks again", async () => {
    const answer = stub.answer;
    stub.answer = (envelope) =>
      envelope.method_name === "single_song" ? { status: 500, body: "oops" } : answer(envelope);
    await openScreen(["a"], 0);
    const unknown = "Favourite: not known, tap to try again";
    await settled(() => button(unknown));
    // With no flag there is neither a pressed nor an unpressed state to announce, so the attribute
    // must be missing altogether, not "false".
    expect(button(unknown).hasAttribute("aria-pressed")).toBe(false);
    // The catalogue has to recover before the tap, because the tap sends the question again at
    // once.
    stub.answer = answer;
    await act(async () => fireEvent.click(button(unknown)));
    await settled(() => expect(button("Favourite").getAttribute("aria-pressed")).toBe("true"));
    // The tap asked for the flag; it toggled nothing.
    expect(stub.requests.filter((r) => r.method_name === "favorite_post")).toEqual([]);
  });

  // The flag is first loaded with the normal answers, and only then is the post made to fail. The
  // heart therefore has a known state to keep.
  test("a toggle that fails is told, and the heart stays as it was", async () => {
    await openScreen(["a"], 0);
    await settled(() => expect(button("Favourite").getAttribute("aria-pressed")).toBe("true"));
    const answer = stub.answer;
    stub.answer = (envelope) =>
      envelope.method_name === "favorite_post" ? { status: 500, body: "oops" } : answer(envelope);
    await act(async () => fireEvent.click(button("Favourite")));
    await settled(() =>
      expect(snackbars.current.value?.text).toBe("The favourite could not be changed. Try again."),
    );
    expect(button("Favourite").getAttribute("aria-pressed")).toBe("true");
    // The snackbar queue belongs to its module and outlives the test, so the message is taken out
    // here before a later test reads the current one.
    act(() => snackbars.dismiss(snackbars.current.value!.id));
  });

  // The queue opens at its second entry, so asking for "b" shows that the flag follows the opened
  // recording and not the head of the queue.
  test("opening asks for the opened recording's favourite flag", async () => {
    await openScreen(["a", "b"], 1);
    await settled(() =>
      expect(stub.requests).toContainEqual(
        expect.objectContaining({ method_name: "single_song", song_id: "b" }),
      ),
    );
  });

  // The cover's response is held back, so the loading overlay can be seen before the share sheet
  // is called.
  test("share sends the current recording's link with its cover", async () => {
    let answer: (r: Response) => void = () => {};
    const realFetch = globalThis.fetch;
    // Only the cover's address is intercepted. Everything else goes to the real fetch, which the
    // catalogue stub needs in order to answer.
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) =>
      url === "https://cdn.test/a.jpg"
        ? new Promise<Response>((resolve) => (answer = resolve))
        : realFetch(url, init),
    );
    const share = vi.fn(async (_data: ShareData) => {});
    // canShare and share are assigned straight onto navigator, so the share ends in a mock that
    // records its data.
    Object.assign(navigator, { canShare: () => true, share });
    await openScreen(["a"], 0);
    act(() => fireEvent.click(button("Share")));
    await settled(() => expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy());
    await act(async () =>
      answer(new Response(new Uint8Array([9]), { headers: { "Content-Type": "image/jpeg" } })),
    );
    await settled(() => expect(share).toHaveBeenCalled());
    const data = share.mock.calls[0][0];
    expect(data.text).toBe(
      `Song name : Talk a\nSong artist : Speaker a\nCalyra : ${shortLinkPrefix}/Song?id=a`,
    );
    expect(data.files?.[0].name).toBe("Talk a.png");
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
  });

  // fetch resolves on a 404 instead of rejecting, so this covers an answer that arrives but is no
  // cover. The overlay must go then too, and nothing may be shared without the picture.
  test("a failed cover fetch clears the overlay and shares nothing", async () => {
    const realFetch = globalThis.fetch;
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) =>
      url === "https://cdn.test/a.jpg"
        ? Promise.resolve(new Response("gone", { status: 404 }))
        : realFetch(url, init),
    );
    const share = vi.fn(async () => {});
    Object.assign(navigator, { canShare: () => true, share });
    await openScreen(["a"], 0);
    await act(async () => fireEvent.click(button("Share")));
    await settled(() => expect(controller.isLoading.value).toBe(false));
    expect(share).not.toHaveBeenCalled();
  });

  // The stubbed fetch settles only when the caller's signal aborts, and then rejects with the
  // signal's reason, as the real one does. If the share set no time limit, this request would hang
  // for good.
  test("a cover that never arrives ends the share and clears the overlay", async () => {
    const realFetch = globalThis.fetch;
    vi.stubGlobal("fetch", (url: string, init?: RequestInit) =>
      url === "https://cdn.test/a.jpg"
        ? new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
          )
        : realFetch(url, init),
    );
    const share = vi.fn(async () => {});
    Object.assign(navigator, { canShare: () => true, share });
    await openScreen(["a"], 0);
    // Faked only after the screen is open, so opening runs on real time. Just the two timeout
    // functions are replaced; frames and the other clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      act(() => fireEvent.click(button("Share")));
      expect(controller.isLoading.value).toBe(true);
      // Fifteen simulated seconds are enough for the limit to pass. The async form also runs the
      // promise steps between timers, so the rejection has been handled when it returns.
      await act(() => vi.advanceTimersByTimeAsync(15_000));
    } finally {
      // Real timers return even when an expectation above fails; otherwise later waits would stand
      // still.
      vi.useRealTimers();
    }
    expect(controller.isLoading.value).toBe(false);
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });

  test("download asks to wait while another recording downloads", async () => {
    const files = new MemoryFiles();
    useDownloadStore({ sqlite: await memorySqlite(), files });
    // A download that runs until it is cancelled.
    const running = downloadSong(
      {
        path: "http://catalogue.test/media/9.mp3",
        kind: "network",
        metas: {
          id: "9",
          title: "Other",
          artist: "A Speaker",
          album: "http://catalogue.test/media/9.mp3",
          image: { path: "http://catalogue.test/images/9.png", kind: "network" },
        },
      },
      null,
      {
        files,
        downloader: {
          // Never resolves; the token's abort is the only way out, so the download lasts exactly
          // until cancelDownload.
          download: (_url, _path, { token }) =>
            new Promise((_, reject) =>
              token.signal.addEventListener("abort", () => reject(token.signal.reason)),
            ),
        },
        permissions: { requestStorage: async () => true },
        fetchCover: async () => new Blob([new Uint8Array([137, 80, 78, 71])]),
        // Rejects, so a download that turned to the catalogue for its song would show up as a
        // failure.
        catalogueSong: () => Promise.reject(new Error("not asked")),
        platform: "android",
        android13OrLater: () => true,
      },
    );
    // The screen is opened only once the other download is marked as running, since that mark is
    // what the tap has to run into.
    await settled(() => expect(downloadingSongId.value).toBe("9"));
    await openScreen(["a"], 0);
    act(() => fireEvent.click(button("Download")));
    expect(snackbars.current.value?.text).toBe("Please Wait Until Download Finish");
    // Cancelling and then awaiting the result ends the download inside this test. A cancelled
    // download resolves to "stopped" and does not reject.
    cancelDownload();
    expect(await running).toBe("stopped");
  });
});
