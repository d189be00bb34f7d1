/*
 * Checks the demo plan as data, then the files generated from it. The first group builds the full
 * plan once and only reads it, so it needs no media on disk. The second generates the short
 * QUICK_DEMO_OPTIONS set, or reuses it from a shared folder, and rebuilds the same plan to know
 * which files and lengths to expect.
 */
import fs from "node:fs";
import path from "node:path";
import { parseFile } from "music-metadata";
import { describe, expect, test } from "vitest";
import { QUICK_MEDIA_DIR } from "../test_catalogue";
import { ensureDemoMedia, readDemoManifest } from "./demo_media";
import { buildDemoPlan, DEMO_OPTIONS, QUICK_DEMO_OPTIONS } from "./demo_plan";

describe("the demo catalogue", () => {
  const plan = buildDemoPlan(DEMO_OPTIONS);

  test("has what the demo promises", () => {
    expect(plan.speakers.length).toBeGreaterThanOrEqual(6);
    expect(plan.albums).toHaveLength(25);
    expect(plan.genres).toHaveLength(4);
    for (const genre of plan.genres) {
      const playlists = plan.playlists.filter((p) => p.genreId === genre.id);
      expect(playlists.length).toBeGreaterThan(0);
      expect(playlists.every((p) => p.songIds.length > 0)).toBe(true);
    }
    expect(plan.sections).toHaveLength(4);
    expect(plan.banners).toHaveLength(3);
    expect(plan.songs).toHaveLength(120);
    expect(plan.songs.every((s) => s.seconds >= 15 && s.seconds <= 90)).toBe(true);
    expect(plan.user.id).toBe("1");
  });

  test("titles are in English, French and Arabic, none twice", () => {
    const titles = plan.songs.map((s) => s.title);
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles).toContain("Walking in Faith");
    expect(titles).toContain("La patience dans l'épreuve");
    expect(titles).toContain("الصبر عند البلاء");
    expect(new Set(plan.songs.map((s) => s.language))).toEqual(new Set(["en", "fr", "ar"]));
  });

  test("every album holds recordings, and every listed song exists", () => {
    // Songs are dealt to albums in turn, so 120 songs over 25 albums give 5 to each of the first
    // 20 and 4 to the rest.
    for (const album of plan.albums)
      expect(plan.songs.some((s) => s.albumId === album.id)).toBe(true);
    const ids = new Set(plan.songs.map((s) => s.id));
    const listed = [...plan.playlists, ...plan.sections, ...plan.banners].flatMap((l) => l.songIds);
    expect(listed.every((id) => ids.has(id))).toBe(true);
  });

  test("is the same for the same seed and differs for another", () => {
    expect(buildDemoPlan(DEMO_OPTIONS)).toEqual(plan);
    // Lengths are compared because titles do not depend on the seed and would match in both plans.
    const other = buildDemoPlan({ ...DEMO_OPTIONS, seed: DEMO_OPTIONS.seed + 1 });
    expect(other.songs.map((s) => s.seconds)).not.toEqual(plan.songs.map((s) => s.seconds));
  });

  test("each picture file is drawn from its own seed", () => {
    // Thumbnails are left out because a thumbnail shares its picture's seed on purpose and would
    // count as a duplicate.
    const pictures = plan.media.flatMap((job) =>
      job.kind === "picture" && !job.file.endsWith("-small.png") ? [job] : [],
    );
    expect(new Set(pictures.map((p) => p.file)).size).toBe(pictures.length);
    expect(new Set(pictures.map((p) => p.art.seed)).size).toBe(pictures.length);
  });
});

describe("the generated media", () => {
  test("are real MP3 recordings of the planned length, and every planned file exists", async () => {
    const mediaDir = await ensureDemoMedia(QUICK_MEDIA_DIR, QUICK_DEMO_OPTIONS, () => {});
    expect(readDemoManifest(mediaDir)).toEqual(QUICK_DEMO_OPTIONS);
    const plan = buildDemoPlan(QUICK_DEMO_OPTIONS);
    // A finished folder is reused when its manifest matches, so this also catches a plan that
    // gained files while the cached media stayed the same.
    for (const job of plan.media) expect(fs.existsSync(path.join(mediaDir, job.file))).toBe(true);

    for (const song of plan.songs.slice(0, 3)) {
      // The plan stores URL paths, so /media/audio/talk-001.mp3 loses its prefix to become a path
      // inside the folder.
      const info = await parseFile(path.join(mediaDir, song.audio.replace(/^\/media\//, "")), {
        duration: true,
      });
      expect(info.format.codec).toMatch(/MPEG 2 Layer 3|MP3/i);
      expect(info.format.sampleRate).toBe(QUICK_DEMO_OPTIONS.sampleRate);
      expect(info.format.numberOfChannels).toBe(1);
      // MP3 audio comes in whole frames, 576 samples or 36 ms at this sample rate, so the length
      // cannot match the planned seconds exactly.
      expect(Math.abs((info.format.duration ?? 0) - song.seconds)).toBeLessThan(0.3);
    }
  });
});
