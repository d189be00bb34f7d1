import { fileURLToPath } from "node:url";
import { createLogger, loadConfigFromFile } from "vite";
import { expect, test } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

// Vite lists every import of the config's modules that Node could not load as they are
// written (one without its file extension, say) in a warning on every build.
test("the bundler's config loads without a warning", async () => {
  const warnings: string[] = [];
  const logger = createLogger("warn");
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = logger.warn;
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    undefined,
    root,
    "warn",
    logger,
  );
  expect(loaded?.path).toBe(`${root}vite.config.ts`);
  expect(warnings).toEqual([]);
});
