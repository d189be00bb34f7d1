// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { SnackbarHost } from "../../Constants/Custom_widget/snackbar";
import { DatabaseHelper, DownloadSong, useDownloadStore } from "../../Constants/database";
import { holdDownloads, releaseDownloads } from "../../Constants/downloadmp3";
import { seriesDownload } from "../../series/series_download";
import type { SongLike } from "../../httpmodel/song_members";
import { listeningPositions } from "../../listening/listening_positions";
import { MemoryFiles } from "../../platform/files/test_memory_files";
import { memorySqlite } from "../../platform/sqlite/test_memory_sqlite";
import { SeriesActions } from "./series_actions";

/**
 * The ids are numeric strings because the last test turns each into a number for its row in the
 * download table.
 */
const songs: SongLike[] = ["31", "32", "33"].map((id) => ({
  id,
  mp3_thumbnail_b: `http://catalogue.test/images/${id}.png`,
  mp3_artist: "A Speaker",
  mp3_title: `Part ${id}`,
  mp3_url: `http://catalogue.test/media/${id}.mp3`,
}));

const button = (name: string) => screen.findByRole("button", { name });

describe("a series' controls", () => {
  beforeEach(async () => {
    // Each test gets its own database and file store, so the rows added by one test never count as
    // downloads in another.
    useDownloadStore({ sqlite: await memorySqlite(), files: new MemoryFiles() });
  });

  // The waiting test takes the download hold and does not give it back itself; releasing it here
  // keeps it out of the next test.
  afterEach(() => {
    cleanup();
    releaseDownloads();
  });

  test("Play from the start until one of it was begun, then Continue", async () => {
    render(<SeriesActions seriesId="4" songs={songs} />);
    expect(await button("Play from the start")).toBeTruthy();
    // The component is already mounted, so the label has to follow the saved position without a
    // new render call. 120 s of 600 s is a recording begun but not finished.
    act(() =>
      listeningPositions.save({
        id: "32",
        title: "Part 32",
        artist: null,
        image: songs[1].mp3_thumbnail_b,
        url: songs[1].mp3_url,
        positionS: 120,
        durationS: 600,
        savedAt: Date.now(),
      }),
    );
    expect(await button("Continue")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Play from the start" })).toBeNull();
  });

  test("Download all asks to wait while another download runs, and starts nothing", async () => {
    render(
      <>
        <SeriesActions seriesId="4" songs={songs} />
        <SnackbarHost />
      </>,
    );
    const downloadAll = await button("Download all");
    // Enabled once the table said what is missing.
    await waitFor(() => expect(downloadAll.hasAttribute("disabled")).toBe(false));
    // Stands for another running download. It is taken before the click because the button looks
    // at the busy state only when pressed.
    expect(holdDownloads()).toBe(true);
    fireEvent.click(downloadAll);
    expect(await screen.findByText("Please Wait Until Download Finish")).toBeTruthy();
    // Still null, so the press ended at the notice and no series download began.
    expect(seriesDownload.value).toBeNull();
  });

  test("a series all on the device says so, with nothing to start", async () => {
    const helper = new DatabaseHelper();
    for (const song of songs) {
      const id = Number(song.id);
      // Rows for 31, 32 and 33 leave nothing missing, which is the count of 0 that selects the
      // disabled button.
      await helper.addDownload(
        new DownloadSong(id, id, `/documents/${id}.mp3`, null, null, null, null),
      );
    }
    render(<SeriesActions seriesId="4" songs={songs} />);
    expect((await button("All downloaded")).hasAttribute("disabled")).toBe(true);
    expect(screen.queryByRole("button", { name: "Download all" })).toBeNull();
  });
});
