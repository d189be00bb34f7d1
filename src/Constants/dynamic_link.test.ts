// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { createPreferences } from "../platform/preferences";
import { startCatalogueStub, type CatalogueStub } from "../service/test_catalogue_server";
import { HttpService } from "../service/httpservice";
import {
  audioPlayer,
  closePlayer,
  playerVisible,
  playSongs,
  SongListModel,
  songListModel,
} from "./audio_constant";
import {
  createDynamicLink,
  dynamicLink,
  initDynamicLinks,
  openSongLink,
  startSongLinkRequest,
  unavailableSongLinks,
} from "./dynamic_link";
import { songJson } from "../httpmodel/test_songs";
import { shortLinkPrefix } from "../config/settings";
import { captureConsole } from "../framework/test_console";

const state = vi.hoisted(() => ({
  initial: null as { link: string } | null,
  listeners: [] as ((url: string) => void)[],
  opened: [] as [string, unknown][],
}));

vi.mock("../start/launch_state", () => ({
  initialLinkData: () => state.initial,
}));

vi.mock("../routes/open_song_screen", () => ({
  openSongScreen: (id: string, options: unknown) => {
    state.opened.push([id, options]);
    return null;
  },
}));

vi.mock("../platform/short_links", async (original) => {
  const real = await original<typeof import("../platform/short_links")>();
  return {
    ...real,
    shortLinks: {
      ...real.shortLinks,
      onLink: (listener: (url: string) => void) => {
        state.listeners.push(listener);
        return () => undefined;
      },
    },
  };
});

function singleSong(id: string): string {
  return JSON.stringify({ KORVALE: [songJson(id)] });
}

let stub: CatalogueStub;
const stored = new Map<string, string>();
const services = () => ({
  http: () => new HttpService(stub.apiUrl),
  preferences: createPreferences({
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  }),
});

beforeAll(async () => {
  stub = await startCatalogueStub();
  Object.defineProperty(navigator, "mediaSession", {
    value: { setActionHandler() {}, setPositionState() {}, metadata: null, playbackState: "none" },
    configurable: true,
  });
  vi.stubGlobal("MediaMetadata", class {});
});

afterAll(() => stub.close());

beforeEach(async () => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  captureConsole();
  await closePlayer();
  stub.requests.length = 0;
  state.opened.length = 0;
  state.initial = null;
  stored.clear();
  stub.answer = (envelope) =>
    envelope.song_id === "null"
      ? { body: '{"KORVALE":[]}' }
      : { body: singleSong(envelope.song_id) };
});

test.each([
  { id: "57", atS: undefined, want: `${shortLinkPrefix}/Song?id=57` },
  { id: "57", atS: 754, want: `${shortLinkPrefix}/Song?id=57&t=754` },
  { id: null, atS: undefined, want: `${shortLinkPrefix}/Song` },
])("createDynamicLink($id, $atS)", async ({ id, atS, want }) => {
  expect(await createDynamicLink(id, atS)).toBe(want);
});

describe("openSongLink", () => {
  test("a song link plays its recording alone and opens the screen in link mode", async () => {
    stored.set("user_id", "7");
    const entry = (id: string) =>
      new SongListModel({
        id,
        image: `https://cdn.test/${id}.jpg`,
        url: `https://cdn.test/${id}.mp3`,
      });
    await playSongs([entry("1"), entry("2")], 1);
    expect(await openSongLink(`${shortLinkPrefix}/Song?id=57`, services())).toBe(true);
    expect(stub.requests).toEqual([
      expect.objectContaining({
        method_name: "single_song",
        song_id: "57",
        device_id: "",
        user_id: "7",
      }),
    ]);
    expect(songListModel.value.map((s) => s.id)).toEqual(["57"]);
    const current = audioPlayer().current.value;
    expect(current?.item.metas.id).toBe("57");
    expect(current?.playlist).toHaveLength(1);
    expect(playerVisible.value).toBe(true);
    expect(state.opened).toEqual([["57", { fromLink: "True" }]]);
  });

  test.each([
    { id: "61", t: "754", duration: 3600, want: 754 },
    { id: "62", t: "754", duration: 700, want: 0 },
    { id: "63", t: "75.4", duration: 3600, want: 0 },
  ])("t=$t in a recording of $duration s starts at $want s", async ({ id, t, duration, want }) => {
    expect(await openSongLink(`${shortLinkPrefix}/Song?id=${id}&t=${t}`, services())).toBe(true);
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]')!;
    // The element's load is stubbed: the new source starts where a real one would.
    audio.currentTime = 0;
    Object.defineProperty(audio, "duration", { value: duration, configurable: true });
    audio.dispatchEvent(new Event("durationchange"));
    expect(audio.currentTime).toBe(want);
  });

  test.each([
    { name: "another path", url: `${shortLinkPrefix}/Author?id=57`, requests: 0 },
    { name: "another domain", url: "https://elsewhere.test/Song?id=57", requests: 0 },
    { name: "a song link without an id", url: `${shortLinkPrefix}/Song`, requests: 1 },
  ])("$name opens nothing", async ({ url, requests }) => {
    expect(await openSongLink(url, services())).toBe(false);
    expect(stub.requests).toHaveLength(requests);
    if (requests > 0) expect(stub.requests[0]).toMatchObject({ song_id: "null", user_id: "null" });
    expect(state.opened).toEqual([]);
    expect(playerVisible.value).toBe(false);
  });
});

describe("a song link's recording asked for as the app starts", () => {
  const link = (id: string) => `${shortLinkPrefix}/Song?id=${id}`;

  test("is what the opening of that link takes; a later opening asks again", async () => {
    stored.set("user_id", "7");
    expect(startSongLinkRequest(link("57"), services())).toBe(true);
    await vi.waitFor(() => expect(stub.requests).toHaveLength(1));
    expect(stub.requests[0]).toMatchObject({ song_id: "57", user_id: "7" });
    expect(await openSongLink(link("57"), services())).toBe(true);
    expect(stub.requests).toHaveLength(1);
    expect(state.opened).toEqual([["57", { fromLink: "True" }]]);
    expect(await openSongLink(link("57"), services())).toBe(true);
    expect(stub.requests).toHaveLength(2);
  });

  test("is not taken by a link to another recording", async () => {
    startSongLinkRequest(link("57"), services());
    expect(await openSongLink(link("58"), services())).toBe(true);
    expect(stub.requests.map((r) => r.song_id).sort()).toEqual(["57", "58"]);
    expect(audioPlayer().current.value?.item.metas.id).toBe("58");
  });

  test("that failed, fails that opening only: nothing opens, and the next asks afresh", async () => {
    stub.answer = () => ({ status: 500, body: "down" });
    startSongLinkRequest(link("9"), services());
    await expect(openSongLink(link("9"), services())).rejects.toThrow();
    stub.answer = () => ({ body: singleSong("9") });
    expect(await openSongLink(link("9"), services())).toBe(true);
    expect(stub.requests).toHaveLength(2);
  });

  test.each([
    { name: "another path", url: `${shortLinkPrefix}/Author?id=57` },
    { name: "a song link without an id", url: `${shortLinkPrefix}/Song` },
    { name: "another domain", url: "https://elsewhere.test/Song?id=57" },
  ])("asks nothing for $name", async ({ url }) => {
    expect(startSongLinkRequest(url, services())).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stub.requests).toEqual([]);
  });
});

describe("initDynamicLinks", () => {
  test("without a link that opened the app it does nothing", async () => {
    expect(await initDynamicLinks(services())).toBe(false);
    expect(stub.requests).toEqual([]);
  });

  test("opens the link that opened the app", async () => {
    state.initial = { link: `${shortLinkPrefix}/Song?id=9` };
    expect(await initDynamicLinks(services())).toBe(true);
    expect(state.opened).toEqual([["9", { fromLink: "True" }]]);
  });

  test("a failed fetch ends quietly with false", async () => {
    stub.answer = () => ({ status: 500, body: "down" });
    state.initial = { link: `${shortLinkPrefix}/Song?id=9` };
    expect(await initDynamicLinks(services())).toBe(false);
    expect(state.opened).toEqual([]);
  });
});

describe("a link that opens nothing", () => {
  const empty = { body: '{"KORVALE":[]}' };
  test.each([
    { name: "no recording by that id", link: "/Song?id=99999", answer: empty, told: 1 },
    { name: "an id that is no number", link: "/Song?id=abc", answer: empty, told: 1 },
    { name: "no id", link: "/Song", answer: empty, told: 1 },
    { name: "no answer", link: "/Song?id=9", answer: { status: 500, body: "down" }, told: 1 },
    { name: "another path", link: "/Author?id=9", answer: empty, told: 0 },
    { name: "a recording that opens", link: "/Song?id=9", answer: null, told: 0 },
  ])("is told when it is a song link: $name", async ({ link, answer, told }) => {
    if (answer !== null) stub.answer = () => answer;
    const before = unavailableSongLinks.value;
    state.initial = { link: `${shortLinkPrefix}${link}` };
    expect(await initDynamicLinks(services())).toBe(told === 0 && answer === null);
    expect(unavailableSongLinks.value - before).toBe(told);
  });
});

test("dynamicLink listens once and opens each song link received", async () => {
  dynamicLink(services());
  dynamicLink(services());
  expect(state.listeners).toHaveLength(1);
  state.listeners[0](`${shortLinkPrefix}/Song?id=3`);
  state.listeners[0](`${shortLinkPrefix}/BlogScreen?id=4`);
  await vi.waitFor(() => expect(state.opened).toEqual([["3", { fromLink: "True" }]]));
  expect(audioPlayer().current.value?.item.metas.id).toBe("3");

  // One received while running that names no recording is told too.
  const before = unavailableSongLinks.value;
  state.listeners[0](`${shortLinkPrefix}/Song`);
  await vi.waitFor(() => expect(unavailableSongLinks.value).toBe(before + 1));
});
