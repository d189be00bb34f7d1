import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { IAudioMetadata } from "music-metadata";
import type { CatalogueStore } from "./catalogue_store";
import type { PictureFields, SongFiles } from "./catalogue_writes";
import { openStore } from "./open_store";
import { defaultFilesDir, importsDir } from "./service_config";
import { drawArt, type ArtKind } from "./demo/png_art";
import { sniffImage } from "./image_type";
import { importChapters } from "./import_chapters";
import { checkMp3, KIND_BYTES, otherAudioKind } from "./mp3_check";
import { importTranscript } from "./import_transcript";
import { resolveInside } from "./static_files";
import { sweepTemporaries, temporaryPath } from "./temp_files";

export interface ImportReport {
  imported: number;
  skipped: number;
  /** Already in the catalogue, but with files missing, which were written again. */
  repaired: number;
  failed: { file: string; reason: string }[];
  /** What was left out of a recording that was imported (chapters or transcript cues that did not hold up). */
  notes: { file: string; note: string }[];
}

const UNKNOWN_SPEAKER = "Unknown speaker";

/** Every file under the folder, sub-folders too, in name order. */
function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile()) found.push(full);
  }
  return found.sort();
}

const isMp3Name = (file: string): boolean => file.toLowerCase().endsWith(".mp3");

/** The audio format of a file that is not named .mp3, when it is audio at all. */
function audioKindOf(file: string): string | undefined {
  const head = Buffer.alloc(KIND_BYTES);
  const fd = fs.openSync(file, "r");
  try {
    return otherAudioKind(head.subarray(0, fs.readSync(fd, head, 0, KIND_BYTES, 0)));
  } finally {
    fs.closeSync(fd);
  }
}

async function readTags(bytes: Buffer): Promise<IAudioMetadata | undefined> {
  // Loaded with the first import: a service that imports nothing never holds the tag reader.
  const { parseBuffer } = await import("music-metadata");
  try {
    return await parseBuffer(bytes, { mimeType: "audio/mpeg" }, { duration: true });
  } catch {
    return undefined;
  }
}

const seedOf = (text: string): number => createHash("sha256").update(text).digest().readUInt32LE(0);

const URL_PREFIX = "/files/imports/";

/**
 * The files of one recording under files/imports/, written first under hidden
 * temporary names (never served) and moved to their content names only once the
 * catalogue row that names them is committed. Another import of the same recording
 * writes the same bytes under the same names, so neither can spoil the other's files.
 */
class StagedFiles {
  private readonly staged: { temp: string; target: string }[] = [];

  constructor(private readonly dir: string) {}

  /** Writes the bytes aside and answers the URL path they will be served under. */
  stage(name: string, bytes: Buffer): string {
    const temp = temporaryPath(this.dir, name);
    // Named before it is written, so that a write that fails half-way (a full disk) is removed too.
    this.staged.push({ temp, target: path.join(this.dir, name) });
    fs.writeFileSync(temp, bytes, { flag: "wx" });
    return URL_PREFIX + name;
  }

  drawn(kind: ArtKind, key: string, name: string): PictureFields {
    const seed = seedOf(key);
    return {
      image: this.stage(`${name}.png`, drawArt({ kind, seed, width: 400, height: 400 })),
      thumb: this.stage(`${name}-small.png`, drawArt({ kind, seed, width: 150, height: 150 })),
    };
  }

  /** The embedded cover when it is a picture we can serve; otherwise one drawn for the recording. */
  cover(embedded: Uint8Array | undefined, key: string): PictureFields {
    const bytes = embedded ? Buffer.from(embedded) : undefined;
    const type = bytes ? sniffImage(bytes) : undefined;
    if (!bytes || !type) return this.drawn("song", key, `${key}-cover`);
    const url = this.stage(`${key}-cover.${type}`, bytes);
    return { image: url, thumb: url };
  }

  publish(): void {
    // One at a time, so that what a failed rename leaves is still discarded.
    for (let file = this.staged[0]; file; file = this.staged[0]) {
      fs.renameSync(file.temp, file.target);
      this.staged.shift();
    }
  }

  discard(): void {
    for (const file of this.staged.splice(0)) fs.rmSync(file.temp, { force: true });
  }
}

/** Whether every service-owned file a song row names is on disk. */
function filesPresent(filesDir: string, song: SongFiles): boolean {
  return [song.audio, song.image, song.image_thumb].every((urlPath) => {
    if (!urlPath.startsWith("/files/")) return true;
    const file = resolveInside(filesDir, urlPath.slice("/files/".length));
    return file !== undefined && fs.existsSync(file);
  });
}

/** Where an import writes, beside the data folder. */
export interface ImportTarget {
  /** A PostgreSQL catalogue; without it, SQLite in the data folder. */
  databaseUrl?: string;
  /** Where the recordings' files go; `files/` in the data folder unless given. */
  filesDir?: string;
}

/**
 * Adds every MP3 under `folder` (sub-folders too) to the catalogue of `dataDir` (or the
 * one the target names): title, speaker, album and cover from the tags, the file name
 * when there is no title. Files are recognised by their content, so importing a folder
 * again adds nothing twice, and a recording whose files went missing gets them back.
 * Safe beside running servers and beside another import of the same folder.
 */
export async function importFolder(
  dataDir: string,
  folder: string,
  target: ImportTarget = {},
): Promise<ImportReport> {
  const store = await openStore({ dataDir, databaseUrl: target.databaseUrl });
  try {
    return await importInto(store, target.filesDir ?? defaultFilesDir(dataDir), folder);
  } finally {
    await store.close();
  }
}

export async function importInto(
  store: CatalogueStore,
  filesDir: string,
  folder: string,
): Promise<ImportReport> {
  const dir = importsDir(filesDir);
  fs.mkdirSync(dir, { recursive: true });
  sweepTemporaries(dir);
  const report: ImportReport = { imported: 0, skipped: 0, repaired: 0, failed: [], notes: [] };
  for (const file of filesUnder(folder)) {
    if (!isMp3Name(file)) {
      // Pictures, chapter and transcript files and notes beside the recordings are no concern; audio
      // in another format is named, so that it is not taken for imported.
      const kind = audioKindOf(file);
      if (kind) report.failed.push({ file, reason: `${kind}; only MP3 audio is imported` });
      continue;
    }
    const bytes = fs.readFileSync(file);
    // Nothing of a file that is not MP3 audio is stored, not even its speaker.
    const audioCheck = checkMp3(bytes);
    if (!audioCheck.ok) {
      report.failed.push({ file, reason: audioCheck.reason });
      continue;
    }
    const hash = createHash("sha256").update(bytes).digest("hex");
    const sourceKey = `sha256:${hash}`;
    // Saves the work for a recording already in place; the answer that counts is
    // the one inside the store's transaction.
    const known = await store.songFilesOf(sourceKey);
    if (known && filesPresent(filesDir, known)) {
      report.skipped++;
      continue;
    }
    const files = new StagedFiles(dir);
    try {
      const tags = await readTags(bytes);
      const common = tags?.common;
      const key = hash.slice(0, 24);
      const speaker = common?.artist?.trim() || common?.albumartist?.trim() || UNKNOWN_SPEAKER;
      const speakerArt = (): PictureFields =>
        files.drawn("speaker", speaker, `speaker-${seedOf(speaker)}`);
      // Drawn outside the transaction, which holds the write lock every other writer waits for.
      const newSpeakerArt =
        (await store.artistId(speaker)) === undefined ? speakerArt() : undefined;
      const audio = files.stage(`${key}.mp3`, bytes);
      const picture = files.cover(common?.picture?.[0]?.data, key);
      const seconds = tags?.format.duration || audioCheck.seconds;
      const { chapters, notes } = importChapters(file, bytes, seconds);
      const transcript = importTranscript(file, seconds);
      const existing = await store.importRecording({
        sourceKey,
        title: common?.title?.trim() || path.basename(file, path.extname(file)),
        speaker,
        speakerPicture: () => newSpeakerArt ?? speakerArt(),
        album: common?.album?.trim() || undefined,
        picture,
        audio,
        seconds,
        chapters,
        cues: transcript.cues,
      });
      if (existing !== "added" && filesPresent(filesDir, existing)) {
        files.discard();
        report.skipped++;
      } else {
        files.publish();
        report[existing === "added" ? "imported" : "repaired"]++;
        if (existing === "added")
          report.notes.push(...[...notes, ...transcript.notes].map((note) => ({ file, note })));
      }
    } catch (error) {
      files.discard();
      report.failed.push({
        file,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return report;
}
