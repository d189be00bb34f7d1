/*
 * Reads fonts.css as text and checks that each Poppins family lists its three script files, with
 * the right weight, and that they exist on disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";

const css = readFileSync(join(import.meta.dirname, "fonts.css"), "utf8");
const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
  family: /font-family:\s*"([^"]+)"/.exec(body!)?.[1],
  url: /url\("([^"]+)"\)/.exec(body!)?.[1],
}));

test.each([
  { family: "Poppins-Regular", weight: 400 },
  { family: "Poppins-Medium", weight: 500 },
  { family: "Poppins-SemiBold", weight: 600 },
  { family: "Poppins-Bold", weight: 700 },
])("$family is self-hosted from the $weight files of each script", ({ family, weight }) => {
  const urls = faces.filter((f) => f.family === family).map((f) => f.url!);
  // The slice drops the whole match and keeps script and weight, as in ["latin-ext", "400"]; the
  // order of the faces counts too.
  expect(urls.map((u) => /poppins-([a-z-]+)-(\d+)-normal/.exec(u)?.slice(1))).toEqual([
    ["devanagari", String(weight)],
    ["latin-ext", String(weight)],
    ["latin", String(weight)],
  ]);
  // The url is the failure message, naming the absent file.
  for (const url of urls) expect(existsSync(join(import.meta.dirname, url)), url).toBe(true);
});
