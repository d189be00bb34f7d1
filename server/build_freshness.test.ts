/*
 * Builds small file trees in a temporary folder, gives each file an age in seconds, and checks
 * what `buildIsStale` answers for them. Each case gets its own `root`, which the helpers share and
 * which is deleted afterwards. The files must be written before the folders are aged, because
 * creating a file renews its folder's time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { buildIsStale } from "./build_freshness";

let root: string;
const dist = (): string => path.join(root, "dist");

function touch(relative: string, secondsAgo: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "x");
  // The age counts back from now, so the smaller number is the newer file: 5 was changed after a
  // build aged 50.
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

/** Folders count as changed when a file is added or removed; here only the files' own times matter. */
function ageFolders(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) ageFolders(path.join(dir, entry.name));
  }
  // A folder's own time counts in `newestChange`, so the epoch keeps it below any file's.
  fs.utimesSync(dir, new Date(0), new Date(0));
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-build-"));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

// In the last case `server/x.ts` is the newest file at 5, but `server` is not among
// `BUILD_INPUTS`; `src/a.ts` at 60 is older than the build at 50, so the build stands.
test.each([
  { what: "no build at all", files: [["src/main.tsx", 100]], stale: true },
  {
    what: "a build newer than every input",
    files: [
      ["src/UI/a.tsx", 100],
      ["index.html", 90],
      ["dist/index.html", 10],
    ],
    stale: false,
  },
  {
    what: "a source file changed after the build",
    files: [
      ["dist/index.html", 50],
      ["src/UI/Home/deep.tsx", 5],
    ],
    stale: true,
  },
  {
    what: "a public asset changed after the build",
    files: [
      ["dist/index.html", 50],
      ["public/assets/x.svg", 5],
    ],
    stale: true,
  },
  {
    what: "the page changed after the build",
    files: [
      ["dist/index.html", 50],
      ["index.html", 5],
    ],
    stale: true,
  },
  {
    what: "the bundler set-up changed after the build",
    files: [
      ["dist/index.html", 50],
      ["vite.config.ts", 5],
    ],
    stale: true,
  },
  {
    what: "a bundler plugin changed after the build",
    files: [
      ["dist/index.html", 50],
      ["vite/icons_plugin.ts", 5],
    ],
    stale: true,
  },
  {
    what: "only a server file changed",
    files: [
      ["dist/index.html", 50],
      ["src/a.ts", 60],
      ["server/x.ts", 5],
    ],
    stale: false,
  },
] as const)("$what", ({ files, stale }) => {
  for (const [file, age] of files) touch(file, age);
  ageFolders(root);
  expect(buildIsStale(root, dist())).toBe(stale);
});
