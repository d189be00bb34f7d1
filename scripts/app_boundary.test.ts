// The app's own files must not reach Node: its type check has no Node types and the lint
// rules refuse Node modules, Node globals and the service's code. These probes are virtual
// files under src/: nothing is written into the tree.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import ts from "typescript";
import { beforeAll, describe, expect, test } from "vitest";
import { readProject } from "./ts_project";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Both suites below share these rows. typeError is text that the probe's single type error must
 * contain, and lintRule the one rule that must report it; null means that check must find nothing.
 */
const probes = [
  {
    name: "a node: module",
    source: 'import { readFileSync } from "node:fs";\nexport const read = readFileSync;',
    typeError: "node:fs",
    lintRule: "no-restricted-imports",
  },
  {
    name: "a built-in module by its bare name",
    source: 'import path from "path";\nexport const join = path.join;',
    typeError: "'path'",
    lintRule: "no-restricted-imports",
  },
  {
    name: "process.env",
    source: "export const mode = process.env.NODE_ENV;",
    typeError: "'process'",
    lintRule: "no-restricted-globals",
  },
  {
    name: "Buffer",
    source: 'export const bytes = Buffer.from("x");',
    typeError: "'Buffer'",
    lintRule: "no-restricted-globals",
  },
  {
    // Lint rules see no dynamic import; the type check still finds no such module.
    name: "a node: module loaded on demand",
    source: 'export const load = () => import("node:child_process");',
    typeError: "node:child_process",
    lintRule: null,
  },
  {
    name: "browser APIs and build settings",
    source: [
      'export const reply = () => fetch("/api.php", { signal: AbortSignal.timeout(1000) });',
      "export const title = import.meta.env.VITE_APP_TITLE;",
      "export const timer: ReturnType<typeof setTimeout> = setTimeout(() => undefined, 1);",
    ].join("\n"),
    typeError: null,
    lintRule: null,
  },
];

/**
 * The index gives every probe its own path, and the tests use the same function to look up its
 * errors, so both sides must number the rows alike.
 */
const probeFile = (index: number) =>
  path.join(root, "src", "Controller", `boundary_probe_${index}.ts`);

describe("the app's type check", () => {
  let errors: Map<string, string[]>;

  beforeAll(() => {
    const project = readProject(path.join(root, "tsconfig.app.json"));
    const virtual = new Map(probes.map((probe, i) => [probeFile(i), probe.source]));
    const host = ts.createCompilerHost(project.options);
    // Taken before the two methods are replaced, so the replacements can fall back to the disk
    // without calling themselves.
    const { fileExists, readFile } = host;
    host.fileExists = (file) => virtual.has(file) || fileExists(file);
    // Probe paths get their source from the map; every other path, such as the app's files and the
    // type libraries, is still read from disk.
    host.readFile = (file) => virtual.get(file) ?? readFile(file);
    // The whole project beside the probes: a file of the app that brought Node's types in
    // would make the probes pass.
    const program = ts.createProgram({
      rootNames: [...project.fileNames, ...virtual.keys()],
      options: project.options,
      host,
    });
    // Keeps diagnostics for the probes alone, syntax errors first, as plain message texts keyed by
    // path. A nested message is flattened into one string so that a single substring can be looked
    // for.
    errors = new Map(
      [...virtual.keys()].map((file) => [
        file,
        [
          ...program.getSyntacticDiagnostics(program.getSourceFile(file)),
          ...program.getSemanticDiagnostics(program.getSourceFile(file)),
        ].map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, " ")),
      ]),
    );
  }, 60_000);

  // The index is added to each row because the test needs it to rebuild the probe's path.
  test.each(probes.map((probe, index) => ({ ...probe, index })))(
    "$name",
    ({ index, typeError }) => {
      // The whole list is compared, so a second, unexpected error fails too: the process.env probe
      // must give exactly one message, and it must contain 'process'.
      const found = errors.get(probeFile(index));
      if (typeError === null) expect(found).toEqual([]);
      else expect(found).toEqual([expect.stringContaining(typeError)]);
    },
  );
});

describe("the lint rules", () => {
  // Starting from the project root makes ESLint use the project's own configuration.
  const eslint = new ESLint({ cwd: root });
  // The text is linted as if it stood at the given path. The path need not exist, but it decides
  // which configuration blocks apply, and so whether the app's restrictions hold.
  const rulesFor = async (source: string, file: string) => {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result!.messages.map((message) => message.ruleId);
  };

  test.each(probes)("$name in an app file", async ({ source, lintRule }) => {
    expect(await rulesFor(source, "src/Controller/boundary_probe.ts")).toEqual(
      lintRule ? [lintRule] : [],
    );
  });

  // The same source is tried at four paths: an app file is refused, while a test file, a test
  // helper and the service's own code may use Node.
  test.each([
    { file: "src/platform/boundary_probe.tsx", flagged: true },
    { file: "src/Controller/boundary_probe.test.ts", flagged: false },
    { file: "src/service/test_boundary_probe.ts", flagged: false },
    { file: "server/demo/boundary_probe.ts", flagged: false },
  ])("the service's code and Node's modules from $file", async ({ file, flagged }) => {
    const source = [
      'import { startServer } from "../../server/app_server";',
      'import { join } from "node:path";',
      "export const start = () => startServer(join(process.cwd(), 'data'));",
    ].join("\n");
    const found = await rulesFor(source, file);
    if (flagged) {
      // One message for each line of the source, in order: the service import, the node: import,
      // then process.
      expect(found).toEqual([
        "no-restricted-imports",
        "no-restricted-imports",
        "no-restricted-globals",
      ]);
    } else {
      // Only the two boundary rules are checked here, so a report from some other rule would not
      // fail these paths.
      expect(found).not.toContain("no-restricted-imports");
      expect(found).not.toContain("no-restricted-globals");
    }
  });
});
