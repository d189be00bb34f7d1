/*
 * Produces the bytes of one media job, an MP3 for audio and a PNG otherwise, and writes them to
 * its file.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { MediaJob } from "./demo_plan";
import { encodeMp3 } from "./mp3_encoder";
import { drawArt } from "./png_art";
import { synthesizeTone } from "./tone_synth";

/** Renders one file of the demo media into `dir`. */
export async function renderMediaJob(dir: string, job: MediaJob): Promise<void> {
  const bytes =
    job.kind === "audio"
      ? encodeMp3(
          synthesizeTone({ seed: job.seed, seconds: job.seconds, sampleRate: job.sampleRate }),
          job.sampleRate,
          job.kbps,
        )
      : drawArt(job.art);
  const target = path.join(dir, job.file);
  // The job's file may sit in a subfolder; with recursive, an existing folder is no error.
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, bytes);
}
