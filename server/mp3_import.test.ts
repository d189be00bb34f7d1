import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer, type RunningServer } from "./app_server";
import { databasePath, filesDirOf } from "./catalogue_db";
import { encodeMp3 } from "./demo/mp3_encoder";
import { drawArt } from "./demo/png_art";
import { synthesizeTone } from "./demo/tone_synth";
import { importFolder } from "./mp3_import";
import { startBusyWriter } from "./test_busy_writer";

// ID3v2.4: sizes are 7 bits a byte; text frames are UTF-8 (encoding byte 3).
const syncsafe = (n: number): Buffer =>
  Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
const frame = (id: string, body: Buffer): Buffer =>
  Buffer.concat([Buffer.from(id), syncsafe(body.length), Buffer.alloc(2), body]);
const textFrame = (id: string, text: string): Buffer =>
  frame(id, Buffer.concat([Buffer.from([3]), Buffer.from(text)]));

function tagged(
  audio: Buffer,
  tags: { title?: string; artist?: string; album?: string; cover?: Buffer },
): Buffer {
  const frames = [
    tags.title ? textFrame("TIT2", tags.title) : Buffer.alloc(0),
    tags.artist ? textFrame("TPE1", tags.artist) : Buffer.alloc(0),
    tags.album ? textFrame("TALB", tags.album) : Buffer.alloc(0),
    tags.cover
      ? frame(
          "APIC",
          Buffer.concat([
            Buffer.from([3]),
            Buffer.from("image/png\0"),
            Buffer.from([3, 0]),
            tags.cover,
          ]),
        )
      : Buffer.alloc(0),
  ];
  const body = Buffer.concat(frames);
  return Buffer.concat([
    Buffer.from("ID3"),
    Buffer.from([4, 0, 0]),
    syncsafe(body.length),
    body,
    audio,
  ]);
}

const cover = drawArt({ kind: "album", seed: 3, width: 32, height: 32 });
const tone = (seed: number): Buffer =>
  encodeMp3(synthesizeTone({ seed, seconds: 1, sampleRate: 16000 }), 16000, 32);

describe("importing a folder of MP3 files", () => {
  let root: string;
  let folder: string;
  let dataDir: string;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    folder = path.join(root, "talks");
    dataDir = path.join(root, "data");
    fs.mkdirSync(path.join(folder, "more"), { recursive: true });
    const talk = tagged(tone(1), {
      title: "التوبة والأمل",
      artist: "Imam Example",
      album: "Winter Talks",
      cover,
    });
    fs.writeFileSync(path.join(folder, "01.mp3"), talk);
    fs.writeFileSync(path.join(folder, "more", "My Own Talk.MP3"), tone(2));
    fs.writeFileSync(path.join(folder, "notes.txt"), "not audio");
  });

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  test("takes title, speaker, album and cover from the tags, the file name otherwise; a second run adds nothing", async () => {
    expect(await importFolder(dataDir, folder)).toEqual({
      imported: 2,
      skipped: 0,
      repaired: 0,
      failed: [],
    });
    fs.copyFileSync(path.join(folder, "01.mp3"), path.join(folder, "more", "copy of 01.mp3"));
    expect(await importFolder(dataDir, folder)).toEqual({
      imported: 0,
      skipped: 3,
      repaired: 0,
      failed: [],
    });

    let server: RunningServer | undefined;
    try {
      server = await startServer({ dataDir, port: 0 });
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
      const picture = await fetch(talk.mp3_thumbnail_b);
      expect(Buffer.from(await picture.arrayBuffer()).equals(cover)).toBe(true);
      const audio = await fetch(talk.mp3_url);
      expect(audio.headers.get("content-type")).toBe("audio/mpeg");
      expect(
        Buffer.from(await audio.arrayBuffer()).equals(fs.readFileSync(path.join(folder, "01.mp3"))),
      ).toBe(true);

      const [album] = await call({ method_name: "album_list", page: "1" });
      expect(album.album_name).toBe("Winter Talks");
      expect(await call({ method_name: "album_songs", album_id: album.aid })).toHaveLength(1);

      const [untagged] = await call({
        method_name: "song_search",
        search_text: "my own talk",
        page: "1",
      });
      expect(untagged).toMatchObject({ mp3_title: "My Own Talk", mp3_artist: "Unknown speaker" });
      expect((await fetch(untagged.mp3_thumbnail_b)).headers.get("content-type")).toBe("image/png");
    } finally {
      await server?.close();
    }
  });
});

describe("imports beside other writers", () => {
  let root: string;
  let folder: string;
  const talks = 6;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-import-"));
    folder = path.join(root, "talks");
    fs.mkdirSync(folder);
    for (let i = 0; i < talks; i++) {
      const tags = { title: `Talk ${i}`, artist: `Speaker ${i % 2}`, album: "Series", cover };
      fs.writeFileSync(path.join(folder, `${i}.mp3`), tagged(tone(10 + i), i < 3 ? tags : {}));
    }
  });

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  const freshDataDir = (): string => fs.mkdtempSync(path.join(root, "data-"));

  /** Every file the catalogue's songs name, as paths in the data folder. */
  function songFiles(dataDir: string): string[] {
    const db = new Database(databasePath(dataDir), { readonly: true });
    try {
      const rows = db
        .prepare("SELECT audio, image, image_thumb FROM songs")
        .raw()
        .all() as string[][];
      return rows.flat().map((url) => path.join(filesDirOf(dataDir), url.slice("/files/".length)));
    } finally {
      db.close();
    }
  }

  function expectWhole(dataDir: string): void {
    const files = songFiles(dataDir);
    expect(files).toHaveLength(talks * 3);
    expect(files.filter((file) => !fs.existsSync(file))).toEqual([]);
    // Nothing half-written is left behind.
    const imports = fs.readdirSync(path.join(filesDirOf(dataDir), "imports"));
    expect(imports.filter((name) => name.startsWith("."))).toEqual([]);
  }

  test("two imports of one folder at once add each recording once, with all its files", async () => {
    const dataDir = freshDataDir();
    const reports = await Promise.all([
      importFolder(dataDir, folder),
      importFolder(dataDir, folder),
    ]);
    expect(reports.flatMap((report) => report.failed)).toEqual([]);
    expect(reports.reduce((sum, report) => sum + report.imported, 0)).toBe(talks);
    expectWhole(dataDir);
  });

  test("an import beside a running server and another busy writer lands whole", async () => {
    const dataDir = freshDataDir();
    const server = await startServer({ dataDir, port: 0 });
    const writer = startBusyWriter(dataDir);
    try {
      const report = await importFolder(dataDir, folder);
      expect(report).toMatchObject({ imported: talks, failed: [] });
    } finally {
      await writer.stop();
      await server.close();
    }
    expectWhole(dataDir);
  });

  test("a recording whose files went missing gets them back from the next import", async () => {
    const dataDir = freshDataDir();
    await importFolder(dataDir, folder);
    const [audio, picture] = songFiles(dataDir);
    const bytes = fs.readFileSync(audio);
    fs.rmSync(audio);
    fs.rmSync(picture);
    expect(await importFolder(dataDir, folder)).toEqual({
      imported: 0,
      skipped: talks - 1,
      repaired: 1,
      failed: [],
    });
    expect(fs.readFileSync(audio).equals(bytes)).toBe(true);
    expectWhole(dataDir);
  });
});
