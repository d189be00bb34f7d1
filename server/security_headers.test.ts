/*
 * Checks the Content-Security-Policy from two sides. The first groups pass HTML strings to the
 * hash extractors and compare the result with hashes computed here. The HTTP group then starts one
 * catalogue over a temporary dist folder and reads the headers of real replies: pages and built
 * scripts, media and uploaded files, and API answers. Its tests share that server and folder, and
 * one of them rewrites the index page, so their order matters.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { contentSecurityPolicy, inlineScriptHashes, inlineStyleHashes } from "./security_headers";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";

/**
 * Hashes the exact text between the tags, as a browser does. A single trimmed or added character
 * would give a different value.
 */
const hashOf = (text: string): string =>
  `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("inline scripts of a page", () => {
  const theme = "document.documentElement.dataset.theme = localStorage.theme ?? 'light';";
  // An element counts as inline when it has no src attribute, whatever its other attributes are.
  // In the last case the uppercase module script and the script holding "1" each give a hash, in
  // page order, while a.js gives none. The newlines around the text belong to what is hashed.
  test.each([
    { what: "none", html: '<script type="module" src="/assets/index-a.js"></script>', want: [] },
    { what: "one", html: `<head><script>${theme}</script></head>`, want: [hashOf(theme)] },
    {
      what: "with attributes and a module beside them",
      html: `<SCRIPT type="module">\n  ${theme}\n</SCRIPT><script src="a.js"></script><script>1</script>`,
      want: [hashOf(`\n  ${theme}\n`), hashOf("1")],
    },
  ])("$what", ({ html, want }) => {
    expect(inlineScriptHashes(html)).toEqual(want);
  });
});

describe("inline style elements of a page", () => {
  const splash = ".splash-logo{width:calc(200*var(--w))}";
  // Only the element's text yields a hash, so a style attribute gives an empty list.
  test.each([
    { what: "none, only a style attribute", html: '<div style="color:red"></div>', want: [] },
    { what: "one", html: `<head><style>${splash}</style></head>`, want: [hashOf(splash)] },
    {
      what: "two, one with attributes",
      html: `<STYLE media="all">\n${splash}\n</STYLE><style>a{}</style>`,
      want: [hashOf(`\n${splash}\n`), hashOf("a{}")],
    },
  ])("$what", ({ html, want }) => {
    expect(inlineStyleHashes(html)).toEqual(want);
  });

  test("style elements are allowed by hash, style attributes stay blocked", () => {
    const policy = contentSecurityPolicy("https://media.example.org", [], [hashOf(splash)]);
    // The closing semicolon is part of the expected text, so nothing may follow the hash within
    // style-src.
    expect(policy).toContain(`style-src 'self' ${hashOf(splash)};`);
    expect(policy).not.toContain("unsafe-inline");
  });
});

describe("security headers over HTTP", () => {
  let catalogue: TestCatalogue;
  let distDir: string;
  const inline = "window.started = Date.now();";
  const page = (script: string): string =>
    `<!doctype html><head><script>${script}</script>` +
    '<script type="module" src="/assets/index-abcdefgh.js"></script></head><title>Calyra</title>';

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-dist-"));
    fs.mkdirSync(path.join(distDir, "assets"));
    fs.writeFileSync(path.join(distDir, "index.html"), page(inline));
    fs.writeFileSync(path.join(distDir, "assets", "index-abcdefgh.js"), "console.log(1)");
    // The policies expected below name this publicUrl as the media origin, since no separate media
    // address is given.
    catalogue = await startTestCatalogue({ distDir, publicUrl: "https://media.example.org" });
  });

  // The server closes before the folder it serves from is removed.
  afterAll(async () => {
    await catalogue.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // Turns the header into a map from directive name to its sources, so "object-src 'none'" becomes
  // the key object-src with the value "'none'". Without the header the map has only an empty name,
  // and each directive lookup gives undefined and fails. The two fixed headers are checked here
  // too, for every address passed in.
  const policyOf = async (url: string): Promise<Map<string, string>> => {
    const response = await fetch(catalogue.url + url);
    await response.arrayBuffer();
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const policy = response.headers.get("content-security-policy") ?? "";
    return new Map(
      policy.split(";").map((part) => {
        const [name, ...sources] = part.trim().split(" ");
        return [name, sources.join(" ")];
      }),
    );
  };

  // The root, an app route with a query and a built script must all carry the same policy, hash
  // included. These cases expect the script written in beforeAll, so they have to run before the
  // test that rewrites the page.
  test.each(["/", "/Song?id=57", "/assets/index-abcdefgh.js"])(
    "%s: a strict policy that allows the page's own inline script by its hash",
    async (url) => {
      const policy = await policyOf(url);
      expect(policy.get("script-src")).toBe(`'self' 'wasm-unsafe-eval' ${hashOf(inline)}`);
      expect(policy.get("style-src")).toBe("'self'");
      expect(policy.get("media-src")).toBe("'self' https://media.example.org blob:");
      expect(policy.get("img-src")).toBe("'self' https://media.example.org data: blob:");
      expect(policy.get("connect-src")).toBe("'self' https://media.example.org");
      expect(policy.get("worker-src")).toBe("'self' blob:");
      expect(policy.get("frame-ancestors")).toBe("'none'");
      expect(policy.get("object-src")).toBe("'none'");
    },
  );

  // Exact equality proves both halves: the new hash is there and the old one is gone, without a
  // restart of the server.
  test("a changed page is allowed its new inline scripts and no longer its old ones", async () => {
    const theme = "document.documentElement.dataset.theme = 'dark';";
    const index = path.join(distDir, "index.html");
    fs.writeFileSync(index, page(theme));
    // A later modification time, as any real edit brings.
    const later = new Date(Date.now() + 5000);
    // The headers are cached under the page's modification time, size and media origin. Moving the
    // time five seconds ahead changes that key even where the file system stores coarse times.
    fs.utimesSync(index, later, later);
    expect((await policyOf("/")).get("script-src")).toBe(
      `'self' 'wasm-unsafe-eval' ${hashOf(theme)}`,
    );
  });

  test.each(["/media/pictures/album-01.png", "/files/note.svg"])(
    "%s: served sandboxed, so a picture holding script runs nothing even when opened as a page",
    async (url) => {
      // This runs for both addresses, so recursive also serves to let the second run find the
      // folder already there.
      fs.mkdirSync(path.join(catalogue.dataDir, "files"), { recursive: true });
      fs.writeFileSync(
        path.join(catalogue.dataDir, "files", "note.svg"),
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      );
      const response = await fetch(catalogue.url + url);
      await response.arrayBuffer();
      expect(response.status).toBe(200);
      // A sandbox with no allowances disables scripts in a document opened directly, and
      // default-src 'none' keeps it from loading anything.
      expect(response.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    },
  );

  // Only the header is checked, not the status, so the rule holds for the API's answer to the
  // malformed body "x" as well.
  test.each([
    { what: "an API reply", url: "/api.php", init: { method: "POST", body: "x" } },
    { what: "a drawn picture", url: "/images/add-image.png", init: {} },
    { what: "a catalogue file", url: "/media/pictures/album-01.png", init: {} },
  ])("$what is never sniffed for another type", async ({ url, init }) => {
    const response = await fetch(catalogue.url + url, init);
    await response.arrayBuffer();
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
