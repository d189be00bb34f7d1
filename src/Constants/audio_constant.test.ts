// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  audioPlayer,
  closePlayer,
  moveInQueue,
  playAfterCurrent,
  playerVisible,
  playFromList,
  playList,
  playSongs,
  playNext,
  removeFromQueue,
  singleFlight,
  slowStartMs,
  SongListModel,
  songListModel,
  stopStreaming,
} from "./audio_constant";
import { DatabaseHelper, DownloadSong, useDownloadStore } from "./database";
import { signal } from "../framework/signals";
import { captureConsole } from "../framework/test_console";
import { noNotification } from "../platform/audio_player";
import { MemoryFiles } from "../platform/files/test_memory_files";
import { memorySqlite } from "../platform/sqlite/test_memory_sqlite";

type Handler = (details: MediaSessionActionDetails) => void;

/**
 * Holds the media session actions registered at this moment. Nothing here clears it between tests.
 * It empties only as handlers are set to null, so a size of 0 is how later tests see that the
 * notification is gone.
 */
const handlers = new Map<string, Handler>();
const fakeSession = {
  metadata: null as unknown,
  playbackState: "none",
  // Setting null removes the action, as the browser's own API does. That lets `press` and
  // `handlers.size` tell a withdrawn control from a live one.
  setActionHandler(action: string, handler: Handler | null) {
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
  },
  setPositionState() {},
};

/**
 * A missing handler throws, so a test cannot pass by pressing a control that is not there. The
 * handler's work is asynchronous and its promise is not handed back, so callers flush before they
 * look at the result.
 */
function press(action: string): void {
  const handler = handlers.get(action);
  if (!handler) throw new Error(`no ${action} handler`);
  handler({ action: action as MediaSessionAction });
}

/**
 * A zero timeout is a new task, so promise callbacks already queued run before it resolves. Under
 * fake timers it would not resolve by itself, which is why those tests advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The https cover is what makes `queueItemFor` choose "network". Going through `fromSong` also
 * gives the entry a `details` object, with null in each member this record lacks.
 */
function catalogueSong(n: number): SongListModel {
  return SongListModel.fromSong({
    id: String(n),
    mp3_thumbnail_b: `https://cdn.test/images/${n}.jpg`,
    mp3_artist: `Speaker ${n}`,
    mp3_title: `Talk ${n}`,
    mp3_url: `https://cdn.test/audio/${n}.mp3`,
  });
}

/**
 * Built with the constructor, so `details` stays null, and its paths carry no scheme, so the entry
 * is queued as a "file". The folder can be swapped to try awkward paths.
 */
function downloadedSong(n: number, folder = "/data/files"): SongListModel {
  return new SongListModel({
    id: String(n),
    image: `${folder}/${n}.jpg`,
    artist: `Speaker ${n}`,
    title: `Talk ${n}`,
    url: `${folder}/${n}.mp3`,
  });
}

beforeAll(() => {
  // The session must be in place before a queue with a notification is opened, because the player
  // registers its controls there.
  Object.defineProperty(navigator, "mediaSession", { value: fakeSession, configurable: true });
  vi.stubGlobal("MediaMetadata", class {});
});

beforeEach(async () => {
  // Each test is a device of its own: nothing kept from another (the downloaded ids).
  localStorage.clear();
  // The player outlives each test while the download store does not. A fresh database keeps rows
  // added by one test from turning another test's streams into files.
  useDownloadStore({ sqlite: await memorySqlite(), files: new MemoryFiles() });
  // The default stream starts at once: `play()` resolves immediately. Tests about slow or stalled
  // starts replace this spy with one whose promise they hold.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  captureConsole();
  // The one player is shared by the whole file, so a test begins with it stopped and the mini
  // player hidden. Stopping does not clear its current item, so a test that needs an empty player
  // has to open an empty queue.
  await closePlayer();
});

afterEach(() => {
  // This undoes the spies on the media element and the player, but not the stubbed globals, so the
  // `MediaMetadata` stub from `beforeAll` stays.
  vi.restoreAllMocks();
});

describe("SongListModel", () => {
  test("fills its fields from a song record", () => {
    expect({ ...catalogueSong(7) }).toEqual({
      id: "7",
      image: "https://cdn.test/images/7.jpg",
      artist: "Speaker 7",
      title: "Talk 7",
      url: "https://cdn.test/audio/7.mp3",
      details: { albumId: null, albumName: null, duration: null, description: null },
    });
    // `details` tells the two origins apart: an object of nulls means a catalogue record that said
    // nothing more, while plain null means there was no such record, and `queueItemFor` then
    // leaves the member out.
    expect({ ...new SongListModel() }).toEqual({
      id: null,
      image: null,
      artist: null,
      title: null,
      url: null,
      details: null,
    });
  });

  // Absent, empty and "0" album values must all end as null, so that readers have one test for "no
  // series". For example, `album_id` "0" with `album_name` "" gives null for both.
  test.each([
    {
      name: "an album's record names its series",
      record: { album_id: "4", album_name: "Patience", mp3_duration: "01:05" },
      want: { albumId: "4", albumName: "Patience", duration: "01:05" },
    },
    {
      name: "album 0 is no series",
      record: { album_id: "0", album_name: "" },
      want: { albumId: null, albumName: null },
    },
    {
      name: "a record without album members",
      record: { mp3_description: "A talk on patience." },
      want: { albumId: null, albumName: null, description: "A talk on patience." },
    },
  ])("$name", ({ record, want }) => {
    const entry = SongListModel.fromSong({
      id: "1",
      mp3_thumbnail_b: "https://cdn.test/1.jpg",
      mp3_artist: "Speaker",
      mp3_title: "Talk",
      mp3_url: "https://cdn.test/1.mp3",
      ...record,
    });
    // Only the members named in the row are compared, so a row need not list those it has no
    // opinion on.
    expect(entry.details).toMatchObject(want);
  });
});

describe("playSongs builds the queue", () => {
  test.each([
    {
      name: "a catalogue list streams",
      entry: catalogueSong(1),
      kind: "network",
    },
    {
      name: "a downloaded list plays from files",
      entry: downloadedSong(1),
      kind: "file",
    },
    {
      name: "a cover URL makes a local audio path a stream",
      entry: new SongListModel({ id: "1", image: "HTTPS://cdn.test/1.jpg", url: "/data/1.mp3" }),
      kind: "network",
    },
    {
      name: "a downloaded path that merely contains http stays a file",
      entry: downloadedSong(1, "/data/files/http_talks"),
      kind: "file",
    },
  ])("$name", async ({ entry, kind }) => {
    await playSongs([entry], 0);
    // The album slot carries the audio location, and the cover shares the audio's kind. `details`
    // is expected only when the entry has it.
    expect(playList.value).toEqual([
      {
        path: entry.url,
        kind,
        metas: {
          id: entry.id,
          title: entry.title,
          artist: entry.artist,
          album: entry.url,
          image: { path: entry.image, kind },
        },
        ...(entry.details === null ? {} : { details: entry.details }),
      },
    ]);
    expect(songListModel.value).toEqual([entry]);
    expect(audioPlayer().current.value?.item).toEqual(playList.value[0]);
  });

  // Indexes count from 0, so index 3 is id "4". One next leads to 4 and two previous lead back to
  // 2, all within the same five-item queue.
  test("starts at the given entry, plays, shows the mini player and moves within the list", async () => {
    await playSongs([1, 2, 3, 4, 5].map(catalogueSong), 3);
    await flush();
    const player = audioPlayer();
    expect(player.current.value?.index).toBe(3);
    expect(player.current.value?.item.metas.id).toBe("4");
    expect(player.isPlaying.value).toBe(true);
    expect(playerVisible.value).toBe(true);
    press("nexttrack");
    await flush();
    expect(player.current.value?.index).toBe(4);
    // Each press is flushed before the following one. Two previous presses in a row would share a
    // guard, and the second would be dropped while the first is still running.
    press("previoustrack");
    await flush();
    press("previoustrack");
    await flush();
    expect(player.current.value?.index).toBe(2);
    expect(player.current.value?.playlist).toHaveLength(5);
  });

  test("two quick nexts on the notification make one request", async () => {
    await playSongs([1, 2, 3, 4].map(catalogueSong), 0);
    const player = audioPlayer();
    let finish: () => void = () => {};
    // The replaced `next` stays pending until `finish` is called, which keeps the queue's guard
    // closed. The spy takes effect although the queue is already open, because the handler looks
    // up `player.next` at each press.
    const next = vi
      .spyOn(player, "next")
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    press("nexttrack");
    press("nexttrack");
    await flush();
    expect(next).toHaveBeenCalledTimes(1);
    finish();
    await flush();
    // Once the first request has settled the guard is open again, so this press gets through. Its
    // own request is left pending, which harms no later test because each opened queue gets new
    // guards.
    press("nexttrack");
    await flush();
    expect(next).toHaveBeenCalledTimes(2);
  });

  // Stop clears `playList`, stops the sound and then hides the mini player. Opening another list
  // installs its handlers afresh, so the ended queue leaves nothing behind that blocks the next.
  test("the notification's stop empties the queue, stops and hides; a new list brings it back", async () => {
    await playSongs([1, 2].map(catalogueSong), 0);
    press("stop");
    await flush();
    expect(playList.value).toEqual([]);
    expect(audioPlayer().isPlaying.value).toBe(false);
    expect(playerVisible.value).toBe(false);

    await playSongs([3].map(catalogueSong), 0);
    await flush();
    expect(playList.value.map((item) => item.metas.id)).toEqual(["3"]);
    expect(playerVisible.value).toBe(true);
    expect(audioPlayer().isPlaying.value).toBe(true);
  });

  // `queueItemFor` throws on the null cover while the queue is still being built, before `open` is
  // reached. By then the old queue has been emptied and the shown list replaced, so one bad entry
  // stops the whole list, even when the tapped entry is good.
  test("an entry without a cover opens nothing", async () => {
    await playSongs([1, 2, 3].map(catalogueSong), 0);
    await closePlayer();
    const open = vi.spyOn(audioPlayer(), "open");

    const list = [catalogueSong(4), new SongListModel({ id: "5", url: "https://cdn.test/5.mp3" })];
    await expect(playSongs(list, 0)).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(songListModel.value).toEqual(list);
    expect(playList.value).toEqual([]);
    expect(playerVisible.value).toBe(false);
    expect(audioPlayer().isPlaying.value).toBe(false);
  });

  // `playSongs` shows the mini player only after both the open and the wait for sound succeed.
  // Hidden here therefore means that the start failed on the way and the error was caught, not
  // passed to the caller.
  test.each([
    { name: "the player refuses the queue", index: 0, refuse: true },
    { name: "the index is outside the list", index: 9, refuse: false },
  ])("a failure is swallowed: $name", async ({ index, refuse }) => {
    if (refuse) vi.spyOn(audioPlayer(), "open").mockRejectedValue(new Error("no audio"));
    await expect(playSongs([1, 2].map(catalogueSong), index)).resolves.toBeUndefined();
    expect(playerVisible.value).toBe(false);
  });
});

describe("a recording that has a download plays from its files wherever it is opened", () => {
  // Both paths lack a scheme, so an entry made from this row is queued as a file. A null `link`
  // stands for a row without audio, which `withDownloads` filters out.
  const row = (n: number, link: string | null = `/documents/${n}.mp3`) =>
    new DownloadSong(n, n, link, `Speaker ${n}`, `/documents/Mp3/${n}.png`, null, `Talk ${n}`);

  test("in a catalogue list, each downloaded entry is queued as its files, the others stream", async () => {
    const helper = new DatabaseHelper();
    await helper.addDownload(row(2));
    await helper.addDownload(row(4));
    // A row without its audio cannot play from the device.
    await helper.addDownload(row(3, null));
    const list = [1, 2, 3, 4].map(catalogueSong);
    await playSongs(list, 0);
    // The queue keeps the order of the list, not that of the rows, which were added as 2, 4, 3.
    // Entry 3 has a row but no audio, so it keeps both its catalogue locations.
    expect(playList.value.map(({ path, kind, metas }) => [path, kind, metas.image])).toEqual([
      [
        "https://cdn.test/audio/1.mp3",
        "network",
        { path: "https://cdn.test/images/1.jpg", kind: "network" },
      ],
      ["/documents/2.mp3", "file", { path: "/documents/Mp3/2.png", kind: "file" }],
      [
        "https://cdn.test/audio/3.mp3",
        "network",
        { path: "https://cdn.test/images/3.jpg", kind: "network" },
      ],
      ["/documents/4.mp3", "file", { path: "/documents/Mp3/4.png", kind: "file" }],
    ]);
    expect(playList.value[1]?.metas).toMatchObject({
      id: "2",
      title: "Talk 2",
      album: "/documents/2.mp3",
    });
    // The list the user plays from is the one shown.
    expect(songListModel.value).toEqual(list);
  });

  // A failed lookup costs only the use of local files: `withDownloads` logs the error and returns
  // the list it was given, and playback starts from the tapped index all the same.
  test("a table that cannot be read leaves the list streaming", async () => {
    useDownloadStore({
      sqlite: { open: () => Promise.reject(new Error("no storage")) },
      files: new MemoryFiles(),
    });
    await playSongs([1, 2].map(catalogueSong), 1);
    await flush();
    expect(playList.value.map((item) => item.kind)).toEqual(["network", "network"]);
    expect(audioPlayer().isPlaying.value).toBe(true);
  });

  // Opening the table takes time, so a device known to hold no downloads should start without it.
  // Both rows end up streaming, since the table is empty even when asked, and only the count of
  // opens tells them apart.
  test.each([
    { name: "nothing stored on the device: the table stays closed", stored: [], opened: 0 },
    { name: "something stored: the table is asked", stored: [".calyra"], opened: 1 },
  ])("with no downloaded ids kept, $name", async ({ stored, opened }) => {
    // Stands in for the root directory of the browser's private file storage. Its `keys` is an
    // async generator because the real one is iterated with `for await`, and an empty array makes
    // it yield nothing.
    const root = {
      async *keys() {
        yield* stored;
      },
    };
    Object.defineProperty(navigator, "storage", {
      value: { getDirectory: async () => root },
      configurable: true,
    });
    const engine = await memorySqlite();
    // Wraps a working engine, so the count of opens is taken without changing what the table
    // answers.
    const open = vi.fn((name: string) => engine.open(name));
    useDownloadStore({ sqlite: { open }, files: new MemoryFiles() });
    try {
      await playSongs([1, 2].map(catalogueSong), 0);
      expect(open).toHaveBeenCalledTimes(opened);
      expect(playList.value.map((item) => item.kind)).toEqual(["network", "network"]);
    } finally {
      // Removes the property defined on `navigator` above, which only works because it was made
      // configurable. Left in place, it would change how later tests decide whether to open the
      // table.
      Reflect.deleteProperty(navigator, "storage");
    }
  });

  test("a tap that another overtakes while the table is read opens nothing", async () => {
    let answer: () => void = () => {};
    const engine = await memorySqlite();
    useDownloadStore({
      sqlite: {
        // The open is held until `answer` is called, which keeps the first tap waiting in the
        // middle of its lookup.
        open: (name) => new Promise((resolve) => (answer = () => resolve(engine.open(name)))),
      },
      files: new MemoryFiles(),
    });
    const open = vi.spyOn(audioPlayer(), "open");
    const first = playSongs([catalogueSong(1)], 0);
    // Lets the first tap reach the open request. Before that `answer` is still the empty function,
    // and calling it would release nothing.
    await flush();
    const second = playSongs([catalogueSong(2)], 0);
    answer();
    await Promise.all([first, second]);
    // The second call raised `queueVersion`, so the first finds its own number outdated when the
    // table answers and returns before it touches the queue. One open, for id "2", is what
    // remains.
    expect(open).toHaveBeenCalledTimes(1);
    expect(audioPlayer().current.value?.item.metas.id).toBe("2");
  });
});

describe("losing the network", () => {
  // Only the kind of the current item counts. The second entry is a stream in both rows, yet the
  // recording that plays from its file is left alone.
  test.each([
    { name: "a stream stops", entry: catalogueSong(1), playsOn: false },
    { name: "a recording from its file plays on", entry: downloadedSong(1), playsOn: true },
  ])("$name", async ({ entry, playsOn }) => {
    await playSongs([entry, catalogueSong(2)], 0);
    await flush();
    const player = audioPlayer();
    // Spied on after the start, so only a stop made by `stopStreaming` is counted.
    const stop = vi.spyOn(player, "stop");
    await stopStreaming();
    expect(stop).toHaveBeenCalledTimes(playsOn ? 0 : 1);
    expect(player.isPlaying.value).toBe(playsOn);
  });
});

describe("singleFlight", () => {
  // The guard closes synchronously in the first call, before anything is awaited, so the second
  // returns without calling `request`. The failure is logged, not rethrown, and the guard opens in
  // a `finally`, so an error cannot leave a button disabled.
  test("drops a second request while the first runs and reopens after a failure", async () => {
    const guard = signal(true);
    let fail: (error: Error) => void = () => {};
    const request = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const first = singleFlight(guard, request);
    await singleFlight(guard, request);
    expect(guard.value).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    fail(new Error("stream gone"));
    await expect(first).resolves.toBeUndefined();
    expect(guard.value).toBe(true);
  });
});

/** A loader the test drives: it records its steps and can be backed out of. */
function testLoader(steps: string[]) {
  let back: (() => void) | null = null;
  return {
    loader: {
      show: (onBack: () => void) => {
        back = onBack;
        steps.push("show");
        // The handle is the step count after the push, so it is 1 for a loader shown first. A
        // later "hide 1" then proves that `hide` was given the very handle `show` returned.
        return steps.length;
      },
      // Records where the player stands at the moment of hiding, which shows whether the queue was
      // already open when the loader went.
      hide: (handle: number) =>
        steps.push(`hide ${handle} at ${audioPlayer().current.value?.index}`),
    },
    pressBack: () => back!(),
  };
}

/** Makes the element's play() wait until the test lets the stream start. */
function slowStreams(): () => void {
  // A queue of waiting starts. Each call of the returned function releases the oldest one, and a
  // call with none waiting does nothing.
  const starts: (() => void)[] = [];
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(
    () => new Promise<void>((resolve) => starts.push(resolve)),
  );
  return () => starts.shift()?.();
}

describe("playFromList", () => {
  test("fills the list, plays the tapped entry, closes the loader, then opens the now-playing screen", async () => {
    const steps: string[] = [];
    const songs = [1, 2, 3].map(catalogueSong);
    const { loader } = testLoader(steps);
    await playFromList(songs, 1, (id) => steps.push(`open ${id}`), loader);
    // Handle 1 comes back with the player at index 1, so playback was set up before the loader
    // closed. The entry at index 1 has id "2", and its screen opens last.
    expect(steps).toEqual(["show", "hide 1 at 1", "open 2"]);
    expect(songListModel.value).toEqual(songs);
  });

  test("the loader closes and the screen opens once the audio is heard moving", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the player may look at the
    // audio's position. `push` returns a number, which serves as the frame's handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const audio = document.querySelector<HTMLAudioElement>("audio[data-player]")!;
    // The mocked `play()` leaves the element's own `paused` as it was, so an own property is laid
    // over it to make the element look as if it is running.
    Object.defineProperty(audio, "paused", { value: false, configurable: true });
    try {
      const steps: string[] = [];
      const { loader } = testLoader(steps);
      const tap = playFromList(
        [1, 2].map(catalogueSong),
        0,
        (id) => steps.push(`open ${id}`),
        loader,
      );
      await flush();
      // `splice(0)` empties the array before the callbacks run, so a callback that asks for
      // another frame puts it into the next round, not this one.
      frames.splice(0).forEach((callback) => callback(0));
      await flush();
      expect(steps).toEqual(["show"]);
      expect(playerVisible.value).toBe(false);
      // The first round of frames found the position unmoved and nothing opened. A small step
      // forward is what counts as heard and lets the tap finish.
      audio.currentTime = 0.05;
      frames.splice(0).forEach((callback) => callback(0));
      await tap;
      expect(steps).toEqual(["show", "hide 1 at 0", "open 1"]);
      expect(playerVisible.value).toBe(true);
    } finally {
      delete (audio as { paused?: boolean }).paused;
      vi.unstubAllGlobals();
      // `unstubAllGlobals` also removes the `MediaMetadata` stub made once in `beforeAll`, so it
      // is put back for the tests that follow.
      vi.stubGlobal("MediaMetadata", class {});
    }
  });

  // `playSongs` swallows the error, and no other queue has raised the version, so the tap goes on
  // to its screen. Only the last step is compared, because the index noted by `hide` is whatever
  // the shared player held from before.
  test("a list that cannot play still closes the loader and opens the screen", async () => {
    const steps: string[] = [];
    const { loader } = testLoader(steps);
    await playFromList(
      [new SongListModel({ id: "8" })],
      0,
      (id) => steps.push(`open ${id}`),
      loader,
    );
    expect(steps.at(-1)).toBe("open 8");
    expect(playerVisible.value).toBe(false);
  });

  // The first tap's version is outdated once the second has called `playSongs`, so it closes its
  // loader and returns without opening a screen. The second was tapped at index 2, which is id
  // "3", the same item the player ends on.
  test("a tap overtaken by another opens nothing; the screen is the one of what plays", async () => {
    const startStream = slowStreams();
    const opened: string[] = [];
    const songs = [1, 2, 3].map(catalogueSong);
    const first = playFromList(songs, 0, (id) => opened.push(id), testLoader([]).loader);
    await flush();
    // The first loader was closed by a tap on its barrier; the list takes another tap.
    const second = playFromList(songs, 2, (id) => opened.push(id), testLoader([]).loader);
    await flush();
    // The second load ends the first start, as the element does.
    startStream();
    await first;
    expect(opened).toEqual([]);
    startStream();
    await second;
    expect(opened).toEqual(["3"]);
    expect(audioPlayer().current.value?.item.metas.id).toBe("3");
  });

  // The stream is not released here, so only the player's own limit on a start can end the wait. A
  // second wait on top of the first would keep `done` false past 1600 ms.
  test("a stalled stream holds the tap for one start wait, not two", async () => {
    vi.useFakeTimers();
    try {
      slowStreams();
      let done = false;
      const tap = playFromList(
        [1, 2].map(catalogueSong),
        0,
        () => (done = true),
        testLoader([]).loader,
      );
      await vi.advanceTimersByTimeAsync(1600);
      expect(done).toBe(true);
      await tap;
    } finally {
      // Real timers must return even after a failure, or `flush` in later tests would hang.
      vi.useRealTimers();
    }
  });
});

describe("back while the loader shows", () => {
  // The flush before `pressBack` lets the tap's start get under way, so back has something to
  // undo. The two releases then cover the tap's start and a possible resume of the earlier queue;
  // a surplus one does nothing. Ids 7 and 8 occur in no earlier queue here, so leftovers would be
  // noticed.
  async function tapAndBack(): Promise<string[]> {
    const startStream = slowStreams();
    const opened: string[] = [];
    const { loader, pressBack } = testLoader([]);
    const tap = playFromList([7, 8].map(catalogueSong), 1, (id) => opened.push(id), loader);
    await flush();
    pressBack();
    await flush();
    startStream();
    startStream();
    await tap;
    await flush();
    return opened;
  }

  test("with nothing played before: nothing plays, nothing shows, nothing opens", async () => {
    // An empty queue sets the current item back to null, which a stop alone does not do. The
    // cancel then takes its branch for a player that held nothing.
    await audioPlayer().open([], { startIndex: 0, autoStart: false, notification: noNotification });
    const list = songListModel.value;
    expect(await tapAndBack()).toEqual([]);
    await flush();
    expect(audioPlayer().current.value).toBeNull();
    expect(audioPlayer().isPlaying.value).toBe(false);
    expect(playerVisible.value).toBe(false);
    // Identity, not equality: the cancel puts back the very array that was saved before the tap.
    expect(songListModel.value).toBe(list);
    expect(handlers.size).toBe(0);
  });

  test("while another recording plays: it plays on from where it was, with its list", async () => {
    const songs = [1, 2, 3].map(catalogueSong);
    await playSongs(songs, 1);
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]')!;
    audio.currentTime = 42;
    // The position does not move by itself here. The event tells the player of the new one, so
    // that the snapshot taken at the tap has 42 seconds to return to.
    audio.dispatchEvent(new Event("timeupdate"));

    expect(await tapAndBack()).toEqual([]);
    const player = audioPlayer();
    // The cancel runs detached from the tap, so `tapAndBack` can return before the earlier queue
    // has resumed. The wait covers that gap.
    await vi.waitFor(() => expect(player.isPlaying.value).toBe(true));
    expect(player.current.value?.item.metas.id).toBe("2");
    expect(player.current.value?.playlist).toHaveLength(3);
    expect(audio.currentTime).toBe(42);
    expect(songListModel.value).toEqual(songs);
    expect(playList.value.map((item) => item.metas.id)).toEqual(["1", "2", "3"]);
    expect(playerVisible.value).toBe(true);
  });

  // The closed player still holds item "1" when the tap comes. The cancel reopens that queue
  // without starting it, then stops it because nothing was playing and nothing was visible, which
  // takes the notification's handlers away again.
  test("after the mini player was closed: it stays closed and silent", async () => {
    await playSongs([1, 2].map(catalogueSong), 0);
    await closePlayer();

    expect(await tapAndBack()).toEqual([]);
    await flush();
    expect(audioPlayer().current.value?.item.metas.id).toBe("1");
    expect(audioPlayer().isPlaying.value).toBe(false);
    expect(playerVisible.value).toBe(false);
    expect(handlers.size).toBe(0);
  });
});

describe("the mini player follows the player", () => {
  // Stop empties `playList` but leaves the player its own items, so `play()` still has something
  // to start. It does not pass through `playSongs`; the effect set up in `audioPlayer` is what
  // shows the mini player.
  test("audio started again after the notification's stop shows the mini player", async () => {
    await playSongs([1, 2].map(catalogueSong), 0);
    press("stop");
    await flush();
    expect(playerVisible.value).toBe(false);
    expect(handlers.size).toBe(0);
    // The now-playing screen's play button, still on screen after the stop.
    await audioPlayer().play();
    await flush();
    expect(playerVisible.value).toBe(true);
    expect(handlers.has("play")).toBe(true);
  });

  // Two ways lead to a visible mini player: the audio is heard, or `slowStartMs` passes while the
  // start still buffers. With 1000 ms, it is hidden after 999 and shown one millisecond later.
  test("the mini player waits for the audio to sound, or shows a slow start after a moment", async () => {
    vi.useFakeTimers();
    try {
      let sound: () => void = () => {};
      vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(
        () => new Promise<void>((resolve) => (sound = resolve)),
      );
      const started = playSongs([1, 2].map(catalogueSong), 0);
      await vi.advanceTimersByTimeAsync(100);
      expect(audioPlayer().isPlaying.value).toBe(true);
      expect(playerVisible.value).toBe(false);
      sound();
      await vi.advanceTimersByTimeAsync(0);
      expect(playerVisible.value).toBe(true);
      await started;

      // A stream that does not start: shown while it still waits, so it can be stopped.
      await closePlayer();
      const stalled = playSongs([3].map(catalogueSong), 0);
      await vi.advanceTimersByTimeAsync(slowStartMs - 1);
      expect(playerVisible.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(playerVisible.value).toBe(true);
      expect(audioPlayer().isBuffering.value).toBe(true);
      // Gives the player's own limit on a start time to run out, so the stalled call settles
      // before real timers return.
      await vi.advanceTimersByTimeAsync(2000);
      await stalled;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the listener rearranges what comes after the current item", () => {
  const ids = () => audioPlayer().current.value?.playlist.map((item) => item.metas.id);
  // The queue functions compare items by identity, so a test has to pass the object the player
  // holds at that moment, not an equal copy.
  const itemAt = (at: number) => audioPlayer().current.value!.playlist[at]!;

  // Runs after the outer setup. The current item is index 1, id "2", so indexes 2 to 4 are the
  // ones that may be rearranged.
  beforeEach(async () => {
    await playSongs([1, 2, 3, 4, 5].map(catalogueSong), 1);
  });

  // The target is the item's index in the finished queue. Moving index 2 to 3 takes "3" out of 1,
  // 2, 3, 4, 5 and puts it back after "4", giving 1, 2, 4, 3, 5.
  test.each([
    { name: "move down", run: () => moveInQueue(2, 3, itemAt(2)), want: ["1", "2", "4", "3", "5"] },
    { name: "move up", run: () => moveInQueue(4, 3, itemAt(4)), want: ["1", "2", "3", "5", "4"] },
    {
      name: "remove the last",
      run: () => removeFromQueue(4, itemAt(4)),
      want: ["1", "2", "3", "4"],
    },
    {
      name: "play next",
      run: () => playAfterCurrent(4, itemAt(4)),
      want: ["1", "2", "5", "3", "4"],
    },
  ])("$name: the current item plays on where it is", ({ run, want }) => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-player="0"]')!;
    const source = audio.src;
    expect(run()).toBe(true);
    expect(ids()).toEqual(want);
    // The player's queue and the published list must change together, or a screen would draw an
    // order that is not the one played.
    expect(playList.value.map((item) => item.metas.id)).toEqual(want);
    expect(audioPlayer().current.value?.index).toBe(1);
    expect(audioPlayer().current.value?.item.metas.id).toBe("2");
    // An unchanged source shows that the current recording was not loaded again, which would
    // interrupt it.
    expect(audio.src).toBe(source);
  });

  // The last row names index 3 but passes the item from index 2, as a screen drawn before a change
  // would. The mismatch is caught before the queue rules are asked, and false tells the caller
  // that its view is out of date.
  test.each([
    { name: "the current item", run: () => moveInQueue(1, 3, itemAt(1)) },
    { name: "before the current item", run: () => removeFromQueue(0, itemAt(0)) },
    { name: "play next when already next", run: () => playAfterCurrent(2, itemAt(2)) },
    { name: "an item the queue no longer holds there", run: () => removeFromQueue(3, itemAt(2)) },
  ])("$name changes nothing", ({ run }) => {
    expect(run()).toBe(false);
    expect(ids()).toEqual(["1", "2", "3", "4", "5"]);
  });

  test("next plays the item put next", async () => {
    playAfterCurrent(4, itemAt(4));
    // `playNext` uses the guard shared by the app's own buttons, which is not renewed per queue.
    // Awaiting it leaves that guard open for the next test.
    await playNext();
    expect(audioPlayer().current.value?.item.metas.id).toBe("5");
    expect(audioPlayer().current.value?.index).toBe(2);
  });

  // Without "3" the queue is 1, 2, 4, 5, so the step from index 1 to 2 lands on "4".
  test("a removed item is never reached", async () => {
    removeFromQueue(2, itemAt(2));
    await playNext();
    expect(audioPlayer().current.value?.item.metas.id).toBe("4");
  });
});
