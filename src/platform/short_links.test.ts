import { expect, test } from "vitest";
import { shortLinks, songIdFromLink } from "./short_links";

const prefix = "https://listen.example.org";
const prefixWithPath = "https://example.org/calyra";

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
  const link = shortLinks.buildSongLink("57&x");
  expect(link).toMatch(/\/Song\?id=57%26x$/);
  expect(songIdFromLink(link)).toBe("57&x");
});
