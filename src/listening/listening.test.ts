// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { captureConsole } from "../framework/test_console";
import type { TextStore } from "../platform/preferences";

// The device store, with the stored speed held back until the test lets it through.
const store = vi.hoisted(() => {
  const values = new Map<string, string>();
  const reads: string[] = [];
  let letSpeedThrough = () => {};
  const speedRead = new Promise<void>((resolve) => (letSpeedThrough = resolve));
  const text: TextStore = {
    async get(key) {
      reads.push(key);
      if (key === "playbackSpeed") await speedRead;
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
  };
  return { values, reads, text, letSpeedThrough: () => letSpeedThrough() };
});

// The listening code's chunk, failing to arrive while `offline` is set.
const chunk = vi.hoisted(() => ({ offline: false }));

vi.mock("../platform/preferences", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/preferences")>();
  return { ...real, preferences: real.createPreferences(store.text) };
});
vi.mock("./listening", async (importOriginal) => {
  if (chunk.offline) throw new TypeError("Failed to fetch dynamically imported module");
  return importOriginal();
});

const { audioPlayer, playSongs, SongListModel } = await import("../Constants/audio_constant");
const { loadDownloadedIds } = await import("../downloads/downloaded_ids");

function recording(id: string): InstanceType<typeof SongListModel> {
  return new SongListModel({
    id,
    image: `https://cdn.test/images/${id}.jpg`,
    artist: "Speaker",
    title: `Talk ${id}`,
    url: `https://cdn.test/audio/${id}.mp3`,
  });
}

function element(): HTMLAudioElement {
  return document.querySelector<HTMLAudioElement>("audio[data-player]")!;
}

function setDuration(seconds: number): void {
  Object.defineProperty(element(), "duration", { value: seconds, configurable: true });
  element().dispatchEvent(new Event("durationchange"));
}

const loads: Array<{ src: string; rate: number }> = [];

beforeAll(() => {
  Object.defineProperty(navigator, "mediaSession", {
    value: { setActionHandler() {}, setPositionState() {} },
    configurable: true,
  });
  vi.stubGlobal("MediaMetadata", class {});
});

beforeEach(() => {
  captureConsole();
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    loads.push({ src: this.src, rate: this.playbackRate });
  });
  loads.length = 0;
});

afterEach(() => vi.restoreAllMocks());

test("a start whose listening code cannot be fetched begins at the beginning", async () => {
  chunk.offline = true;
  await playSongs([recording("3")], 0);
  expect(loads).toEqual([{ src: "https://cdn.test/audio/3.mp3", rate: 1 }]);
  setDuration(60);
  expect(element().currentTime).toBe(0);
  chunk.offline = false;
});

test("the first start that gets the code plays at once, at the stored speed, and moves to where it was left", async () => {
  store.values.set("playbackSpeed", "1.5");
  store.values.set(
    "listeningPositions",
    JSON.stringify([
      {
        id: "7",
        title: "Talk 7",
        artist: "Speaker",
        image: "https://cdn.test/images/7.jpg",
        url: "https://cdn.test/audio/7.mp3",
        positionS: 20,
        durationS: 60,
        savedAt: Date.now(),
      },
    ]),
  );
  // As in the app after its first idle moment: the speed asked for when the player was
  // made, and no downloads kept on the device.
  store.values.set("downloadedIds", "[]");
  await loadDownloadedIds();
  store.letSpeedThrough();
  await vi.waitFor(() => expect(audioPlayer().rate.value).toBe(1.5), { timeout: 5000 });
  const starting = playSongs([recording("7")], 0);
  // The source is on the element in the tap's own task, at that speed.
  expect(loads).toEqual([{ src: "https://cdn.test/audio/7.mp3", rate: 1.5 }]);
  setDuration(60);
  // The listening code's chunk arrives (slowly on a busy machine) and finds the place.
  await vi.waitFor(() => expect(element().currentTime).toBe(20), { timeout: 5000 });
  await starting;
});
