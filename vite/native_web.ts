import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  inlineStyleHashes,
} from "../server/security_headers.ts";

/** Where the native apps' copy of the build goes; capacitor.config.ts syncs it. */
export const nativeWebDir = "dist-native";

// What only the web build uses: the precompressed copies the service sends, the offline
// worker with its scripts, and the install manifest. The apps load their files from the
// device, and the entry never registers the worker there.
const webOnly = [
  /\.(br|gz)$/,
  /^sw\.js$/,
  /^sw-routes\.js$/,
  /^registerSW\.js$/,
  /^workbox-[\w-]+\.js$/,
  /^manifest\.webmanifest$/,
];

/** Whether a file of the build (its path inside the build folder, with "/") ships in the apps. */
export function isNativeFile(relativePath: string): boolean {
  const name = relativePath.split("/").pop()!;
  return !webOnly.some((pattern) => pattern.test(name));
}

/**
 * The origins the native pages reach besides their own: the catalogue, its pictures and
 * audio (`VITE_MEDIA_ORIGIN` when they live on another server), the guest avatar and the
 * reachability probe. On a phone the page's origin is the device, so only absolute
 * settings name anything.
 */
export function nativeOrigins(env: Record<string, string | undefined>): string[] {
  const origin = (value: string | undefined): string | null => {
    if (!value) return null;
    try {
      const url = new URL(value);
      return /^https?:$/.test(url.protocol) ? url.origin : null;
    } catch {
      return null;
    }
  };
  const host = env.VITE_REACHABILITY_HOST;
  const found = [
    origin(env.VITE_CATALOGUE_API_URL),
    origin(env.VITE_MEDIA_ORIGIN),
    origin(env.VITE_GUEST_AVATAR_URL),
    host ? origin(`https://${host}`) : null,
  ].filter((o): o is string => o !== null);
  return [...new Set(found)];
}

/**
 * The page for the apps: the service's policy as a meta element (the apps have no
 * server to send it), without what a meta policy ignores, and no install manifest link.
 */
export function nativeIndexHtml(html: string, origins: readonly string[]): string {
  const page = html.replace(/\s*<link rel="manifest"[^>]*>/, "");
  const policy = contentSecurityPolicy(
    origins.join(" "),
    inlineScriptHashes(page),
    inlineStyleHashes(page),
  )
    .split("; ")
    // A policy in a meta element cannot restrict framing; browsers warn and ignore it.
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    // Without other origins the media lists are left with spare spaces.
    .map((directive) => directive.replace(/\s+/g, " ").trim())
    .join("; ");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
  if (!/<meta charset="UTF-8" \/>/.test(page)) throw new Error("index.html: no charset meta");
  // Before every script, so that the policy covers them all.
  return page.replace(/<meta charset="UTF-8" \/>/, (charset) => `${charset}\n    ${meta}`);
}

/** Copies the build in `from` to `to` as the apps ship it. */
export function writeNativeWeb(from: string, to: string, origins: readonly string[]): void {
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  cpSync(from, to, {
    recursive: true,
    filter: (source) => isNativeFile(path.relative(from, source).split(path.sep).join("/")),
  });
  const index = path.join(to, "index.html");
  writeFileSync(index, nativeIndexHtml(readFileSync(index, "utf8"), origins));
}

/** Writes the native apps' copy of every build, after the web build is complete. */
export function nativeWebPlugin(): Plugin {
  let outDir = "dist";
  let root = ".";
  let origins: string[] = [];
  return {
    name: "calyra-native-web",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      origins = nativeOrigins(config.env);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        writeNativeWeb(outDir, path.resolve(root, nativeWebDir), origins);
        this.info(`wrote ${nativeWebDir}/ for the native apps`);
      },
    },
  };
}
