import path from "node:path";
import type { Plugin } from "vite";
import { precompressFolder } from "../server/compression.ts";

/**
 * Writes brotli and gzip copies beside the build's text files, so the service sends them
 * compressed at the best level without compressing on each request. Runs last, after the
 * service worker is written.
 */
export function compressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "calyra-compress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const count = await precompressFolder(outDir);
        this.info(`precompressed ${count} files`);
      },
    },
  };
}
