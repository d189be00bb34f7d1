import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import semver from "semver";
import { expect, test } from "vitest";

// .nvmrc pins the Node version we run; package.json's engines names the versions the
// locked dependencies all accept, so neither can claim what an install would warn about.

const root = fileURLToPath(new URL("..", import.meta.url));
const read = (file: string): string => readFileSync(`${root}${file}`, "utf8");

const engines: string = JSON.parse(read("package.json")).engines.node;
const lock: { packages: Record<string, { engines?: { node?: string } }> } = JSON.parse(
  read("package-lock.json"),
);

test("the pinned version is one the engines accept", () => {
  expect(semver.satisfies(read(".nvmrc").trim(), engines)).toBe(true);
});

test("every Node version the engines accept is one each locked package accepts", () => {
  const narrower = Object.entries(lock.packages)
    .filter(([location, entry]) => location !== "" && entry.engines?.node !== undefined)
    .filter(([, entry]) => !semver.subset(engines, entry.engines!.node!))
    .map(([location, entry]) => `${location}: ${entry.engines!.node}`);
  expect(narrower).toEqual([]);
});
