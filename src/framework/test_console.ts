import { vi } from "vitest";

/**
 * Silences the console for one test and returns the lines written, in order; the
 * test's `vi.restoreAllMocks()` gives the console back.
 */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const record = (...parts: unknown[]) => void lines.push(parts.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(record);
  vi.spyOn(console, "warn").mockImplementation(record);
  return lines;
}
