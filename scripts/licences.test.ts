/*
 * Tests the walk over installed packages, the rule for licence expressions, and the repository's
 * own licence statements. The walk runs on made-up node_modules trees: a test points root at a new
 * temporary folder, package.json files are written below it, and a hook deletes it afterwards. The
 * other two groups need no such tree.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { licenceAllowed, shippedPackages } from "./licences";

let root: string | undefined;

/**
 * Needs root to be set first. The path "." writes the manifest of the root package itself.
 */
function pkg(path: string, manifest: object): void {
  const file = join(root!, path, "package.json");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(manifest));
}

afterEach(() => {
  // This runs after every test in the file, and root keeps its last path, so force is needed for
  // the later tests, when the folder is already gone.
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

describe("shipped packages", () => {
  it("walks production dependencies as Node resolves them, and nothing else", () => {
    root = mkdtempSync(join(tmpdir(), "licences-"));
    pkg(".", {
      name: "app",
      dependencies: { plain: "1", nesting: "1" },
      optionalDependencies: { absent: "1" },
      devDependencies: { tool: "1" },
    });
    pkg("node_modules/plain", { name: "plain", version: "1.0.0", license: "MIT" });
    pkg("node_modules/nesting", {
      name: "nesting",
      version: "2.0.0",
      license: { type: "ISC" },
      dependencies: { plain: "2", shared: "1" },
      peerDependencies: { "not-installed-peer": "1" },
    });
    // The nested copy wins for its parent; the hoisted one stays for the root.
    pkg("node_modules/nesting/node_modules/plain", {
      name: "plain",
      version: "2.0.0",
      license: "GPL-3.0-only",
    });
    pkg("node_modules/shared", {
      name: "shared",
      version: "1.0.0",
      licenses: [{ type: "MIT" }, { type: "Apache-2.0" }],
    });
    pkg("node_modules/tool", { name: "tool", version: "1.0.0", license: "AGPL-3.0-only" });

    // The result is sorted by name. The two copies of plain tie and keep the order of the walk:
    // the root lists plain before nesting, so 1.0.0 comes first. nesting has no copy of shared
    // inside it, so that one is found by climbing to the root's node_modules.
    const found = shippedPackages(root!).map((p) => [`${p.name}@${p.version}`, p.licence]);
    expect(found).toEqual([
      ["nesting@2.0.0", "ISC"],
      ["plain@1.0.0", "MIT"],
      ["plain@2.0.0", "GPL-3.0-only"],
      ["shared@1.0.0", "(MIT OR Apache-2.0)"],
    ]);
  });

  it("fails when a required dependency is not installed", () => {
    root = mkdtempSync(join(tmpdir(), "licences-"));
    pkg(".", { name: "app", dependencies: { gone: "1" } });
    // The message goes on with the folder that needs the package, a random path here, so only its
    // start is matched.
    expect(() => shippedPackages(root!)).toThrow(/not installed: gone/);
  });
});

describe("licence check", () => {
  // OR needs one permitted side, AND needs both. "MIT OR" ends too early and the SEE LICENSE text
  // has words left after its first, so neither parses and both are refused. UNLICENSED parses but
  // is not in the permitted set.
  it.each([
    ["MIT", true],
    ["Apache-2.0", true],
    ["(MIT OR GPL-3.0-or-later)", true],
    ["(MPL-2.0 OR Apache-2.0)", true],
    ["(MIT AND Zlib)", true],
    ["MIT AND (BSD-3-Clause OR GPL-2.0-only)", true],
    ["GPL-3.0-or-later", false],
    ["AGPL-3.0-only", false],
    ["LGPL-3.0", false],
    ["(MIT AND GPL-2.0-only)", false],
    ["MIT OR", false],
    ["SEE LICENSE IN LICENSE.txt", false],
    ["UNLICENSED", false],
    [null, false],
  ])("%s is allowed: %s", (licence, allowed) => {
    expect(licenceAllowed(licence)).toBe(allowed);
  });
});

describe("the project's licence", () => {
  // Found from this file's own location, so the working directory does not matter.
  const repo = join(dirname(fileURLToPath(import.meta.url)), "..");
  const read = (path: string) => readFileSync(join(repo, path), "utf8");

  it.each(["package.json", "server/package.json"])(
    "%s names the MIT licence of LICENSE",
    (path) => {
      expect(read("LICENSE")).toMatch(/^MIT License\n/);
      expect((JSON.parse(read(path)) as { license?: string }).license).toBe("MIT");
    },
  );
});
