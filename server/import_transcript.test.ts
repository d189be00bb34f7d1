/*
 * Imports generated recordings with WebVTT or SubRip files beside them into each store kind, and
 * checks the cues kept, the notes on those left out, and the search over transcript words. One
 * import per store, run before the tests, covers the fixtures and a recording with a hundred
 * thousand cues; the tests look up its results by song title or file path. A last suite calls
 * checkCues directly, with no store, to test the limit on the number of cues.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { encodeMp3 } from "./demo/mp3_encoder";
import { synthesizeTone } from "./demo/tone_synth";
import { importFolder, type ImportReport } from "./mp3_import";
import { tagged } from "./test_id3_tags";
import { checkCues, MAX_CUES } from "./transcript_checks";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

// Four seconds of tone, so that a cue can start past the end.
const tone = (seed: number): Buffer =>
  encodeMp3(synthesizeTone({ seed, seconds: 4, sampleRate: 16000 }), 16000, 32);

/**
 * Writes a time as HH:MM:SS with milliseconds, after a comma for SubRip or a dot otherwise. For
 * 3,725,040 ms, s is 3725, which gives 1 hour, 62 % 60 = 2 minutes and 5 seconds: "01:02:05.040".
 */
const clock = (ms: number, comma = false): string => {
  const two = (n: number): string => String(n).padStart(2, "0");
  const s = Math.floor(ms / 1000);
  const rest = String(ms % 1000).padStart(3, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}${comma ? "," : "."}${rest}`;
};

/**
 * Blocks are numbered from 1. Each ends in a line break and the join adds another, which makes the
 * blank line that separates SubRip blocks.
 */
const srt = (cues: [number, number, string][]): string =>
  cues
    .map(
      ([start, end, text], i) =>
        `${i + 1}\n${clock(start, true)} --> ${clock(end, true)}\n${text}\n`,
    )
    .join("\n");

/**
 * Markup and SQL that must come back character for character: cue text is stored as written,
 * neither stripped nor interpreted.
 */
const SCRIPT = "<script>alert('x')</script> and '; DROP TABLE songs; --";

interface Fixture {
  name: string;
  /**
   * The capital form shows that a transcript is found whatever the case of its extension: that
   * fixture's file is picked up, then refused for its content.
   */
  extension: "vtt" | "srt" | "VTT";
  text: string;
  /** What the catalogue keeps: start, end and text. */
  kept: [number, number, string][];
  /** Parts of the report's lines for this file, one each. */
  notes: string[];
}

/**
 * The "webvtt" text combines a byte order mark, CRLF line ends, NOTE and STYLE blocks, a cue
 * identifier, times without hours and a cue setting; none of these may yield a cue or a note. In
 * "bad cues", 500 ms falls before the first cue's end at 1000, and 1500 ms before the end of "Kept
 * too" at 2500, so both are dropped. The cue that merely runs past the end is shortened without a
 * note. Block 9 is the text added after the eight timed blocks.
 */
const FIXTURES: Fixture[] = [
  {
    name: "webvtt",
    extension: "vtt",
    text: [
      "\uFEFFWEBVTT - a talk",
      "Kind: captions",
      "",
      "NOTE written by hand",
      "",
      "STYLE",
      "::cue { color: red }",
      "",
      "intro",
      "00:00.000 --> 00:01.000 align:start",
      "Welcome, friends.",
      "",
      "00:00:01.000 --> 00:00:02.500",
      "<v Speaker><b>Two</b> lines</v>",
      "of one cue",
      "",
      "00:02.500 --> 00:03.000",
      SCRIPT,
      "",
    ].join("\r\n"),
    kept: [
      [0, 1000, "Welcome, friends."],
      [1000, 2500, "<v Speaker><b>Two</b> lines</v>\nof one cue"],
      [2500, 3000, SCRIPT],
    ],
    notes: [],
  },
  {
    name: "subrip",
    extension: "srt",
    text: srt([
      [0, 1500, "First line"],
      [1500, 3000, "Second line"],
    ]),
    kept: [
      [0, 1500, "First line"],
      [1500, 3000, "Second line"],
    ],
    notes: [],
  },
  {
    name: "not webvtt",
    extension: "VTT",
    text: srt([[0, 1000, "SubRip under the wrong name"]]),
    kept: [],
    notes: ['transcript not webvtt.VTT was not used: not WebVTT (it does not begin with "WEBVTT")'],
  },
  {
    name: "not subrip",
    extension: "srt",
    text: "\u0000\u0001PNG binary bytes\n\nmore bytes",
    kept: [],
    notes: ["not SubRip: no block has a timing line"],
  },
  {
    name: "bad cues",
    extension: "srt",
    text:
      srt([
        [0, 1000, "Kept"],
        [500, 1500, "Overlapping"],
        [1000, 1000, "No length"],
        [1200, 2000, "   "],
        [2000, 2500, "Kept too"],
        [1500, 1800, "Out of order"],
        [3500, 60_000, "Runs past the end"],
        [50_000, 51_000, "Starts past the end"],
      ]) + "\nno timing here\njust words\n",
    kept: [
      [0, 1000, "Kept"],
      [2000, 2500, "Kept too"],
      // Cut at the recording's end (its frames run a little past four seconds).
      [3500, -1, "Runs past the end"],
    ],
    notes: [
      "block 9 has no timing line",
      "cue at 00:01 starts before the cue before it has ended",
      "cue at 00:01 ends before it starts",
      "cue at 00:01 has no text",
      "cue at 00:02 starts before the cue before it has ended",
      "cue at 00:50 starts past the end",
    ],
  },
];

// One a millisecond: the first four thousand or so fit the recording.
const HUNDRED_THOUSAND = "a hundred thousand cues";
/**
 * Each cue starts exactly where the one before it ends, so none overlap and the recording's end is
 * the only reason to drop one.
 */
const hundredThousand = srt(Array.from({ length: 100_000 }, (_, i) => [i, i + 1, `w${i}`]));

describe.each(STORE_KINDS)("transcripts imported into %s", (kind) => {
  let root: string;
  let store: TestStore;
  let report: ImportReport;

  // Encoding the fixtures' audio and importing them takes a while on a busy machine.
  beforeAll(async () => {
    store = await freshStore(kind);
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-transcripts-"));
    FIXTURES.forEach((fixture, i) => {
      fs.writeFileSync(
        path.join(root, `${fixture.name}.mp3`),
        tagged(tone(70 + i), { title: fixture.name }),
      );
      fs.writeFileSync(path.join(root, `${fixture.name}.${fixture.extension}`), fixture.text);
    });
    fs.writeFileSync(
      path.join(root, `${HUNDRED_THOUSAND}.mp3`),
      tagged(tone(99), { title: HUNDRED_THOUSAND }),
    );
    fs.writeFileSync(path.join(root, `${HUNDRED_THOUSAND}.srt`), hundredThousand);
    report = await importFolder(store.dataDir, root, store);
  }, 60_000);

  afterAll(async () => {
    fs.rmSync(root, { recursive: true, force: true });
    await store.remove();
  });

  const cuesOf = async (title: string): Promise<[number, number, string][]> =>
    (
      await store.rows(
        `SELECT c.start_ms, c.end_ms, c.text FROM transcript_cues c JOIN songs s ON s.id = c.song_id
         WHERE s.title = '${title}' ORDER BY c.position`,
      )
    ).map((row) => [Number(row.start_ms), Number(row.end_ms), String(row.text)]);
  const durationsOf = async (title: string): Promise<number[]> =>
    (await store.rows(`SELECT duration_s FROM songs WHERE title = '${title}'`)).map((row) =>
      Number(row.duration_s),
    );
  const notesOf = (title: string): string[] => {
    const file = path.join(root, `${title}.mp3`);
    return report.notes.filter((n) => n.file === file).map((n) => n.note);
  };

  test("every recording is imported, whatever its transcript", () => {
    expect(report).toMatchObject({ imported: FIXTURES.length + 1, failed: [] });
  });

  test.each(FIXTURES)(
    "$name: what holds up is kept, as written, and each thing left out is told",
    async (fixture) => {
      const rows = await cuesOf(fixture.name);
      // The catalogue holds the duration in seconds, while cues are in milliseconds.
      const [durationMs] = (await durationsOf(fixture.name)).map((s) => s * 1000);
      // An expected end of -1 stands for "cut at the end": the last stored end is put in its
      // place, so this comparison cannot fail on it and the bound below does the checking.
      expect(rows).toEqual(
        fixture.kept.map(([start, end, text]) => [start, end < 0 ? rows.at(-1)?.[1] : end, text]),
      );
      // The cut end must be less than a second past the stored duration, far below the 60,000 ms
      // the file claims.
      if (fixture.kept.some(([, end]) => end < 0))
        expect(rows.at(-1)?.[1]).toBeLessThan(durationMs + 1000);
      expect(notesOf(fixture.name)).toHaveLength(fixture.notes.length);
      fixture.notes.forEach((part, i) => expect(notesOf(fixture.name)[i]).toContain(part));
    },
  );

  test("a hundred thousand cues: those inside the recording are kept, the rest summed up", async () => {
    const rows = await cuesOf(HUNDRED_THOUSAND);
    // Cue i starts at i ms, so the number kept follows the recording's length in milliseconds. The
    // upper bound leaves room for the encoder, as an MP3 is made of whole frames and runs slightly
    // over.
    expect(rows.length).toBeGreaterThanOrEqual(4000);
    expect(rows.length).toBeLessThan(4500);
    // The kept cues must be an unbroken run from the first, not just the right number.
    rows.forEach(([start, end, text], i) =>
      expect([start, end, text]).toEqual([i, i + 1, `w${i}`]),
    );
    const notes = notesOf(HUNDRED_THOUSAND);
    // Twenty cues are reported one by one and a last line counts the others. With 4032 rows kept,
    // it would say 100,000 - 4032 - 20 = 95,948.
    expect(notes).toHaveLength(21);
    expect(notes.at(-1)).toContain(
      `${100_000 - rows.length - 20} more cues were left out for the same kinds of fault`,
    );
  });

  test("a recording with a transcript is found by its words, one without is not", async () => {
    const opened = await store.open();
    try {
      const found = await opened.transcriptSearch({ words: ["friends"] }, { limit: 20, offset: 0 });
      expect(found.hits.map((hit) => [hit.song.title, hit.cue.start_ms])).toEqual([["webvtt", 0]]);
      // "wrong" occurs only in the transcript refused as not WebVTT, so a hit would mean that
      // refused text had been stored.
      const none = await opened.transcriptSearch({ words: ["wrong"] }, { limit: 20, offset: 0 });
      expect(none).toEqual({ hits: [], total: 0 });
    } finally {
      await opened.close();
    }
  });
});

describe("a transcript's cues past the limit", () => {
  test(`the first ${MAX_CUES} are kept and the rest counted in one line`, () => {
    // Each cue lasts 900 ms and the next starts 1000 ms after it did, so no overlap can remove one
    // before the limit applies.
    const raw = Array.from({ length: 100_000 }, (_, i) => ({
      startMs: i * 1000,
      endMs: i * 1000 + 900,
      text: `line ${i}`,
    }));
    // With a length of 0, no cue may be dropped for starting past the end, which leaves the limit
    // as the only cause.
    const { cues, notes } = checkCues(raw, 0);
    expect(cues).toHaveLength(MAX_CUES);
    expect(cues.at(-1)?.text).toBe(`line ${MAX_CUES - 1}`);
    // Matched as a whole list: one line must cover all the surplus, with no note per cue.
    expect(notes).toEqual([`${100_000 - MAX_CUES} cues past the first ${MAX_CUES} were left out`]);
  });
});
