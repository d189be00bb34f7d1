// What of a transcript's cues the catalogue keeps: each with text, inside the recording,
// starting once the one before has ended, at most MAX_CUES of them. Whatever is left out
// is named in a note; a file with many faults is summed up rather than listed whole.

import { formatDuration } from "./song_records";
import type { RawCue } from "./transcript_file";

export interface Cue {
  startMs: number;
  endMs: number;
  text: string;
}

/** More cues than this in one recording are left out: a three-hour talk at two seconds a line. */
export const MAX_CUES = 10_000;
/** A longer cue is cut to this many characters. */
export const CUE_TEXT_MAX = 500;
/** A file's faults past this many are counted in one line. */
export const MAX_CUE_NOTES = 20;

const at = (ms: number): string => formatDuration(ms / 1000);

export function checkCues(
  raw: readonly RawCue[],
  durationMs: number,
): { cues: Cue[]; notes: string[] } {
  const cues: Cue[] = [];
  const notes: string[] = [];
  let unnamed = 0;
  const leftOut = (note: string): void => {
    if (notes.length < MAX_CUE_NOTES) notes.push(note);
    else unnamed++;
  };
  let previousEnd = 0;
  let overLimit = 0;
  for (const cue of raw) {
    const text = [...cue.text.trim()].slice(0, CUE_TEXT_MAX).join("");
    const name = `cue at ${at(cue.startMs)}`;
    let fault: string | undefined;
    if (text === "") fault = "has no text";
    else if (cue.endMs <= cue.startMs) fault = "ends before it starts";
    else if (durationMs > 0 && cue.startMs >= durationMs) fault = "starts past the end";
    else if (cue.startMs < previousEnd) fault = "starts before the cue before it has ended";
    if (fault) {
      leftOut(`${name} ${fault} and was left out`);
      continue;
    }
    if (cues.length === MAX_CUES) {
      overLimit++;
      continue;
    }
    const endMs = durationMs > 0 ? Math.min(cue.endMs, durationMs) : cue.endMs;
    cues.push({ startMs: cue.startMs, endMs, text });
    previousEnd = endMs;
  }
  if (unnamed > 0) notes.push(`${unnamed} more cues were left out for the same kinds of fault`);
  if (overLimit > 0) notes.push(`${overLimit} cues past the first ${MAX_CUES} were left out`);
  return { cues, notes };
}
