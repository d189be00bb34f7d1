// A recording's transcript at import: its sidecar WebVTT or SubRip file, when it has one.

import fs from "node:fs";
import path from "node:path";
import { checkCues, type Cue } from "./transcript_checks";
import {
  readTranscriptFile,
  TRANSCRIPT_FILE_MAX_BYTES,
  type TranscriptKind,
} from "./transcript_file";

/**
 * The order sets the preference: sidecarOf returns at its first hit, so a .vtt file wins over an
 * .srt file beside the same recording.
 */
const KINDS: readonly TranscriptKind[] = ["vtt", "srt"];

/**
 * For "/in/talk.mp3" the base is "/in/talk", tried as talk.vtt, talk.VTT, talk.srt and talk.SRT in
 * turn.
 */
function sidecarOf(mp3: string): { file: string; kind: TranscriptKind } | undefined {
  const base = path.join(path.dirname(mp3), path.basename(mp3, path.extname(mp3)));
  for (const kind of KINDS)
    for (const file of [`${base}.${kind}`, `${base}.${kind.toUpperCase()}`])
      if (fs.existsSync(file)) return { file, kind };
  return undefined;
}

export function importTranscript(mp3: string, seconds: number): { cues: Cue[]; notes: string[] } {
  const sidecar = sidecarOf(mp3);
  if (!sidecar) return { cues: [], notes: [] };
  const name = path.basename(sidecar.file);
  // The size is taken from the file's metadata, so an oversized file is refused before its text is
  // read into memory.
  const size = fs.statSync(sidecar.file).size;
  const file =
    size > TRANSCRIPT_FILE_MAX_BYTES
      ? { kind: "refused" as const, reason: `larger than ${TRANSCRIPT_FILE_MAX_BYTES} bytes` }
      : readTranscriptFile(fs.readFileSync(sidecar.file, "utf8"), sidecar.kind);
  if (file.kind === "refused")
    return { cues: [], notes: [`transcript ${name} was not used: ${file.reason}`] };
  // Cues are checked against whole milliseconds: 61.5 seconds become 61500.
  const checked = checkCues(file.cues, Math.round(seconds * 1000));
  return {
    cues: checked.cues,
    notes: [...file.notes, ...checked.notes].map((note) => `${name}: ${note}`),
  };
}
