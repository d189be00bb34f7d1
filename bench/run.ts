// Runs every benchmark in turn; each prints its own figures beside its baseline.
import { run as tapToAudio } from "./tap_to_audio";
import { run as searchLatency } from "./search_latency";
import { run as longGrid } from "./long_grid";
import { run as longLists } from "./long_lists";
import { run as firstScreenJs } from "./first_screen_js";
import { run as serviceLoad } from "./service_load";
import { run as download } from "./download";
import { run as serviceScale } from "./service_scale";
import { run as serviceStress } from "./service_stress";
import { run as accounts } from "./accounts";
import { run as changeSync } from "./change_sync";
import { run as switches } from "./switches";
import { run as transcriptSearch } from "./transcript_search";
import { run as transcriptFrames } from "./transcript_frames";
import { run as nowPlayingOpen } from "./now_playing_open";
import { run as operator } from "./operator";
import { run as coldStart } from "./cold_start";
import { run as lighthouse } from "./lighthouse";

/**
 * The order here is the order of running. The text is both the heading printed and what the
 * command-line argument is matched against.
 */
const benchmarks: Array<[string, () => Promise<void>]> = [
  ["tap to audio", tapToAudio],
  ["search latency", searchLatency],
  ["long grid", longGrid],
  ["long lists", longLists],
  ["first screen js", firstScreenJs],
  ["service load", serviceLoad],
  ["download", download],
  ["service scale", serviceScale],
  ["service stress", serviceStress],
  ["accounts", accounts],
  ["change sync", changeSync],
  ["switches", switches],
  ["transcript search", transcriptSearch],
  ["transcript frames", transcriptFrames],
  ["now playing open", nowPlayingOpen],
  ["operator", operator],
  ["cold start", coldStart],
  ["lighthouse", lighthouse],
];

/**
 * Optional part of a name, case-sensitive: "long" runs both long grid and long lists, "search"
 * runs search latency and transcript search. Without it the whole list runs; a text that matches
 * no name runs nothing and prints nothing.
 */
const only = process.argv[2];
for (const [name, run] of benchmarks) {
  if (only && !name.includes(only)) continue;
  console.log(`\n== ${name}`);
  // Awaited one at a time, since benchmarks running together would compete for the processor and
  // spoil each other's figures. One that throws ends the run, and those after it are not started.
  await run();
}
