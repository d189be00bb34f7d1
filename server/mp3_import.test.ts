/*
 * Runs importFolder on temporary folders of generated recordings, against each kind of store, and
 * checks the outcome from several sides: the report it returns, the rows in the catalogue, the
 * files on disk and what a running server answers. The suites cover a plain import and its repeat,
 * album names, imports beside other writers, lost files and refused files. Recordings are
 * recognised by a hash of their bytes, so the seeds given to the tone generator decide which files
 * count as the same recording. Each suite removes its stores and folders when it ends.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "./app_server";
import { encodeMp3 } from "./demo/mp3_encoder";
import { drawArt } from "./demo/png_art";
import { synthesizeTone } from "./demo/tone_synth";
import { importFolder } from "./mp3_import";
import { defaultFilesDir } from "./service_config";
import { startBusyWriter } from "./test_busy_writer";
import { tagged } from "./test_id3_tags";
import { freshStore, STORE_KINDS, type TestStore } from "./test_stores";

const cover = drawArt({ kind: "album", seed: 3, width: 32, height: 32 });
/**
 * Recordings meant to be separate need different seeds: equal bytes give the same source key and
 * would be skipped as already imported.
 */
const tone = (seed: number): Buffer =>
  encodeMp3(synthesizeTone({ seed, seconds: 1, sampleRate: 16000 }), 16000, 32);

describe.each(STORE_KINDS)("importing a folder of MP3 files into %s", (kind) => {
  let root: string;
  let folder: string;
  let store: TestStore;

  beforeAll(async () => {
    store = await freshStore(kind);
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    folder = path.join(root, "talks");
    fs.mkdirSync(path.join(folder, "more"), { recursive: true });
    const talk = tagged(tone(1), {
      title: "التوبة والأمل",
      artist: "Imam Example",
      album: "Winter Talks",
      cover,
    });
    // The two recordings cover both sources of a title. This one carries full tags; the next has
    // none, sits in a sub-folder and ends in upper-case .MP3, so it also needs the recursive walk
    // and the case-blind name test.
    fs.writeFileSync(path.join(folder, "01.mp3"), talk);
    fs.writeFileSync(path.join(folder, "more", "My Own Talk.MP3"), tone(2));
    // Neither named .mp3 nor audio by its first bytes, so it must not show up in any count or in
    // the failed list.
    fs.writeFileSync(path.join(folder, "notes.txt"), "not audio");
  });

  afterAll(async () => {
    fs.rmSync(root, { recursive: true, force: true });
    await store.remove();
  });

  test("takes title, speaker, album and cover from the tags, the file name otherwise; a second run adds nothing", async () => {
    expect(await importFolder(store.dataDir, folder, store)).toEqual({
      imported: 2,
      skipped: 0,
      repaired: 0,
      failed: [],
      notes: [],
    });
    // The copy has the same bytes and so the same hash; the second run therefore skips three
    // files, the two originals and this one, though the catalogue holds only two recordings.
    fs.copyFileSync(path.join(folder, "01.mp3"), path.join(folder, "more", "copy of 01.mp3"));
    expect(await importFolder(store.dataDir, folder, store)).toEqual({
      imported: 0,
      skipped: 3,
      repaired: 0,
      failed: [],
      notes: [],
    });

    // Declared outside the try so that the finally can close it, and can also cope with a start
    // that failed.
    let server: RunningServer | undefined;
    try {
      // Port 0 lets the system pick a free port; the requests below take the address from the
      // running server.
      server = await startServer({ ...store, port: 0 });
      const call = async (members: Record<string, string>): Promise<Record<string, string>[]> => {
        const data = JSON.stringify({ package_name: "com.example.music.player", ...members });
        const reply = await fetch(`${server?.url}/api.php`, {
          method: "POST",
          body: new URLSearchParams({ data }),
        });
        return ((await reply.json()) as { KORVALE: Record<string, string>[] }).KORVALE;
      };

      const [talk] = await call({ method_name: "song_search", search_text: "التوبة", page: "1" });
      expect(talk).toMatchObject({
        mp3_title: "التوبة والأمل",
        mp3_artist: "Imam Example",
        mp3_duration: "00:01",
      });
      // An embedded cover is stored unchanged and serves as both picture and thumbnail, so even
      // the thumbnail must match byte for byte.
      const picture = await fetch(talk.mp3_thumbnail_b);
      expect(Buffer.from(await picture.arrayBuffer()).equals(cover)).toBe(true);
      const audio = await fetch(talk.mp3_url);
      expect(audio.headers.get("content-type")).toBe("audio/mpeg");
      expect(
        Buffer.from(await audio.arrayBuffer()).equals(fs.readFileSync(path.join(folder, "01.mp3"))),
      ).toBe(true);

      const [album] = await call({ method_name: "album_list", page: "1" });
      expect(album.album_name).toBe("Winter Talks");
      // Only the tagged talk names an album; the untagged one must not have been put into it.
      expect(await call({ method_name: "album_songs", album_id: album.aid })).toHaveLength(1);

      const [untagged] = await call({
        method_name: "song_search",
        search_text: "my own talk",
        page: "1",
      });
      // The title is the file name without its extension, in its original case although the search
      // was in lower case.
      expect(untagged).toMatchObject({ mp3_title: "My Own Talk", mp3_artist: "Unknown speaker" });
      expect((await fetch(untagged.mp3_thumbnail_b)).headers.get("content-type")).toBe("image/png");
    } finally {
      await server?.close();
    }
  });
});

describe.each(STORE_KINDS)("album tags into %s", (kind) => {
  test("a tag that differs only in case joins the album already there", async () => {
    const store = await freshStore(kind);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    try {
      const albums = ["Winter Talks", "winter talks", "WINTER TALKS"];
      // Each file gets its own seed, since equal audio would be skipped before its album tag was
      // read. The names 0.mp3 to 2.mp3 fix the import order, so the spelling "Winter Talks" comes
      // first and is the one the album keeps.
      albums.forEach((album, i) => {
        const tags = { title: `Talk ${i}`, artist: "Imam Example", album };
        fs.writeFileSync(path.join(root, `${i}.mp3`), tagged(tone(20 + i), tags));
      });
      expect(await importFolder(store.dataDir, root, store)).toMatchObject({
        imported: albums.length,
        failed: [],
      });
      const rows = await store.rows(
        "SELECT a.name, count(s.id) AS songs FROM albums a JOIN songs s ON s.album_id = a.id GROUP BY a.id, a.name",
      );
      // PostgreSQL counts in bigint, which a driver may hand over as a string; Number makes both
      // stores comparable.
      expect(rows.map((row) => [row.name, Number(row.songs)])).toEqual([["Winter Talks", 3]]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
      await store.remove();
    }
  });
});

describe.each(STORE_KINDS)("imports into %s beside other writers", (kind) => {
  let root: string;
  let folder: string;
  const talks = 6;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    folder = path.join(root, "talks");
    fs.mkdirSync(folder);
    // Files 0 to 2 share an album and two speakers, so concurrent imports meet on the same new
    // rows. Files 3 to 5 have empty tags and take the path of file-name titles and drawn covers.
    for (let i = 0; i < talks; i++) {
      const tags = { title: `Talk ${i}`, artist: `Speaker ${i % 2}`, album: "Series", cover };
      fs.writeFileSync(path.join(folder, `${i}.mp3`), tagged(tone(10 + i), i < 3 ? tags : {}));
    }
  });

  const stores: TestStore[] = [];
  afterAll(async () => {
    fs.rmSync(root, { recursive: true, force: true });
    for (const store of stores) await store.remove();
  });

  const fresh = async (): Promise<TestStore> => {
    const store = await freshStore(kind);
    stores.push(store);
    return store;
  };
  const importInto = (store: TestStore) => importFolder(store.dataDir, folder, store);

  /** Every file the catalogue's songs name, as paths in the data folder. */
  async function songFiles(store: TestStore): Promise<string[]> {
    const rows = await store.rows("SELECT audio, image, image_thumb FROM songs ORDER BY id");
    const filesDir = defaultFilesDir(store.dataDir);
    // Cutting "/files/" turns "/files/imports/x.mp3" into "imports/x.mp3", relative to the files
    // folder.
    return rows
      .flatMap((row) => [row.audio, row.image, row.image_thumb] as string[])
      .map((url) => path.join(filesDir, url.slice("/files/".length)));
  }

  async function expectWhole(store: TestStore): Promise<void> {
    const files = await songFiles(store);
    // Counts named paths, not distinct files: 6 * 3 = 18, although a song with an embedded cover
    // names one file as both image and thumbnail.
    expect(files).toHaveLength(talks * 3);
    expect(files.filter((file) => !fs.existsSync(file))).toEqual([]);
    // Nothing half-written is left behind.
    const imports = fs.readdirSync(path.join(defaultFilesDir(store.dataDir), "imports"));
    expect(imports.filter((name) => name.startsWith("."))).toEqual([]);
  }

  test("two imports of one folder at once add each recording once, with all its files", async () => {
    const store = await fresh();
    const reports = await Promise.all([importInto(store), importInto(store)]);
    expect(reports.flatMap((report) => report.failed)).toEqual([]);
    // Only the sum is fixed. Either import may add a given recording, and the other reports it as
    // skipped, or as repaired if it looks after the row is committed but before the files are
    // moved into place.
    expect(reports.reduce((sum, report) => sum + report.imported, 0)).toBe(talks);
    await expectWhole(store);
  });

  test("an import beside a running server (and, on SQLite, another busy writer) lands whole", async () => {
    const store = await fresh();
    const server = await startServer({ ...store, port: 0 });
    // SQLite lets one connection write at a time, so a second busy writer makes the import wait
    // for the lock.
    const writer = kind === "sqlite" ? await startBusyWriter(store.dataDir) : undefined;
    try {
      const report = await importInto(store);
      expect(report).toMatchObject({ imported: talks, failed: [] });
    } finally {
      await writer?.stop();
      await server.close();
    }
    await expectWhole(store);
  });

  test("a recording whose files went missing gets them back from the next import", async () => {
    const store = await fresh();
    await importInto(store);
    // The first song by id is a tagged one, so its thumbnail is the same file as its picture and
    // two removals take away everything it names.
    const [audio, picture] = await songFiles(store);
    const bytes = fs.readFileSync(audio);
    fs.rmSync(audio);
    fs.rmSync(picture);
    // The row is still known but its files are not all present, so the recording is staged again
    // and published under the same names: 6 - 1 = 5 skipped and one repaired.
    expect(await importInto(store)).toEqual({
      imported: 0,
      skipped: talks - 1,
      repaired: 1,
      failed: [],
      notes: [],
    });
    expect(fs.readFileSync(audio).equals(bytes)).toBe(true);
    await expectWhole(store);
  });
});

describe.each(STORE_KINDS)("files that are not MP3 audio, imported into %s", (kind) => {
  test("each is refused with its reason, and nothing of it is stored", async () => {
    const store = await freshStore(kind);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    try {
      // The speaker's name occurs only in the cut file, whose tags are intact; an empty artists
      // table below shows that the audio check comes before any speaker is stored.
      const whole = tagged(tone(30), { title: "Cut", artist: "Nobody Stored", cover });
      const files: [string, Buffer][] = [
        ["random.mp3", randomBytes(20_000)],
        ["cover.mp3", drawArt({ kind: "song", seed: 9, width: 64, height: 64 })],
        ["cut.mp3", whole.subarray(0, whole.length - 40)],
        [
          "talk.wav",
          Buffer.concat([Buffer.from("RIFF\0\0\0\0WAVEfmt ", "latin1"), Buffer.alloc(64)]),
        ],
        ["notes.txt", Buffer.from("not audio")],
      ];
      for (const [name, bytes] of files) fs.writeFileSync(path.join(root, name), bytes);
      const report = await importFolder(store.dataDir, root, store);
      expect(report.imported).toBe(0);
      // Full equality on the keys also proves that notes.txt, which is not audio, goes unreported.
      expect(
        Object.fromEntries(report.failed.map((f) => [path.basename(f.file), f.reason])),
      ).toEqual({
        "random.mp3": expect.stringMatching(/no MPEG audio frames/),
        "cover.mp3": expect.stringMatching(/PNG picture, not MP3 audio/),
        "cut.mp3": expect.stringMatching(/cut short/),
        "talk.wav": expect.stringMatching(/WAV file; only MP3 audio is imported/),
      });
      expect(await store.rows("SELECT id FROM songs")).toEqual([]);
      expect(await store.rows("SELECT id FROM artists")).toEqual([]);
      const imports = path.join(defaultFilesDir(store.dataDir), "imports");
      // The import creates this folder before it looks at any file, so it exists but must hold
      // nothing, not even a temporary file.
      expect(fs.readdirSync(imports)).toEqual([]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
      await store.remove();
    }
  });
});
