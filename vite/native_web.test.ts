/*
 * Checks how the web build is turned into the copy the native apps ship: which files go in, which
 * outside origins the pages may reach, and what policy the page carries. The first group calls the
 * pure functions on literal paths, settings and a small sample page, and reads the policy back out
 * of the resulting HTML. The second runs the whole copy between two folders in a temporary
 * directory and lists what arrived.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  inlineStyleHashes,
} from "../server/security_headers";
import { isNativeFile, nativeIndexHtml, nativeOrigins, writeNativeWeb } from "./native_web";

/**
 * The charset meta must stay exactly as written: `nativeIndexHtml` inserts the policy after it and
 * throws without it.
 */
const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <script>document.documentElement.dataset.theme = "dark";</script>
    <style>.splash{color:red}</style>
    <link rel="manifest" href="/manifest.webmanifest">
  </head>
  <body><div id="root"></div><script>start()</script></body>
</html>
`;

/**
 * Splits a policy into directive name and sources, collapsing whitespace, so two policies compare
 * equal whatever their spacing or directive order.
 */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(";").map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources.join(" ")];
    }),
  );
}

/**
 * The capture stops at the first double quote, which works because `nativeIndexHtml` escapes those
 * inside the policy. Null means the page has no such element.
 */
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1] ?? null;

describe("native copy of the build", () => {
  it.each([
    ["index.html", true],
    ["assets/main-abc.js", true],
    ["assets/sqlite3-x.wasm", true],
    ["assets/image/logo.svg", true],
    ["index.html.br", false],
    ["assets/main-abc.js.gz", false],
    ["sw.js", false],
    ["sw-routes.js", false],
    ["workbox-835c8c05.js", false],
    ["manifest.webmanifest", false],
  ])("%s ships in the apps: %s", (path, ships) => {
    expect(isNativeFile(path)).toBe(ships);
  });

  // In the third row four settings give three origins: the avatar shares the catalogue's, and the
  // path `/calyra` is dropped. In the last, `javascript:` parses as a URL but fails the protocol
  // check, while "not a url" does not parse.
  it.each([
    [{}, []],
    // The demo's relative address names the page's own origin, the device in the apps.
    [{ VITE_CATALOGUE_API_URL: "/api.php" }, []],
    [
      {
        VITE_CATALOGUE_API_URL: "https://catalogue.example.org/api.php",
        VITE_MEDIA_ORIGIN: "https://cdn.example.org/calyra",
        VITE_GUEST_AVATAR_URL: "https://catalogue.example.org/images/add-image.png",
        VITE_REACHABILITY_HOST: "probe.example.org",
      },
      ["https://catalogue.example.org", "https://cdn.example.org", "https://probe.example.org"],
    ],
    [{ VITE_CATALOGUE_API_URL: "javascript:alert(1)", VITE_MEDIA_ORIGIN: "not a url" }, []],
  ])("reaches %j", (env, origins) => {
    expect(nativeOrigins(env)).toEqual(origins);
  });

  it("carries the service's policy in a meta element before every script", () => {
    const html = nativeIndexHtml(page, ["https://catalogue.example.org"]);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script>"));
    expect(html).not.toContain('rel="manifest"');
    // Hashing the untouched page gives the same hashes, since the manifest link that gets removed
    // lies outside the inline script and style.
    const served = directives(
      contentSecurityPolicy(
        "https://catalogue.example.org",
        inlineScriptHashes(page),
        inlineStyleHashes(page),
      ),
    );
    // A meta policy cannot restrict framing; everything else is the same.
    served.delete("frame-ancestors");
    expect(directives(metaPolicy(html)!)).toEqual(served);
    expect(directives(metaPolicy(html)!).get("connect-src")).toBe(
      "'self' https://catalogue.example.org",
    );
  });

  it("lists no empty sources when the apps reach no other origin", () => {
    const policy = metaPolicy(nativeIndexHtml(page, []))!;
    // Checked on the raw text, because `directives` would hide spare spaces.
    expect(policy).not.toMatch(/ {2}| ;|;$/);
    expect(directives(policy).get("img-src")).toBe("'self' data: blob:");
  });
});

describe("writing the native copy", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  const write = (path: string, text: string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  };
  // Paths relative to `root`, sorted so the comparison does not hang on the order the folder is
  // read in; directories are left out.
  const files = (root: string): string[] =>
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
      .sort();

  it("copies only what the apps use and replaces an older copy", () => {
    dir = mkdtempSync(join(tmpdir(), "native-web-"));
    const from = join(dir, "dist");
    const to = join(dir, "dist-native");
    for (const name of [
      "index.html.br",
      "index.html.gz",
      "sw.js",
      "sw.js.br",
      "sw-routes.js",
      "workbox-1a2b.js",
      "manifest.webmanifest",
      "assets/main.js",
      "assets/main.js.br",
      "assets/image/logo.png",
    ]) {
      write(join(from, name), name);
    }
    // Written apart from the loop, whose files hold just their own names: this one needs the
    // charset meta.
    write(join(from, "index.html"), page);
    // Has no counterpart in `from`, so it goes only if the target is emptied before copying.
    write(join(to, "assets/stale.js"), "from the last build");

    writeNativeWeb(from, to, []);
    expect(files(to)).toEqual(["assets/image/logo.png", "assets/main.js", "index.html"]);
    expect(metaPolicy(readFileSync(join(to, "index.html"), "utf8"))).not.toBeNull();
  });
});
