/*
 * Checks how song links are recognised, read and built. An id counts only on the exact song path,
 * on the prefix's domain or the app's own origin, and a start only as plain digits. Built links go
 * back through the readers, so both sides have to agree on the format.
 */
import { expect, test } from "vitest";
import { shortLinks, songIdFromLink, songStartFromLink } from "./short_links";

const prefix = "https://listen.example.org";
const prefixWithPath = "https://example.org/calyra";

// The path must equal the prefix's own path plus "/Song", so another case or a trailing slash
// gives null, and so does "/Song" without "/calyra" when the prefix has it.
test.each([
  { url: `${prefix}/Song?id=57`, base: prefix, want: "57" },
  { url: `${prefix}/Song?id=a%20b&x=1`, base: prefix, want: "a b" },
  { url: `${prefix}/Song`, base: prefix, want: null },
  { url: `${prefix}/Song?id=`, base: prefix, want: null },
  { url: `${prefix}/Author?id=57`, base: prefix, want: null },
  { url: `${prefix}/song?id=57`, base: prefix, want: null },
  { url: `${prefix}/Song/?id=57`, base: prefix, want: null },
  { url: `https://elsewhere.example.com/Song?id=57`, base: prefix, want: null },
  { url: `http://127.0.0.1:8080/Song?id=9`, base: prefix, want: "9" }, // the app's own origin
  { url: `${prefixWithPath}/Song?id=57`, base: prefixWithPath, want: "57" },
  { url: `https://example.org/Song?id=57`, base: prefixWithPath, want: null },
  { url: "not a link", base: prefix, want: null },
])("$url on $base: $want", ({ url, base, want }) => {
  expect(songIdFromLink(url, base, "http://127.0.0.1:8080")).toBe(want);
});

test("a built link carries the id and reads back", () => {
  // Left unencoded, the "&" would end the id at "57" and make "x" a parameter of its own.
  const link = shortLinks.buildSongLink("57&x");
  expect(link).toMatch(/\/Song\?id=57%26x$/);
  expect(songIdFromLink(link)).toBe("57&x");
});

// One to nine digits pass: "030" reads as 30, while the ten digits of "9999999999" give null.
test.each([
  { t: "754", want: 754 },
  { t: "0", want: 0 },
  { t: "030", want: 30 },
  { t: "12.5", want: null },
  { t: "-3", want: null },
  { t: "1e3", want: null },
  { t: "12:34", want: null },
  { t: "", want: null },
  { t: " 5", want: null },
  { t: "9999999999", want: null },
])("t=$t starts at $want", ({ t, want }) => {
  expect(songStartFromLink(`${prefix}/Song?id=57&t=${encodeURIComponent(t)}`)).toBe(want);
});

test("without t, or not a link, a song link has no start", () => {
  expect(songStartFromLink(`${prefix}/Song?id=57`)).toBeNull();
  expect(songStartFromLink("not a link")).toBeNull();
});

test("a built link at a moment carries whole seconds and reads back", () => {
  // 754.9 is truncated, not rounded to 755; a fraction in the link would be refused when read.
  const link = shortLinks.buildSongLink("57", 754.9);
  expect(link).toMatch(/\/Song\?id=57&t=754$/);
  expect(songIdFromLink(link)).toBe("57");
  expect(songStartFromLink(link)).toBe(754);
});
