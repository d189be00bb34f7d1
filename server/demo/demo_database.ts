import path from "node:path";
import type { CatalogueStore } from "../catalogue_store";
import type { CatalogueBatch } from "../catalogue_writes";
import { openStore } from "../open_store";
import { buildDemoPlan, type DemoOptions, type DemoPlan } from "./demo_plan";
import { ensureDemoMedia, readDemoManifest } from "./demo_media";

/** Everything the plan holds, as one batch for the store. */
export function demoBatch(plan: DemoPlan, settings: Record<string, string>): CatalogueBatch {
  return {
    genres: plan.genres.map((g, i) => ({ ...g, position: i })),
    artists: plan.speakers,
    albums: plan.albums.map((a) => ({ ...a, artistId: a.speakerId })),
    songs: plan.songs.map((s) => ({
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
      chapters: s.chapters,
      cues: s.cues,
    })),
    playlists: plan.playlists,
    sections: plan.sections.map((s, i) => ({ ...s, position: i })),
    banners: plan.banners.map((b, i) => ({ ...b, position: i })),
    users: [plan.user],
    settings,
  };
}

/**
 * The media folder as the catalogue names it: relative to an SQLite catalogue's data
 * folder when inside it (so the folder can move), else absolute, since a shared
 * catalogue is read by instances with data folders of their own.
 */
function mediaDirSetting(store: CatalogueStore, dataDir: string, mediaDir: string): string {
  const relative = path.relative(path.resolve(dataDir), path.resolve(mediaDir));
  const inside = relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
  return inside && store.kind === "sqlite" ? relative : path.resolve(mediaDir);
}

/** Writes the demo for the media in `mediaDir` (only read); false when the catalogue already held something. */
export async function writeDemoCatalogue(
  store: CatalogueStore,
  dataDir: string,
  mediaDir: string,
  options: DemoOptions,
): Promise<boolean> {
  const media_dir = mediaDirSetting(store, dataDir, mediaDir);
  return store.addCatalogue(demoBatch(buildDemoPlan(options), { media_dir }));
}

/**
 * Writes a new demo catalogue for the media generated in `mediaDir` (which it only
 * reads, so many data folders can share one) into the catalogue of `dataDir`, or
 * the PostgreSQL one at `databaseUrl`. Refuses a catalogue that already holds anything.
 */
export async function createDemoDatabase(
  dataDir: string,
  mediaDir: string,
  databaseUrl?: string,
): Promise<void> {
  const options = readDemoManifest(mediaDir);
  if (!options) throw new Error(`${mediaDir} holds no generated demo media`);
  const store = await openStore({ dataDir, databaseUrl });
  try {
    if (!(await writeDemoCatalogue(store, dataDir, mediaDir, options)))
      throw new Error("the catalogue already holds recordings");
  } finally {
    await store.close();
  }
}

/**
 * The `npm start` set-up: when the catalogue holds nothing yet, demo media inside the
 * data folder and a catalogue for it. Instances starting at once on one shared
 * catalogue make it once: the first to write wins, the others find it there.
 * Answers whether this call made it.
 */
export async function ensureDemoCatalogue(
  store: CatalogueStore,
  dataDir: string,
): Promise<boolean> {
  if (await store.holdsCatalogue()) return false;
  const mediaDir = await ensureDemoMedia(path.join(dataDir, "media"));
  const options = readDemoManifest(mediaDir);
  if (!options) throw new Error(`${mediaDir} holds no generated demo media`);
  return writeDemoCatalogue(store, dataDir, mediaDir, options);
}
