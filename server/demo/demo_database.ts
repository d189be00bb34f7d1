import fs from "node:fs";
import path from "node:path";
import { databasePath, openCatalogue, writeSetting } from "../catalogue_db";
import { CatalogueWriter } from "../catalogue_writer";
import { buildDemoPlan, type DemoPlan } from "./demo_plan";
import { ensureDemoMedia, readDemoManifest } from "./demo_media";

function writePlan(writer: CatalogueWriter, plan: DemoPlan): void {
  plan.genres.forEach((g, i) => writer.addGenre(g.id, g.name, g.picture, i));
  plan.speakers.forEach((s) => writer.addArtist(s.name, s.picture, s.id));
  plan.albums.forEach((a) => writer.addAlbum(a.name, a.speakerId, a.picture, a.id));
  for (const s of plan.songs) {
    writer.addSong({
      id: s.id,
      title: s.title,
      artistId: s.speakerId,
      albumId: s.albumId,
      genreId: s.genreId,
      audio: s.audio,
      ...s.picture,
      seconds: s.seconds,
      description: s.description,
      rates: s.rates,
      rateAvg: s.rateAvg,
      views: s.views,
      downloads: s.downloads,
    });
  }
  plan.playlists.forEach((p) => writer.addPlaylist(p, p.genreId, p.picture));
  plan.sections.forEach((s, i) => writer.addSection(s, i));
  plan.banners.forEach((b, i) => writer.addBanner(b, b.sortInfo, b.picture, i));
  writer.addUser(plan.user);
}

/**
 * Writes a new demo catalogue database into `dataDir` for the media generated in
 * `mediaDir` (which it only reads, so many data folders can share one). Takes a few
 * milliseconds. Refuses to touch a data folder that already holds a catalogue.
 */
export function createDemoDatabase(dataDir: string, mediaDir: string): void {
  const options = readDemoManifest(mediaDir);
  if (!options) throw new Error(`${mediaDir} holds no generated demo media`);
  if (fs.existsSync(databasePath(dataDir))) throw new Error(`${dataDir} already holds a catalogue`);
  const db = openCatalogue(dataDir);
  try {
    const writer = new CatalogueWriter(db);
    const relative = path.relative(path.resolve(dataDir), path.resolve(mediaDir));
    const inside = relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
    writer.atomically(() => {
      writePlan(writer, buildDemoPlan(options));
      writeSetting(db, "media_dir", inside ? relative : path.resolve(mediaDir));
    });
  } finally {
    db.close();
  }
}

/** The `npm start` set-up: demo media inside the data folder and a catalogue for it, each only when absent. */
export async function ensureDemoCatalogue(dataDir: string): Promise<void> {
  if (fs.existsSync(databasePath(dataDir))) return;
  const mediaDir = await ensureDemoMedia(path.join(dataDir, "media"));
  createDemoDatabase(dataDir, mediaDir);
}
