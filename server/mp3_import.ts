import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { parseBuffer, type IAudioMetadata } from "music-metadata";
import { filesDirOf, openCatalogue } from "./catalogue_db";
import { CatalogueWriter, type PictureFields } from "./catalogue_writer";
import { drawArt, type ArtKind } from "./demo/png_art";
import { sniffImage } from "./image_type";

export interface ImportReport {
  imported: number;
  skipped: number;
  failed: { file: string; reason: string }[];
}

const UNKNOWN_SPEAKER = "Unknown speaker";

function mp3Files(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...mp3Files(full));
    else if (entry.isFile() && entry.name.toLowerCase().endsWith(".mp3")) found.push(full);
  }
  return found.sort();
}

async function readTags(bytes: Buffer): Promise<IAudioMetadata | undefined> {
  try {
    return await parseBuffer(bytes, { mimeType: "audio/mpeg" }, { duration: true });
  } catch {
    return undefined;
  }
}

const seedOf = (text: string): number => createHash("sha256").update(text).digest().readUInt32LE(0);

/** Writes service-owned files under files/imports/ and answers their URL paths. */
class ImportFiles {
  readonly written: string[] = [];

  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  write(name: string, bytes: Buffer): string {
    const target = path.join(this.dir, name);
    fs.writeFileSync(target, bytes);
    this.written.push(target);
    return `/files/imports/${name}`;
  }

  drawn(kind: ArtKind, key: string, name: string): PictureFields {
    const seed = seedOf(key);
    return {
      image: this.write(`${name}.png`, drawArt({ kind, seed, width: 400, height: 400 })),
      thumb: this.write(`${name}-small.png`, drawArt({ kind, seed, width: 150, height: 150 })),
    };
  }

  /** The embedded cover when it is a picture we can serve; otherwise one drawn for the recording. */
  cover(embedded: Uint8Array | undefined, key: string): PictureFields {
    const bytes = embedded ? Buffer.from(embedded) : undefined;
    const type = bytes ? sniffImage(bytes) : undefined;
    if (!bytes || !type) return this.drawn("song", key, `${key}-cover`);
    const url = this.write(`${key}-cover.${type}`, bytes);
    return { image: url, thumb: url };
  }

  undo(): void {
    for (const file of this.written.splice(0)) fs.rmSync(file, { force: true });
  }
}

/**
 * Adds every MP3 under `folder` (sub-folders too) to the catalogue in `dataDir`:
 * title, speaker, album and cover from the tags, the file name when there is no title.
 * Files are recognised by their content, so importing a folder again adds nothing twice.
 */
export async function importFolder(dataDir: string, folder: string): Promise<ImportReport> {
  const db = openCatalogue(dataDir);
  const writer = new CatalogueWriter(db);
  const files = new ImportFiles(path.join(filesDirOf(dataDir), "imports"));
  const report: ImportReport = { imported: 0, skipped: 0, failed: [] };
  try {
    for (const file of mp3Files(folder)) {
      const bytes = fs.readFileSync(file);
      const hash = createHash("sha256").update(bytes).digest("hex");
      const sourceKey = `sha256:${hash}`;
      if (writer.hasSource(sourceKey)) {
        report.skipped++;
        continue;
      }
      const tags = await readTags(bytes);
      const common = tags?.common;
      const key = hash.slice(0, 24);
      try {
        writer.atomically(() => {
          const speaker = common?.artist?.trim() || common?.albumartist?.trim() || UNKNOWN_SPEAKER;
          const artistId =
            writer.artistId(speaker) ??
            writer.addArtist(
              speaker,
              files.drawn("speaker", speaker, `speaker-${seedOf(speaker)}`),
            );
          const picture = files.cover(common?.picture?.[0]?.data, key);
          const albumName = common?.album?.trim();
          const albumId = albumName
            ? (writer.albumId(albumName, artistId) ?? writer.addAlbum(albumName, artistId, picture))
            : null;
          writer.addSong({
            title: common?.title?.trim() || path.basename(file, path.extname(file)),
            artistId,
            albumId,
            genreId: null,
            audio: files.write(`${key}.mp3`, bytes),
            ...picture,
            seconds: tags?.format.duration ?? 0,
            sourceKey,
          });
        });
        files.written.length = 0;
        report.imported++;
      } catch (error) {
        files.undo();
        report.failed.push({
          file,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }
  } finally {
    db.close();
  }
  return report;
}
