/*
 * Drives `downloadSong`, `cancelDownload` and `deleteDownload` from start to end with the network,
 * permissions and platform replaced through `DownloadDeps`, while the download table is the real
 * one over in-memory SQLite. A test picks a downloader, usually `memoryDownloader`, overrides what
 * it needs in `deps`, and then compares three results: the files left, the rows left and the
 * exported signals. Those signals belong to the module and are not reset between tests, so
 * counters are compared with their value beforehand and subscriptions are ended with `stop`. Two
 * tables of cases check the percentage and the file names on their own.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { captureConsole } from "../framework/test_console";
import type { QueueItem } from "../platform/audio_player";
import type { Downloader } from "../platform/downloader";
import { MemoryFiles } from "../platform/files/test_memory_files";
import { memorySqlite } from "../platform/sqlite/test_memory_sqlite";
import { DatabaseHelper, useDownloadStore } from "./database";
import { downloadFileStem } from "../downloads/download_files";
import {
  cancel,
  cancelDownload,
  deleteDownload,
  downloadingSongId,
  downloadSong,
  downloadTableChanges,
  lengthKnown,
  percentOf,
  progress,
  type DownloadDeps,
} from "./downloadmp3";
import { memoryPreferences } from "../platform/test_memory_preferences";

// Rounded to the nearest whole number with halves going up: 1990 of 2000 is 99.5 and shows 100, 5
// of 1000 is 0.5 and shows 1, 4 of 1000 is 0.4 and shows 0.
test.each([
  { received: 1234, total: 2000, want: 62 },
  { received: 1990, total: 2000, want: 100 },
  { received: 5, total: 1000, want: 1 },
  { received: 4, total: 1000, want: 0 },
  { received: 1, total: 3, want: 33 },
  { received: 0, total: 10, want: 0 },
  { received: 50_000_000, total: 50_000_000, want: 100 },
])("$received of $total bytes is $want %", ({ received, total, want }) => {
  expect(percentOf(received, total)).toBe(want);
});

describe("downloadFileStem", () => {
  // Titles come from the catalogue and end up in a path, so separators and reserved characters
  // become underscores, and leading dots go: "../../etc/passwd" ends as "_.._etc_passwd". An empty
  // or null title leaves the id alone with no hyphen, and letters of other scripts are kept.
  test.each([
    { id: "57", title: "Faith and Works", want: "57-Faith and Works" },
    { id: "57", title: "../../etc/passwd", want: "57-_.._etc_passwd" },
    { id: "57", title: 'a\\b:c*d?e"f<g>h|i', want: "57-a_b_c_d_e_f_g_h_i" },
    { id: "57", title: "  ..hidden.  ", want: "57-hidden" },
    { id: "57", title: "tab\there\nnew", want: "57-tab here new" },
    { id: "57", title: "", want: "57" },
    { id: "57", title: null, want: "57" },
    { id: "5/7", title: "x", want: "5_7-x" },
    { id: "57", title: "الإيمان والعمل", want: "57-الإيمان والعمل" },
  ])("$id, $title → $want", ({ id, title, want }) => {
    expect(downloadFileStem(id, title)).toBe(want);
  });

  test("a long title is cut, and two recordings of one title keep apart", () => {
    // The limit covers the whole stem, id and hyphen included.
    expect(downloadFileStem("1", "x".repeat(500)).length).toBeLessThanOrEqual(62);
    expect(downloadFileStem("1", "Same")).not.toBe(downloadFileStem("2", "Same"));
  });
});

/** Serves `size` bytes in `chunks` steps, calling `during(received)` after each. */
function memoryDownloader(
  files: MemoryFiles,
  options: { size: number; chunks?: number; sendLength?: boolean; failAt?: number },
): Downloader & { seen: number[] } {
  const { size, chunks = 10, sendLength = true, failAt } = options;
  const seen: number[] = [];
  return {
    seen,
    async download(url, path, { token, onProgress }) {
      const bytes = new Uint8Array(size);
      try {
        for (let step = 1; step <= chunks; step++) {
          await Promise.resolve();
          // Throws the token's own reason, so the caller receives the cancellation itself and not
          // some other error.
          if (token.cancelled) throw token.signal.reason;
          const received = Math.round((size * step) / chunks);
          // Checked before the chunk is reported: with 2000 bytes in 10 steps and `failAt` 1000,
          // the fifth step throws and the last report is 800.
          if (failAt !== undefined && received >= failAt) throw new Error(`${url} broke off`);
          seen.push(received);
          // A total of -1 stands for a service that sent no length.
          onProgress(received, sendLength ? size : -1);
          // Give a cancel request its turn, as a real stream does between chunks.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        // Catches a cancel that arrives during the pause after the last chunk, when the loop has
        // no further check to make.
        if (token.cancelled) throw token.signal.reason;
        // The file is written in one go after all the reports, so a full disk shows itself here,
        // with progress already at its end.
        await files.write(path, bytes);
      } catch (error) {
        // The downloader clears its own partial file; a cover already saved and the row are left
        // for `downloadSong` to deal with.
        await files.remove(path);
        throw error;
      }
    },
  };
}

/**
 * Both `path` and `album` hold the audio URL. The id 57 is what the file names and the row are
 * built from.
 */
const item: QueueItem = {
  path: "http://catalogue.test/media/57.mp3",
  kind: "network",
  metas: {
    id: "57",
    title: "Faith and Works",
    artist: "A Speaker",
    album: "http://catalogue.test/media/57.mp3",
    image: { path: "http://catalogue.test/images/57.png", kind: "network" },
  },
};

describe("the download sequence", () => {
  let files: MemoryFiles;

  beforeAll(() => captureConsole());

  beforeEach(async () => {
    files = new MemoryFiles();
    useDownloadStore({
      sqlite: await memorySqlite(),
      files,
      preferences: memoryPreferences().preferences,
    });
  });

  // The defaults let a download succeed on Android 13 or later, with a tiny cover. `over` is
  // spread last and so wins, and the downloader has no default. `catalogueSong` rejects, so a test
  // that needs the catalogue has to supply it.
  function deps(over: Partial<DownloadDeps> & { downloader: Downloader }): DownloadDeps {
    return {
      files,
      permissions: { requestStorage: async () => true },
      fetchCover: async () => new Blob([new Uint8Array([137, 80, 78, 71])]),
      catalogueSong: () => Promise.reject(new Error("not asked in this test")),
      platform: "android",
      android13OrLater: () => true,
      ...over,
    };
  }

  // Lists the guest's rows; a download made for a signed-in user would not appear here.
  const rows = () => new DatabaseHelper().getDownloadSongs(null);

  test("writes the cover and the MP3 under the recording's own names, then the row", async () => {
    const downloader = memoryDownloader(files, { size: 2000 });
    const percents: number[] = [];
    const stop = progress.subscribe((p) => percents.push(p));
    // Read without subscribing. The counter carries over from earlier tests, so the expected value
    // is one more than this, not a fixed number.
    const changes = downloadTableChanges.peek();
    expect(await downloadSong(item, null, deps({ downloader }))).toBe("downloaded");
    stop();
    expect(downloadTableChanges.peek()).toBe(changes + 1);
    expect([...files.files.keys()].sort()).toEqual([
      "/documents/57-Faith and Works.mp3",
      "/documents/Mp3/57-Faith and Works.png",
    ]);
    expect(await rows()).toMatchObject([
      {
        id: 57,
        songid: 57,
        link: "/documents/57-Faith and Works.mp3",
        imagepath: "/documents/Mp3/57-Faith and Works.png",
        artist: "A Speaker",
        songname: "Faith and Works",
        userId: null,
      },
    ]);
    // The leading 0 is the value at the time of subscribing; after it, 2000 bytes in ten steps of
    // 200 add 10 % each.
    expect(percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(downloadingSongId.value).toBeNull();
  });

  test("on iOS the cover sits beside the MP3", async () => {
    await downloadSong(
      item,
      null,
      deps({ downloader: memoryDownloader(files, { size: 10 }), platform: "ios" }),
    );
    expect((await rows())[0]?.imagepath).toBe("/documents/57-Faith and Works.png");
  });

  test("a cancel at 40 % leaves no file and no row, progress 0, and the next tap starts again", async () => {
    const downloader = memoryDownloader(files, { size: 2000 });
    // The cancel lands inside the report of 800 of 2000 bytes, so the downloader notices it at its
    // next check.
    const stop = progress.subscribe((p) => {
      if (p === 40) cancelDownload();
    });
    expect(await downloadSong(item, null, deps({ downloader }))).toBe("stopped");
    stop();
    // One chunk beyond the cancelled 800 bytes is tolerated, but not more.
    expect(downloader.seen.at(-1)).toBeLessThanOrEqual(1000);
    expect(files.files.size).toBe(0);
    expect(await rows()).toEqual([]);
    // `cancel` stays true after the run has ended, so the next download has to start from that
    // state.
    expect([progress.value, cancel.value]).toEqual([0, true]);
    expect(downloadingSongId.value).toBeNull();

    // A cancel that lands once nothing runs holds back no later download.
    cancelDownload();
    expect(cancel.value).toBe(true);
    await downloadSong(item, null, deps({ downloader: memoryDownloader(files, { size: 2000 }) }));
    expect(await rows()).toHaveLength(1);
  });

  test("a report still on its way when the cancel lands does not bring the old percentage back", async () => {
    // A worker's progress message posted before the cancel arrives after it.
    const downloader: Downloader = {
      async download(_url, _path, { token, onProgress }) {
        onProgress(800, 2000);
        // Holds the download open until the cancel has reached the token, so the next report is
        // certain to be late.
        while (!token.cancelled) await new Promise((resolve) => setTimeout(resolve, 0));
        // Would show 49 % if it were let through.
        onProgress(980, 2000);
        throw token.signal.reason;
      },
    };
    const stop = progress.subscribe((p) => {
      if (p === 40) cancelDownload();
    });
    await downloadSong(item, null, deps({ downloader }));
    stop();
    expect(progress.value).toBe(0);
  });

  test.each([
    {
      what: "a download that breaks off",
      // A function rather than a ready downloader, because the table of cases is built before
      // `beforeEach` creates the `files` of the test.
      downloader: () => memoryDownloader(files, { size: 2000, failAt: 1000 }),
      outcome: "stopped",
    },
    {
      what: "a full disk",
      downloader: () => {
        // Room for the four-byte cover but not for the 2000-byte MP3, so the cover must be removed
        // as well when the MP3 fails.
        files.capacity = 100;
        return memoryDownloader(files, { size: 2000 });
      },
      outcome: "storageFull",
    },
  ])("$what leaves no file and no row, and says why", async ({ downloader, outcome }) => {
    expect(await downloadSong(item, null, deps({ downloader: downloader() }))).toBe(outcome);
    expect(files.files.size).toBe(0);
    expect(await rows()).toEqual([]);
    expect(downloadingSongId.value).toBeNull();
  });

  describe("an item that plays from its files, whose download was deleted meanwhile", () => {
    // Every path here is on the device and `files` starts empty, so nothing can be copied from
    // them; the id is what leads back to the catalogue.
    const fromFiles: QueueItem = {
      path: "/documents/57-Faith and Works.mp3",
      kind: "file",
      metas: {
        ...item.metas,
        album: "/documents/57-Faith and Works.mp3",
        image: { path: "/documents/Mp3/57-Faith and Works.png", kind: "file" },
      },
    };

    test("is downloaded again from the catalogue's audio and picture", async () => {
      const fetched: string[] = [];
      const asked: [string, string | null][] = [];
      const downloader = memoryDownloader(files, { size: 10 });
      // The spy still calls the real method and is there to read the URL it was given.
      const download = vi.spyOn(downloader, "download");
      await downloadSong(
        fromFiles,
        "7",
        deps({
          downloader,
          catalogueSong: async (id, userId) => {
            asked.push([id, userId]);
            return {
              audioUrl: `http://catalogue.test/media/${id}.mp3`,
              coverUrl: `http://catalogue.test/images/${id}.png`,
            };
          },
          fetchCover: async (url) => {
            fetched.push(url);
            return new Blob([new Uint8Array([137, 80, 78, 71])]);
          },
        }),
      );
      expect(fetched).toEqual(["http://catalogue.test/images/57.png"]);
      expect(download.mock.calls[0]?.[0]).toBe("http://catalogue.test/media/57.mp3");
      // Asked for user "7" directly, since `rows` would leave this row out.
      expect(await new DatabaseHelper().getDownloadSongs("7")).toMatchObject([
        { id: 57, link: "/documents/57-Faith and Works.mp3", userId: "7" },
      ]);
      expect(asked).toEqual([["57", "7"]]);
    });

    test("ends quietly with nothing written when the catalogue cannot say", async () => {
      const downloader = memoryDownloader(files, { size: 10 });
      // `catalogueSong` keeps its rejecting default, which ends the sequence before the downloader
      // is called.
      await downloadSong(fromFiles, null, deps({ downloader }));
      expect(downloader.seen).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(await rows()).toEqual([]);
      expect(downloadingSongId.value).toBeNull();
    });
  });

  test("a cover that cannot be fetched ends it before anything is written", async () => {
    const downloader = memoryDownloader(files, { size: 10 });
    const running: (string | null)[] = [];
    const stop = downloadingSongId.subscribe((id) => running.push(id));
    await downloadSong(
      item,
      null,
      deps({ downloader, fetchCover: () => Promise.reject(new Error("404")) }),
    );
    stop();
    expect(downloader.seen).toEqual([]);
    // The single null is the value at subscription, so the recording was never announced as
    // running while its cover was being fetched.
    expect(running).toEqual([null]);
  });

  test("before Android 13, a storage permission refused twice ends it quietly", async () => {
    const requestStorage = vi.fn(async () => false);
    const downloader = memoryDownloader(files, { size: 10 });
    await downloadSong(
      item,
      null,
      deps({ downloader, permissions: { requestStorage }, android13OrLater: () => false }),
    );
    // A first refusal is followed by one more request, and the second refusal is final.
    expect(requestStorage).toHaveBeenCalledTimes(2);
    expect(downloader.seen).toEqual([]);
    expect([files.files.size, (await rows()).length]).toEqual([0, 0]);
  });

  test("granted only the second time: the MP3 is kept with no cover", async () => {
    // The cover itself could be fetched, as `fetchCover` keeps its default; the null `imagepath`
    // below comes from the first refusal alone.
    const requestStorage = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    await downloadSong(
      item,
      null,
      deps({
        downloader: memoryDownloader(files, { size: 10 }),
        permissions: { requestStorage },
        android13OrLater: () => false,
      }),
    );
    expect(await rows()).toMatchObject([
      { link: "/documents/57-Faith and Works.mp3", imagepath: null },
    ]);
  });

  test("without a length from the service the ring spins instead of counting", async () => {
    const known: boolean[] = [];
    const stop = lengthKnown.subscribe((k) => known.push(k));
    await downloadSong(
      item,
      null,
      deps({ downloader: memoryDownloader(files, { size: 10, sendLength: false }) }),
    );
    stop();
    // True is the value at subscription. All ten reports carry -1, yet the signal changes once,
    // and the row is still saved at the end.
    expect(known).toEqual([true, false]);
    expect(await rows()).toHaveLength(1);
  });

  test("two recordings of one title keep their own files; deleting one removes only its files", async () => {
    // Title and URLs are the same as in `item`, so the id is all that keeps the two sets of files
    // apart.
    const other: QueueItem = { ...item, metas: { ...item.metas, id: "58" } };
    await downloadSong(item, null, deps({ downloader: memoryDownloader(files, { size: 10 }) }));
    await downloadSong(other, null, deps({ downloader: memoryDownloader(files, { size: 20 }) }));
    expect(files.files.size).toBe(4);
    const [first] = await rows();
    const changes = downloadTableChanges.peek();
    // The row is read back from the table, so the deletion works from the stored paths and not
    // from the queue item.
    await deleteDownload(first!, { files });
    expect(downloadTableChanges.peek()).toBe(changes + 1);
    expect([...files.files.keys()].sort()).toEqual([
      "/documents/58-Faith and Works.mp3",
      "/documents/Mp3/58-Faith and Works.png",
    ]);
    expect((await rows()).map((r) => r.id)).toEqual([58]);
  });
});
