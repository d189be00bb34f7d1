// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { captureConsole } from "../../framework/test_console";
import type { MediaActionEvent } from "./media_session_plugin";

/**
 * Built with vi.hoisted because Vitest lifts vi.mock above the other statements, and its factory
 * needs this object to exist by then. Each spy returns a resolved promise, since the session
 * chains a catch onto whatever the plugin call returns.
 */
const plugin = vi.hoisted(() => ({
  setMetadata: vi.fn((_: unknown) => Promise.resolve()),
  setPlaybackState: vi.fn((_: unknown) => Promise.resolve()),
  setPositionState: vi.fn((_: unknown) => Promise.resolve()),
  setActions: vi.fn((_: unknown) => Promise.resolve()),
  addListener: vi.fn((_: string, __: (event: MediaActionEvent) => void) =>
    Promise.resolve({ remove: () => Promise.resolve() }),
  ),
}));
vi.mock("./media_session_plugin", () => ({ MediaSession: plugin }));

/**
 * Loaded once the mock is in place, so the session class gets these spies and not the registered
 * Capacitor plugin.
 */
const { NativeMediaSession } = await import("./native_media_session");

let lines: string[];

const metadata = { title: "Talk", artist: "Speaker", album: "https://cdn.test/1.mp3" };

/** What the native side calls when the user presses a control. */
function press(event: MediaActionEvent): void {
  // Replays the event to each listener recorded since the last clear, which means sessions made in
  // the current test only.
  for (const [, listener] of plugin.addListener.mock.calls) listener(event);
}

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations. Without it, call counts and
  // press would carry over from earlier tests.
  vi.clearAllMocks();
  lines = captureConsole();
});

describe("native media session", () => {
  // The blob URL fails the http(s) pattern. The app's own file passes that pattern and is dropped
  // only because its origin equals the page's.
  test.each([
    { name: "a catalogue cover", url: "https://cdn.test/1.jpg", want: "https://cdn.test/1.jpg" },
    { name: "a blob URL", url: "blob:http://localhost/abc", want: null },
    {
      name: "a file the app serves itself",
      url: `${location.origin}/_capacitor_file_/1.jpg`,
      want: null,
    },
    { name: "no cover", url: null, want: null },
  ])("artwork for $name", ({ url, want }) => {
    new NativeMediaSession().setMetadata({ ...metadata, artworkUrl: url });
    expect(plugin.setMetadata).toHaveBeenCalledWith({ ...metadata, artworkUrl: want });
  });

  test("offers the handled controls and passes each press to its handler", () => {
    const session = new NativeMediaSession();
    const seek = vi.fn();
    const next = vi.fn();
    session.setActionHandler("seekto", seek);
    session.setActionHandler("nexttrack", next);
    session.setActionHandler("play", vi.fn());
    session.setActionHandler("play", null);
    // Setting "play" to null deletes its entry, and the remaining keys keep the order in which
    // they were added.
    expect(plugin.setActions).toHaveBeenLastCalledWith({ actions: ["seekto", "nexttrack"] });
    // One listener for all controls, however many handlers come and go.
    expect(plugin.addListener).toHaveBeenCalledTimes(1);

    press({ action: "seekto", seekTime: 12.5 });
    press({ action: "nexttrack" });
    // A control whose handler was removed, or one the app does not know, does nothing.
    press({ action: "play" });
    // The cast gets an unlisted name past the type check, so the session's runtime check has to
    // drop it.
    press({ action: "skipad" as MediaActionEvent["action"] });
    expect(seek).toHaveBeenCalledWith({ seekTime: 12.5, seekOffset: null });
    expect(next).toHaveBeenCalledWith({ seekTime: null, seekOffset: null });
    expect(seek).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledTimes(1);
  });

  test("a failing or throwing plugin call is logged, not thrown", async () => {
    plugin.setPlaybackState.mockRejectedValueOnce(new Error("no service"));
    // Throws before any promise exists, so this takes the try/catch path, while the rejection
    // above takes the promise's catch.
    plugin.setActions.mockImplementationOnce(() => {
      throw new Error("bridge gone");
    });
    const session = new NativeMediaSession();
    session.setPlaybackState("none");
    expect(() => session.setActionHandler("stop", vi.fn())).not.toThrow();
    // The rejection is reported in a microtask, so waiting for a timer lets it land before the
    // lines are counted. The listener registration succeeds and adds none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toHaveLength(2);
  });

  // NaN is not finite, so nothing is sent. A position of 75 in a 60 second item is cut to 60, and
  // the rate of 1.5 passes through.
  test.each([
    {
      name: "an unknown duration",
      position: { durationS: NaN, positionS: 3, playbackRate: 1 },
      want: null,
    },
    {
      name: "a position past the end",
      position: { durationS: 60, positionS: 75, playbackRate: 1.5 },
      want: { durationS: 60, positionS: 60, playbackRate: 1.5 },
    },
  ])("position with $name", ({ position, want }) => {
    new NativeMediaSession().setPositionState(position);
    if (want === null) expect(plugin.setPositionState).not.toHaveBeenCalled();
    else expect(plugin.setPositionState).toHaveBeenCalledWith(want);
  });
});
