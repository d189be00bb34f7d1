/*
 * Checks the import graph code in three groups: circles in a graph, imports against a folder
 * order, and the reading of a graph from source files. The first two take small graphs written out
 * as literals, through one shared helper, so they need no files. The last writes a small source
 * tree to a temporary folder, because the reader finds and resolves files through the TypeScript
 * compiler's file system.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import ts from "typescript";
import { describe, expect, test } from "vitest";
import { findCycles, findOrderViolations, readImportGraph } from "./import_graph";

/**
 * A target need not be a key itself: a missing key counts as a file with no imports.
 */
const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

/**
 * A chain in want names its first file again at the end, so a circle of two files has three
 * entries.
 */
interface CycleCase {
  name: string;
  edges: Record<string, string[]>;
  want: string[][];
}

describe("findCycles", () => {
  // Chains begin at their smallest name whatever the order of the edges. In the case with a to b,
  // b to a and c, and c to a, the import b to c returns through a, giving b, c, a, which is
  // rotated to a, b, c, a. The import c to a yields the same chain, which is kept once.
  test.each<CycleCase>([
    { name: "no files", edges: {}, want: [] },
    { name: "a chain", edges: { a: ["b"], b: ["c"], c: [] }, want: [] },
    {
      name: "a diamond",
      edges: { a: ["b", "c"], b: ["d"], c: ["d"], d: [] },
      want: [],
    },
    { name: "a file importing itself", edges: { a: ["a"] }, want: [["a", "a"]] },
    { name: "two files", edges: { b: ["a"], a: ["b"] }, want: [["a", "b", "a"]] },
    {
      name: "a triangle with a tail in and out, started from its middle",
      edges: { x: ["b"], b: ["c"], c: ["a", "d"], a: ["b"], d: [] },
      want: [["a", "b", "c", "a"]],
    },
    {
      name: "two separate circles",
      edges: { a: ["b"], b: ["a"], c: ["d"], d: ["e"], e: ["c"] },
      want: [
        ["a", "b", "a"],
        ["c", "d", "e", "c"],
      ],
    },
    {
      name: "a figure eight through one file",
      edges: { a: ["b"], b: ["a", "c"], c: ["b"] },
      want: [
        ["a", "b", "a"],
        ["b", "c", "b"],
      ],
    },
    {
      name: "every import on a circle shows, each with its shortest way back",
      edges: { a: ["b"], b: ["a", "c"], c: ["a"] },
      want: [
        ["a", "b", "a"],
        ["a", "b", "c", "a"],
      ],
    },
    {
      name: "an import of a file outside the graph",
      edges: { a: ["b", "lib"], b: ["a"] },
      want: [["a", "b", "a"]],
    },
  ])("$name", ({ edges, want }) => {
    // The order of the chains counts here: shorter ones come first, and those of equal length
    // follow by name.
    expect(findCycles(graphOf(edges))).toEqual(want);
  });

  test("a long circle is reported once, not once per file", () => {
    const names = Array.from({ length: 40 }, (_, i) => `f${String(i).padStart(2, "0")}`);
    // The modulo closes the ring, so f39 imports f00. Each of the 40 imports has one way back,
    // through all the other files, and the 40 chains become equal once rotated to start at f00.
    const edges = Object.fromEntries(names.map((name, i) => [name, [names[(i + 1) % 40]!]]));
    expect(findCycles(graphOf(edges))).toEqual([[...names, "f00"]]);
  });
});

describe("findOrderViolations", () => {
  // A file's rank is the position of its entry: Custom_widget has 1, Controller 2 and Constants 3,
  // so a folder and its subfolder lie on opposite sides of Controller.
  const order = [
    "src/config",
    "src/Constants/Custom_widget",
    "src/Controller",
    "src/Constants",
    "src/UI",
    "src/main.tsx",
  ];
  test.each([
    { from: "src/Controller/c.ts", to: "src/UI/Home/home.tsx", flagged: true },
    { from: "src/UI/Home/home.tsx", to: "src/Controller/c.ts", flagged: false },
    { from: "src/main.tsx", to: "src/UI/register.tsx", flagged: false },
    { from: "src/Controller/c.ts", to: "src/Controller/d.ts", flagged: false },
    { from: "src/config/s.ts", to: "src/Controller/c.ts", flagged: true },
    // The longest entry holds: Custom_widget lies below Controller, Constants above it.
    { from: "src/Constants/Custom_widget/w.tsx", to: "src/Controller/c.ts", flagged: true },
    { from: "src/Constants/audio.ts", to: "src/Controller/c.ts", flagged: false },
    { from: "src/Controller/c.ts", to: "src/Constants/Custom_widget/w.tsx", flagged: false },
    { from: "src/Controller/c.ts", to: "src/Constants/audio.ts", flagged: true },
    // A prefix of a folder's name is another folder.
    { from: "src/UIKit/x.ts", to: "src/config/s.ts", flagged: "unplaced" },
    { from: "src/Controller/c.ts", to: "src/UIKit/x.ts", flagged: true },
  ] as const)("$from -> $to", ({ from, to, flagged }) => {
    const graph = graphOf({ [from]: [to] });
    // An importer without a place gives a single entry with null, and its imports are not looked
    // at. A target without a place is reported by its path, as in the last row.
    const want = flagged === "unplaced" ? [{ from, to: null }] : flagged ? [{ from, to }] : [];
    expect(findOrderViolations(graph, order)).toEqual(want);
  });

  test("exempt files import anything; what they import is still checked as an importer", () => {
    const graph = graphOf({ "src/config/s.test.ts": ["src/UI/x.ts"], "src/UI/x.ts": [] });
    expect(findOrderViolations(graph, order, (file) => file.endsWith(".test.ts"))).toEqual([]);
    // The same graph without the exemption: src/config has rank 0 and src/UI rank 4, so the import
    // is reported. This shows that the empty result above comes from the exemption alone.
    expect(findOrderViolations(graph, order)).toEqual([
      { from: "src/config/s.test.ts", to: "src/UI/x.ts" },
    ]);
  });
});

describe("readImportGraph", () => {
  test("every kind of relative import is resolved to its file; packages and styles are not", () => {
    const root = mkdtempSync(path.join(tmpdir(), "import-graph-"));
    try {
      const files: Record<string, string> = {
        "src/a.ts": [
          'import type { B } from "./b";',
          'export { c } from "./c";',
          'import "./look.css";',
          'import { signal } from "@preact/signals-core";',
          "export const load = () => import('./d');",
          'export type E = import("./e").E;',
          "export const s = signal<B | null>(null);",
        ].join("\n"),
        "src/b.ts": "export interface B { x: number }",
        "src/c.ts": 'import { s } from "./a";\nexport const c = s;',
        "src/d/index.tsx": "export const d = <p />;",
        "src/e.ts": "export type E = string;",
        "src/look.css": "p { margin: 0 }",
      };
      for (const [name, text] of Object.entries(files)) {
        // With recursive set, the call also passes when the folder exists, as src does from the
        // second file on.
        mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
        writeFileSync(path.join(root, name), text);
      }
      const graph = readImportGraph(root, "src", {
        module: ts.ModuleKind.ESNext,
        moduleResolution: ts.ModuleResolutionKind.Bundler,
        jsx: ts.JsxEmit.ReactJSX,
      });
      // Of the six specifiers in src/a.ts four remain: the package name does not start with a dot,
      // and the stylesheet resolves to no module.
      expect(Object.fromEntries(graph)).toEqual({
        "src/a.ts": ["src/b.ts", "src/c.ts", "src/d/index.tsx", "src/e.ts"],
        "src/b.ts": [],
        "src/c.ts": ["src/a.ts"],
        "src/d/index.tsx": [],
        "src/e.ts": [],
      });
    } finally {
      // Placed in finally so that the folder is removed even when an expectation throws.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
