/*
 * Runs series downloads from end to end against in-memory files, an in-memory database and a fake
 * downloader, so a test can compare the outcome reported with what was left on the device. The
 * fake writes each file in ten growing steps with a timer turn before each, which lets two
 * recordings overlap and lets a cancel or a full disk strike midway. The files and the database
 * are new for each test, and the assertions read the same files object that the queue wrote to.
 * The signals for progress and for busy downloads outlive a test, so a run has to be awaited to
 * its end before the next one starts.
 */
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { captureConsole } from "../framework/test_console";
import type { QueueItem } from "../platform/audio_player";
import type { Downloader } from "../platform/downloader";
import { MemoryFiles } from "../platform/files/test_memory_files";
import { memorySqlite } from "../platform/sqlite/test_memory_sqlite";
import { DatabaseHelper, DownloadSong, useDownloadStore } from "../Constants/database";
import {
  downloadSong,
  downloadsBusy,
  type DownloadDeps,
  type RecordingSource,
} from "../Constants/downloadmp3";
import {
  cancelSeries,
  downloadSeries,
  seriesDownload,
  type SeriesProgress,
} from "./series_download";
import { memoryPreferences } from "../platform/test_memory_preferences";

const series: RecordingSource[] = ["11", "12", "13", "14", "15"].map((id) => ({
  id,
  title: `Part ${id}`,
  artist: "A Speaker",
  audioUrl: `http://catalogue.test/media/${id}.mp3`,
  coverUrl: `http://catalogue.test/images/${id}.png`,
}));

/**
 * Waits for a timer, not just a resolved promise, so the other worker's pending steps get a turn
 * in between.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Serves each recording in ten steps of `size` bytes in all, writing what came so far, and
 * as the contract asks removes the file of a download that fails or is cancelled.
 */
function stepDownloader(
  files: MemoryFiles,
  options: { size?: number; failing?: string[]; sendLength?: boolean } = {},
): Downloader & { asked: string[]; mostAtOnce: number } {
  const { size = 1000, failing = [], sendLength = true } = options;
  let atOnce = 0;
  const fake = {
    asked: [] as string[],
    mostAtOnce: 0,
    async download(
      url: string,
      path: string,
      { token, onProgress }: Parameters<Downloader["download"]>[2],
    ) {
      fake.asked.push(url);
      // Counts this download before comparing, so a lone download already gives 1 and two
      // overlapping ones give 2.
      fake.mostAtOnce = Math.max(fake.mostAtOnce, ++atOnce);
      try {
        for (let step = 1; step <= 10; step++) {
          await tick();
          // Looked at after each wait, so a cancel stops the download at its next step, before
          // anything more is written.
          if (token.cancelled) throw token.signal.reason;
          // Breaks off at step 5, when four steps have already put 400 of 1000 bytes in the file,
          // so there is a partial file to clean up.
          if (step === 5 && failing.includes(url)) throw new Error(`${url} broke off`);
          const received = (size * step) / 10;
          // Each write holds everything received so far, not just the new part: with a size of
          // 1000 the file is written with 100 bytes, then 200, up to 1000.
          await files.write(path, new Uint8Array(received));
          onProgress(received, sendLength ? size : -1);
        }
      } catch (error) {
        await files.remove(path);
        throw error;
      } finally {
        // Failed and cancelled downloads count down too; otherwise later ones would push the
        // highest count above what really ran together.
        atOnce--;
      }
    },
  };
  // Tests read the counters from this same object after the run, because the download method
  // changes them on it.
  return fake;
}

describe("downloading a series", () => {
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

  function deps(downloader: Downloader): DownloadDeps {
    return {
      files,
      downloader,
      permissions: { requestStorage: async () => true },
      // A cover of 4 bytes makes a whole recording 1004 bytes, the figure behind the capacities
      // used below.
      fetchCover: async () => new Blob([new Uint8Array(4)]),
      catalogueSong: () => Promise.reject(new Error("not asked")),
      platform: "android",
      android13OrLater: () => true,
    };
  }

  // The default sort compares numbers as text, which gives numeric order here because the ids in
  // these tests all have two digits.
  const rowIds = async () =>
    (await new DatabaseHelper().getDownloadSongs(null)).map((row) => row.id).sort();
  const mp3Files = () => [...files.files.keys()].filter((path) => path.endsWith(".mp3")).sort();

  /** Every state the queue showed, until `stop()`. */
  function watchProgress(): { seen: (SeriesProgress | null)[]; stop: () => void } {
    const seen: (SeriesProgress | null)[] = [];
    const stop = seriesDownload.subscribe((p) => seen.push(p));
    return { seen, stop };
  }

  test("downloads what is missing two at a time, under one progress that climbs to 100", async () => {
    // Recording 12 gets both a row and a file beforehand, so the queue has four recordings left to
    // fetch out of five.
    const row = new DownloadSong(12, 12, "/documents/12-Part 12.mp3", "A Speaker", null, null, "x");
    await new DatabaseHelper().addDownload(row);
    await files.write("/documents/12-Part 12.mp3", new Uint8Array(1));
    const downloader = stepDownloader(files);
    const { seen, stop } = watchProgress();
    expect(await downloadSeries("3", series, null, deps(downloader))).toEqual({
      kind: "downloaded",
      failed: 0,
    });
    stop();
    expect(downloader.mostAtOnce).toBe(2);
    // The one already downloaded is not fetched again; the others go in the series' order.
    expect(downloader.asked).toEqual(
      ["11", "13", "14", "15"].map((id) => `http://catalogue.test/media/${id}.mp3`),
    );
    expect(await rowIds()).toEqual([11, 12, 13, 14, 15]);
    const shown = seen.filter((p): p is SeriesProgress => p !== null);
    const percents = shown.map((p) => p.percent);
    // Equal to its own sorted copy means the percentage never fell, even while two recordings
    // reported in turn.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Progress that moved only when a recording finished would show just 0, 25, 50, 75 and 100, so
    // more than ten values proves that the steps within a recording count.
    expect(new Set(percents).size).toBeGreaterThan(10);
    expect(shown.at(-1)).toEqual({ seriesId: "3", done: 4, count: 4, percent: 100 });
    // The queue clears its progress as it ends, so null follows the state at 100.
    expect(seen.at(-1)).toBeNull();
    expect(downloadsBusy.value).toBe(false);
  });

  test("cancel all leaves the finished ones whole and no part of the others", async () => {
    const downloader = stepDownloader(files);
    // Cancels from inside the progress signal, at the moment the second recording is counted;
    // later states that still show 2 cancel again, which changes nothing.
    const stop = seriesDownload.subscribe((p) => {
      if (p !== null && p.done === 2) cancelSeries();
    });
    expect(await downloadSeries("3", series, null, deps(downloader))).toEqual({
      kind: "cancelled",
    });
    stop();
    const rows = await new DatabaseHelper().getDownloadSongs(null);
    expect(rows).toHaveLength(2);
    // Every file left is one a row points to, at its full length.
    expect([...files.files.keys()].sort()).toEqual(
      rows.flatMap((r) => [r.link, r.imagepath]).sort(),
    );
    // A file cut short by the cancel would be smaller than the 1000 bytes the fake serves.
    for (const path of mp3Files()) expect(files.files.get(path)?.length).toBe(1000);
    expect(downloader.asked.length).toBeLessThan(5);
    expect([seriesDownload.value, downloadsBusy.value]).toEqual([null, false]);
  });

  test("a failed recording does not stop the others", async () => {
    const downloader = stepDownloader(files, { failing: ["http://catalogue.test/media/12.mp3"] });
    expect(await downloadSeries("3", series, null, deps(downloader))).toEqual({
      kind: "downloaded",
      failed: 1,
    });
    expect(await rowIds()).toEqual([11, 13, 14, 15]);
    expect(mp3Files().some((path) => path.includes("/12-"))).toBe(false);
    expect(files.files.has("/documents/Mp3/12-Part 12.png")).toBe(false);
  });

  test.each([
    {
      what: "the room the device says it has is less than the lengths of the first replies ask",
      // Room for two recordings and their covers, not five.
      capacity: 2100,
      freeBytes: undefined,
      // Stopped at the first reports: the third is never begun.
      asked: 2,
      kept: 0,
    },
    {
      what: "the device gives no answer and a write finds the disk full",
      capacity: 2100,
      // With null for an answer the estimate is skipped. Two recordings with covers take 2008 of
      // the 2100 bytes, and the 92 left cannot hold the next one's first 100.
      freeBytes: () => Promise.resolve(null),
      // Two fit; the pair after them finds the disk full.
      asked: 4,
      kept: 2,
    },
  ])(
    "$what: the queue stops with nothing half done",
    async ({ capacity, freeBytes, asked, kept }) => {
      files.capacity = capacity;
      // Replaced only when the case brings its own answer; otherwise the in-memory files' own
      // method stays in place.
      if (freeBytes !== undefined) files.freeBytes = freeBytes;
      const downloader = stepDownloader(files);
      expect(await downloadSeries("3", series, null, deps(downloader))).toEqual({
        kind: "storageFull",
      });
      const rows = await new DatabaseHelper().getDownloadSongs(null);
      expect(rows).toHaveLength(kept);
      expect([...files.files.keys()].sort()).toEqual(
        rows.flatMap((r) => [r.link, r.imagepath]).sort(),
      );
      expect(downloader.asked).toHaveLength(asked);
      expect(downloadsBusy.value).toBe(false);
    },
  );

  test("with room enough the estimate lets the whole series through", async () => {
    // At the first report the queue expects to need 900 bytes for that recording and 1000 for each
    // of the other four, 4900 in all, which must pass within 5020.
    files.capacity = 5 * 1004;
    expect(await downloadSeries("3", series, null, deps(stepDownloader(files)))).toEqual({
      kind: "downloaded",
      failed: 0,
    });
  });

  test("the series and the single download refuse to start while the other runs", async () => {
    const item: QueueItem = {
      path: "http://catalogue.test/media/57.mp3",
      kind: "network",
      metas: {
        id: "57",
        title: "Alone",
        artist: null,
        album: "http://catalogue.test/media/57.mp3",
        image: { path: "http://catalogue.test/images/57.png", kind: "network" },
      },
    };
    // Left unawaited on purpose: the series takes the hold before its first await, so it is
    // already running when the single download is asked for.
    const running = downloadSeries("3", series.slice(0, 2), null, deps(stepDownloader(files)));
    expect(await downloadSong(item, null, deps(stepDownloader(files)))).toBe("busy");
    expect(await running).toEqual({ kind: "downloaded", failed: 0 });

    const single = downloadSong(item, null, deps(stepDownloader(files)));
    expect(await downloadSeries("3", series, null, deps(stepDownloader(files)))).toEqual({
      kind: "busy",
    });
    expect(await single).toBe("downloaded");
    // Only the two runs that were let in left rows: 11 and 12 from the short series, 57 from the
    // single download, and nothing from 13 to 15.
    expect(await rowIds()).toEqual([11, 12, 57]);
  });
});
