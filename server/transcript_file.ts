// A recording's sidecar transcript: WebVTT (.vtt) or SubRip (.srt) beside the MP3 with the
// same base name. Read into cues as the file gives them; what the catalogue keeps of them
// is transcript_checks' to say.

export interface RawCue {
  startMs: number;
  endMs: number;
  /** The cue's lines as written, markup included: the app shows them as text. */
  text: string;
}

export type TranscriptKind = "vtt" | "srt";

export type TranscriptFile =
  { kind: "cues"; cues: RawCue[]; notes: string[] } | { kind: "refused"; reason: string };

/** A transcript file larger than this is refused unread. */
export const TRANSCRIPT_FILE_MAX_BYTES = 8 * 1024 * 1024;

// hh:mm:ss.ttt with the hours optional (WebVTT) or hh:mm:ss,ttt (SubRip); SubRip files
// written with a dot are common enough to take.
const TIME = /^(?:(\d+):)?([0-5]\d):([0-5]\d)[.,](\d{3})$/;
const ARROW = /^(\S+)[ \t]+-->[ \t]+(\S+)(?:[ \t].*)?$/;

function timeMs(text: string): number | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [, hours = "0", minutes, seconds, millis] = m;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + Number(millis);
}

function timing(line: string): { startMs: number; endMs: number } | undefined {
  const m = ARROW.exec(line.trim());
  if (!m) return undefined;
  const startMs = timeMs(m[1]);
  const endMs = timeMs(m[2]);
  return startMs === undefined || endMs === undefined ? undefined : { startMs, endMs };
}

// Control characters other than line breaks and tabs say nothing a reader could see.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;

function blocksOf(text: string): string[][] {
  return text
    .replace(/^\uFEFF/, "")
    .replace(/\r\n?/g, "\n")
    .replace(CONTROLS, "")
    .split(/\n[ \t]*\n/)
    .map((block) => block.split("\n").filter((line) => line.trim() !== ""))
    .filter((lines) => lines.length > 0);
}

const VTT_HEADER = /^WEBVTT(?:[ \t].*)?$/;
// Blocks of a WebVTT file that are not cues.
const VTT_OTHER = /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/;

export function readTranscriptFile(text: string, kind: TranscriptKind): TranscriptFile {
  const blocks = blocksOf(text);
  if (kind === "vtt") {
    const header = blocks.shift();
    if (!header || !VTT_HEADER.test(header[0]))
      return { kind: "refused", reason: 'not WebVTT (it does not begin with "WEBVTT")' };
    // Header lines after the first are metadata; a timing line there is a cue run together with it.
    const timed = header.findIndex((line) => timing(line) !== undefined);
    if (timed > 0) blocks.unshift(header.slice(timed));
  }
  const cues: RawCue[] = [];
  const notes: string[] = [];
  let fault = 0;
  blocks.forEach((lines, index) => {
    if (kind === "vtt" && VTT_OTHER.test(lines[0])) return;
    // A cue's identifier (a number in SubRip) may stand before its timing line.
    const at = timing(lines[0]) ? 0 : timing(lines[1] ?? "") ? 1 : -1;
    if (at < 0) {
      fault++;
      notes.push(`block ${index + 1} has no timing line (start --> end) and was left out`);
      return;
    }
    const times = timing(lines[at]);
    if (!times) return;
    cues.push({ ...times, text: lines.slice(at + 1).join("\n") });
  });
  if (cues.length === 0 && fault > 0)
    return {
      kind: "refused",
      reason: `not ${kind === "vtt" ? "WebVTT" : "SubRip"}: no block has a timing line (start --> end)`,
    };
  return { kind: "cues", cues, notes };
}
