/*
 * Runs sniffImage over a table of opening bytes: signatures it must recognise, and look-alikes,
 * markup, a cut-short signature and an empty buffer, for which it must give undefined.
 */
import { expect, test } from "vitest";
import { sniffImage } from "./image_type";

/**
 * Strings are read as Latin-1, one byte a character, so an escape such as \x1a becomes exactly
 * that byte; number lists serve for the rest.
 */
const bytes = (...parts: (number[] | string)[]): Buffer =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))),
  );

test.each([
  { what: "PNG", data: bytes([0x89], "PNG\r\n\x1a\n", [0, 0]), want: "png" },
  { what: "JPEG", data: bytes([0xff, 0xd8, 0xff, 0xe0]), want: "jpg" },
  { what: "GIF87a", data: bytes("GIF87a", [1]), want: "gif" },
  { what: "GIF89a", data: bytes("GIF89a", [1]), want: "gif" },
  { what: "WebP", data: bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), want: "webp" },
  {
    what: "a WAV file (RIFF but not WebP)",
    data: bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "),
    want: undefined,
  },
  {
    what: "an SVG (scripts inside)",
    data: bytes("<svg xmlns='http://www.w3.org/2000/svg'>"),
    want: undefined,
  },
  { what: "HTML named .png", data: bytes("<html><script>"), want: undefined },
  { what: "a truncated PNG signature", data: bytes([0x89], "PNG"), want: undefined },
  { what: "nothing", data: Buffer.alloc(0), want: undefined },
])("$what", ({ data, want }) => {
  expect(sniffImage(data)).toBe(want);
});
