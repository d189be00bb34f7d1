/*
 * Imports a folder of generated MP3s into each store kind and checks which chapters reach the
 * database and what the report says of the others. A fixture gives its recording chapters in the
 * ID3 tag, a sidecar JSON file, both or neither usable, along with the rows and notes expected.
 * The import runs once per store, before the tests, which then only read: rows by song title,
 * notes by file path.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { encodeMp3 } from "./demo/mp3_encoder";
import { synthesizeTone } from "./demo/tone_synth";
import { importFolder, type ImportReport } from "./mp3_import";
import { tagged, type TestChapter } from "./test_id3_tags";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

// Four seconds of tone, so that chapters have room and one can start past the end.
const tone = (seed: number): Buffer =>
  encodeMp3(synthesizeTone({ seed, seconds: 4, sampleRate: 16000 }), 16000, 32);

/**
 * Without a title, a chapter is expected to be reported as untitled, just like one whose title is
 * only spaces (c2 and c6 below).
 */
const chap = (id: string, startMs: number, endMs: number, title?: string): TestChapter => ({
  id,
  startMs,
  endMs,
  title,
});

interface Fixture {
  /**
   * Serves as the file name, the title tag and the value quoted in the SQL query, so it must be
   * unique and hold no slash or single quote.
   */
  name: string;
  chapters?: TestChapter[];
  /**
   * Chapter ids in playing order. Without it, chapters are expected in order of their start times.
   */
  toc?: string[];
  /** The sidecar chapters file's text, when the recording has one. */
  sidecar?: string;
  /** What the catalogue keeps: start in ms and title. */
  kept: [number, string][];
  /** Parts of the report's lines for this file, one each. */
  notes: string[];
}

/**
 * Takes unknown entries so that fixtures can include broken ones, such as a time given as text or
 * a bare string.
 */
const podcast = (chapters: unknown[]): string => JSON.stringify({ version: "1.2.0", chapters });

/**
 * Notes are listed in the order they are reported: those from reading the source, then those from
 * the checks. Their times are rounded to the second, so 800 ms reads 00:01 and 1500 ms reads
 * 00:02. In "bad frames", c4 starts at 800, before c1 ends at 1000, and is dropped; c5 at 2500 is
 * kept. A sidecar that cannot be read gives way to the tag, but one with some bad entries is still
 * used for its good ones.
 */
const FIXTURES: Fixture[] = [
  {
    name: "in table order",
    // Written out of order; the table of contents gives the playing order.
    chapters: [chap("b", 1500, 3000, "Second"), chap("a", 0, 1500, "First")],
    toc: ["a", "b"],
    kept: [
      [0, "First"],
      [1500, "Second"],
    ],
    notes: [],
  },
  {
    name: "no table",
    chapters: [chap("y", 2000, 3000, "Later"), chap("x", 0, 2000, "Sooner")],
    kept: [
      [0, "Sooner"],
      [2000, "Later"],
    ],
    notes: [],
  },
  {
    name: "bad frames",
    chapters: [
      chap("c1", 0, 1000, "Opening"),
      chap("c2", 1000, 2000),
      chap("c3", 1500, 1500, "Empty"),
      chap("c4", 800, 2500, "Overlapping"),
      chap("c5", 2500, 3500, "Closing"),
      chap("c6", 3600, 3900, "   "),
      chap("stray", 100, 200, "Unlisted"),
    ],
    toc: ["c1", "c2", "c3", "c4", "c5", "c6"],
    kept: [
      [0, "Opening"],
      [2500, "Closing"],
    ],
    notes: [
      "not in the table of contents",
      "chapter at 00:01 has no title",
      'chapter "Empty" at 00:02 has no length',
      'chapter "Overlapping" at 00:01 overlaps the chapter before it',
      "chapter at 00:04 has no title",
    ],
  },
  {
    name: "sidecar",
    chapters: [chap("a", 0, 1000, "From the tag")],
    sidecar: podcast([
      { startTime: 0, title: "Welcome" },
      { startTime: 1.25, title: "The reading" },
    ]),
    kept: [
      [0, "Welcome"],
      [1250, "The reading"],
    ],
    notes: [],
  },
  {
    name: "bad sidecar entries",
    sidecar: podcast([
      { startTime: 0, title: "Welcome" },
      { title: "No time" },
      { startTime: "2", title: "Time as text" },
      { startTime: 1, title: "" },
      { startTime: 0.5, endTime: 3, title: "Body" },
      { startTime: 2, title: "Inside the body" },
      { startTime: 99, title: "After the end" },
      "not a chapter",
    ]),
    kept: [
      [0, "Welcome"],
      [500, "Body"],
    ],
    notes: [
      "bad sidecar entries.json: chapter 2 has no startTime",
      "bad sidecar entries.json: chapter 3 has no startTime",
      "bad sidecar entries.json: chapter 8 has no startTime",
      "chapter at 00:01 has no title",
      'chapter "Inside the body" at 00:02 overlaps the chapter before it',
      'chapter "After the end" at 01:39 starts past the end',
    ],
  },
  {
    name: "sidecar not json",
    chapters: [chap("a", 0, 2000, "Kept from the tag")],
    sidecar: "chapters: 0:00 Welcome",
    kept: [[0, "Kept from the tag"]],
    notes: ["chapters file sidecar not json.json was not used: not JSON"],
  },
  {
    name: "sidecar without list",
    sidecar: JSON.stringify({ version: "1.2.0" }),
    kept: [],
    notes: ['sidecar without list.json was not used: no "chapters" list'],
  },
];

describe.each(STORE_KINDS)("chapters imported into %s", (kind) => {
  let root: string;
  let store: TestStore;
  let report: ImportReport;

  // Encoding the fixtures' audio and importing them takes a while on a busy machine.
  beforeAll(async () => {
    store = await freshStore(kind);
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-chapters-"));
    FIXTURES.forEach((fixture, i) => {
      const tags = { title: fixture.name, chapters: fixture.chapters, toc: fixture.toc };
      fs.writeFileSync(path.join(root, `${fixture.name}.mp3`), tagged(tone(40 + i), tags));
      // Written under the recording's own base name, which is how the import finds it. An
      // undefined sidecar means no file at all.
      if (fixture.sidecar !== undefined)
        fs.writeFileSync(path.join(root, `${fixture.name}.json`), fixture.sidecar);
    });
    report = await importFolder(store.dataDir, root, store);
  }, 60_000);

  afterAll(async () => {
    fs.rmSync(root, { recursive: true, force: true });
    await store.remove();
  });

  test("every recording is imported, whatever its chapters", () => {
    // A faulty chapter or sidecar must never cost the recording itself.
    expect(report).toMatchObject({ imported: FIXTURES.length, failed: [] });
  });

  test.each(FIXTURES)(
    "$name: what holds up is kept, and each thing left out is told",
    async (fixture) => {
      const rows = await store.rows(
        `SELECT c.start_ms, c.title FROM chapters c JOIN songs s ON s.id = c.song_id
       WHERE s.title = '${fixture.name}' ORDER BY c.position`,
      );
      // Start times go through Number so that the comparison does not depend on whether a store
      // returns integers as numbers or text.
      expect(rows.map((row) => [Number(row.start_ms), row.title])).toEqual(fixture.kept);
      const file = path.join(root, `${fixture.name}.mp3`);
      const notes = report.notes.filter((n) => n.file === file).map((n) => n.note);
      // The count is compared as well, because the loop below looks only at the expected notes and
      // would miss an extra one.
      expect(notes).toHaveLength(fixture.notes.length);
      fixture.notes.forEach((part, i) => expect(notes[i]).toContain(part));
    },
  );
});
