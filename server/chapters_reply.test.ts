/*
 * Asks a running test catalogue for single songs through the app's own `HttpService` and compares
 * their chapters with the demo plan, once for each kind of store. The plan is built separately
 * from the server, so the checks rest on both holding the same songs under the same ids.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HttpService } from "../src/service/httpservice";
import { buildDemoPlan, QUICK_DEMO_OPTIONS } from "./demo/demo_plan";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const plan = buildDemoPlan(QUICK_DEMO_OPTIONS);
/**
 * False both for a song without chapters and for an id the plan doesn't hold.
 */
const hasChapters = (id: number): boolean =>
  plan.songs.some((song) => song.id === id && song.chapters.length > 0);

describe.each(STORE_KINDS)("chapters in the single-song reply over %s", (kind) => {
  let catalogue: TestCatalogue;
  let api: HttpService;

  beforeAll(async () => {
    catalogue = await startTestCatalogue({}, kind);
    api = new HttpService(`${catalogue.url}/api.php`);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  test("a demo recording with chapters lists them in playing order, from its start", async () => {
    // Checks the plan first, so a changed demo fails here and not in the reply's checks.
    expect(hasChapters(3)).toBe(true);
    const [song] = (await api.getSingleSong("3", null)).payload;
    expect(song.chapters.map((c) => c.title)).toHaveLength(4);
    expect(song.chapters[0].start_ms).toBe(0);
    const starts = song.chapters.map((c) => c.start_ms);
    // Sorting a copy matters, as `sort` works in place and would make the comparison meaningless.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // The sorted comparison lets equal starts through; the set's size rules them out.
    expect(new Set(starts).size).toBe(starts.length);
  });

  test("a recording without chapters, and each related song, carry their own list", async () => {
    expect(hasChapters(4)).toBe(false);
    const [song] = (await api.getSongs("4", null)).payload;
    expect(song.chapters).toEqual([]);
    for (const related of song.related_songs ?? [])
      expect(related.chapters.length > 0).toBe(hasChapters(Number(related.id)));
  });
});
