// A recording's transcript as a WebVTT file, the timed form podcast players show as
// captions: each cue its times and its text, which may hold no blank line (that ends a
// cue) and has &, < and > escaped (so "-->" in a line cannot pass for a timing).

export interface TimedCue {
  start_ms: number;
  end_ms: number;
  text: string;
}

function timestamp(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  const two = (n: number): string => String(n).padStart(2, "0");
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}.${String(whole % 1000).padStart(3, "0")}`;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

function cueText(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== "")
    .join("\n")
    .replace(/[&<>]/g, (c) => ESCAPES[c]);
}

export function webVtt(cues: readonly TimedCue[]): string {
  const blocks = cues
    .map((cue) => ({ cue, text: cueText(cue.text) }))
    .filter(({ text }) => text !== "")
    .map(({ cue, text }) => `${timestamp(cue.start_ms)} --> ${timestamp(cue.end_ms)}\n${text}`);
  return `WEBVTT\n\n${blocks.map((block) => `${block}\n\n`).join("")}`;
}
