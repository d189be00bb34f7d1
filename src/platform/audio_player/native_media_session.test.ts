// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { captureConsole } from "../../framework/test_console";

const plugin = vi.hoisted(() => ({
  setMetadata: vi.fn((_: unknown) => Promise.resolve()),
  setPlaybackState: vi.fn((_: unknown) => Promise.resolve()),
  setPositionState: vi.fn((_: unknown) => Promise.resolve()),
  // Android answers a callback method with a callback id, not a promise.
  setActionHandler: vi.fn((_: unknown, __: unknown): unknown => "callback-7"),
}));
vi.mock("@jofr/capacitor-media-session", () => ({ MediaSession: plugin }));

const { NativeMediaSession } = await import("./native_media_session");

let lines: string[];

const metadata = { title: "Talk", artist: "Speaker", album: "https://cdn.test/1.mp3" };

beforeEach(() => {
  vi.clearAllMocks();
  lines = captureConsole();
});

describe("native media session", () => {
  test.each([
    {
      name: "a catalogue cover",
      url: "https://cdn.test/1.jpg",
      want: [{ src: "https://cdn.test/1.jpg" }],
    },
    { name: "a blob URL", url: "blob:http://localhost/abc", want: [] },
    {
      name: "a file the app serves itself",
      url: `${location.origin}/_capacitor_file_/1.jpg`,
      want: [],
    },
    { name: "no cover", url: null, want: [] },
  ])("artwork for $name", ({ url, want }) => {
    new NativeMediaSession().setMetadata({ ...metadata, artworkUrl: url });
    expect(plugin.setMetadata).toHaveBeenCalledWith({ ...metadata, artwork: want });
  });

  test("handlers survive a callback id answer and pass the seek time on", () => {
    const session = new NativeMediaSession();
    const handler = vi.fn();
    expect(() => session.setActionHandler("seekto", handler)).not.toThrow();
    const installed = plugin.setActionHandler.mock.calls[0][1] as (d: object) => void;
    installed({ action: "seekto", seekTime: 12.5 });
    expect(handler).toHaveBeenCalledWith({ seekTime: 12.5, seekOffset: null });
  });

  test("a failing or throwing plugin call is logged, not thrown", async () => {
    plugin.setPlaybackState.mockRejectedValueOnce(new Error("no service"));
    plugin.setActionHandler.mockImplementationOnce(() => {
      throw new Error("bridge gone");
    });
    const session = new NativeMediaSession();
    session.setPlaybackState("none");
    session.setActionHandler("stop", null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toHaveLength(2);
  });

  test("an unknown duration sends no position", () => {
    new NativeMediaSession().setPositionState({ durationS: NaN, positionS: 3, playbackRate: 1 });
    expect(plugin.setPositionState).not.toHaveBeenCalled();
  });
});
