/*
 * Checks the transcript replies over HTTP, through the app's own HttpService, once for each store
 * kind. The expected values come from a demo plan built once here, so the cases hold only while
 * the catalogue started in `beforeAll` serves the same recordings. The cases of one kind share a
 * single catalogue and only read from it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HttpService } from "../src/service/httpservice";
import { buildDemoPlan, QUICK_DEMO_OPTIONS } from "./demo/demo_plan";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";
import { STORE_KINDS } from "./test_stores";

const plan = buildDemoPlan(QUICK_DEMO_OPTIONS);
const withTranscript = plan.songs.filter((song) => song.cues.length > 0);

describe.each(STORE_KINDS)("transcripts over %s", (kind) => {
  let catalogue: TestCatalogue;
  let api: HttpService;

  beforeAll(async () => {
    catalogue = await startTestCatalogue({}, kind);
    api = new HttpService(`${catalogue.url}/api.php`);
  });

  afterAll(async () => {
    await catalogue.close();
  });

  test("a series recording's transcript comes in playing order; one without has none", async () => {
    // Also keeps `withTranscript[0]` below from being undefined.
    expect(withTranscript.length).toBeGreaterThan(2);
    const song = withTranscript[0];
    const cues = (await api.getTranscript(String(song.id))).payload;
    expect(cues.map((c) => [c.start_ms, c.end_ms, c.text])).toEqual(
      song.cues.map((c) => [c.startMs, c.endMs, c.text]),
    );
    const without = plan.songs.find((s) => s.cues.length === 0);
    expect((await api.getTranscript(String(without?.id))).payload).toEqual([]);
    expect((await api.getTranscript("99999")).payload).toEqual([]);
  });

  test("a search finds the recordings that say a word, with the line and where it starts", async () => {
    const found = (await api.getTranscriptSearch("begin")).payload;
    // The word boundaries make this a whole-word match: "beginning" alone would not count as
    // "begin".
    const saying = withTranscript.filter((song) => song.cues.some((c) => /\bbegin\b/.test(c.text)));
    // Hits are expected with the highest id first. The ids are sorted as numbers, since the
    // default sort would put 10 before 9.
    expect(found.map((hit) => Number(hit.id))).toEqual(
      saying.map((s) => s.id).sort((a, b) => b - a),
    );
    for (const hit of found) {
      const song = saying.find((s) => s.id === Number(hit.id));
      const cue = song?.cues.find((c) => c.startMs === hit.cue_start_ms);
      expect(cue?.text).toBe(hit.cue_text);
      expect(hit.cue_text).toContain("begin");
      // Each hit carries the count of all matching recordings, as a string.
      expect(hit.total_data).toBe(String(saying.length));
    }
  });

  test("nothing typed, or no word in it, finds nothing; too long a text is refused", async () => {
    expect((await api.getTranscriptSearch("")).payload).toEqual([]);
    expect((await api.getTranscriptSearch("?!")).payload).toEqual([]);
    // Thirty times five characters makes a text of 150.
    await expect(api.getTranscriptSearch("word ".repeat(30))).rejects.toThrow();
  });
});
