/*
 * Checks how heard marks are merged, queued and saved, using an in-memory store, queue and history
 * reply. The merge cases call mergeMarks directly, while the others drive a HeardMarks built by
 * marks(). Mark times are passed in as small numbers, so which mark is later never depends on the
 * clock.
 */
import { describe, expect, test } from "vitest";
import { signal } from "../framework/signals";
import { HeardSongModel } from "../httpmodel/heard_song_model";
import { createPreferences } from "../platform/preferences";
import type { HttpService } from "../service/httpservice";
import { HeardMarks, mergeMarks, type HeardMark } from "./heard_marks";

const song = (id: string) => ({
  id,
  title: `Talk ${id}`,
  artist: "Speaker",
  image: `https://cdn.test/${id}.jpg`,
  url: `https://cdn.test/${id}.mp3`,
});

const mark = (id: string, heard: boolean, markedAt: number): HeardMark => ({
  ...song(id),
  heard,
  markedAt,
});

function marks(account: string | null, history: HeardSongModel = new HeardSongModel([])) {
  const stored = new Map<string, string>();
  const queued: unknown[] = [];
  const heard = new HeardMarks({
    preferences: createPreferences({
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
    }),
    queue: {
      account: signal(account),
      // HeardMarks.mark calls enqueue for guests too, without looking at the account, so the
      // refusal has to happen here.
      enqueue: <P>(kind: string, payload: P) => {
        if (account === null) return false;
        queued.push({ kind, payload });
        return true;
      },
    },
    // Only getHistory exists behind the cast; calling another service method would throw.
    http: () => ({ getHistory: async () => history }) as unknown as HttpService,
  });
  return { heard, queued, stored };
}

describe("heard marks", () => {
  test.each([
    { name: "a later mark wins", incoming: [mark("1", false, 3000)], heard: ["2"] },
    {
      name: "an older one arriving late is kept out",
      incoming: [mark("1", false, 500)],
      heard: ["2", "1"],
    },
    {
      name: "a new one joins by its time",
      incoming: [mark("3", true, 1500)],
      heard: ["2", "3", "1"],
    },
  ])("$name", ({ incoming, heard }) => {
    const here = [mark("2", true, 2000), mark("1", true, 1000)];
    // In the first case "1" goes from heard at 1000 to not heard at 3000: it sorts first, then the
    // filter drops it, leaving "2". In the second, 500 is not above 1000, so the held mark stays.
    const merged = mergeMarks(here, incoming);
    expect(merged.filter((m) => m.heard).map((m) => m.id)).toEqual(heard);
  });

  test("a signed-in listener's mark is queued for the account; a guest's stays on the device", async () => {
    const signedIn = marks("A");
    signedIn.heard.mark(song("7"), true, 1000);
    signedIn.heard.mark(song("7"), false, 2000);
    expect(signedIn.queued).toEqual([
      { kind: "heard", payload: { songId: "7", heard: true, markedAt: 1000 } },
      { kind: "heard", payload: { songId: "7", heard: false, markedAt: 2000 } },
    ]);
    // The mark at 2000 replaced the one at 1000, and history keeps only heard marks.
    expect(signedIn.heard.history.value).toEqual([]);

    const guest = marks(null);
    guest.heard.mark(song("8"), true, 1000);
    expect(guest.heard.history.value.map((m) => m.id)).toEqual(["8"]);
    expect([...guest.heard.heardIds.value]).toEqual(["8"]);
  });

  test("the account's marks from another device: a later not heard there clears it here", async () => {
    const record = (song_id: string, heard: string, marked_at: number) => ({
      song_id,
      heard,
      marked_at,
      mp3_title: `Talk ${song_id}`,
      mp3_artist: "Speaker",
      mp3_thumbnail_b: "https://cdn.test/c.jpg",
      mp3_url: "https://cdn.test/c.mp3",
    });
    // Record "4" is not heard at 3000, which beats the local mark at 1000 made below.
    const history = HeardSongModel.fromJson({
      KORVALE: [record("5", "1", 4000), record("4", "0", 3000)],
    });
    const { heard, stored } = marks("A", history);
    heard.mark(song("4"), true, 1000);
    await heard.fetchAccountMarks();
    expect(heard.history.value.map((m) => [m.id, m.markedAt])).toEqual([["5", 4000]]);
    // fetchAccountMarks starts the write without awaiting it, so the store is polled until the
    // merged list arrives.
    await expect.poll(() => stored.get("heardMarks")).toContain('"5"');
  });
});
