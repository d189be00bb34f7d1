import path from "node:path";
import ts from "typescript";

/** Each file (a path relative to the repository) with the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** An import against the order; `to` is null when `from` itself has no place in it. */
export interface OrderViolation {
  from: string;
  to: string | null;
}

/**
 * The relative imports of every TypeScript file under `dir`, resolved the way the type
 * check resolves them. Every kind counts: value, type-only, re-export, `import()` calls
 * and `import("…")` types. Imports that resolve to no TypeScript file (styles, assets) are
 * left out: they import nothing back.
 */
export function readImportGraph(
  root: string,
  dir: string,
  options: ts.CompilerOptions,
): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = ts.sys.readDirectory(path.join(root, dir), [".ts", ".tsx"]);
  for (const file of files.sort()) {
    const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? "", ts.ScriptTarget.Latest);
    const targets = new Set<string>();
    for (const specifier of relativeSpecifiers(source)) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      if (resolved && !resolved.isExternalLibraryImport) {
        targets.add(path.relative(root, resolved.resolvedFileName).split(path.sep).join("/"));
      }
    }
    graph.set(path.relative(root, file).split(path.sep).join("/"), [...targets].sort());
  }
  return graph;
}

function relativeSpecifiers(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let specifier: ts.Node | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      specifier = node.moduleSpecifier;
    } else if (ts.isImportEqualsDeclaration(node)) {
      if (ts.isExternalModuleReference(node.moduleReference)) {
        specifier = node.moduleReference.expression;
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      specifier = node.arguments[0];
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      specifier = node.argument.literal;
    }
    if (specifier && ts.isStringLiteralLike(specifier) && /^\.\.?\//.test(specifier.text)) {
      found.push(specifier.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The import circles, each as a chain from its first file (in name order) back to it.
 * Every import that lies on a circle appears in at least one chain: for each such import
 * the shortest way back is reported, so a circle of many files is not printed as every
 * path through it.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const cycles = new Map<string, string[]>();
  for (const component of stronglyConnected(graph)) {
    for (const from of component) {
      for (const to of graph.get(from) ?? []) {
        if (!component.has(to)) continue;
        const back = shortestPath(graph, component, to, from);
        const cycle = rotateToSmallest([from, ...back.slice(0, -1)]);
        cycles.set(cycle.join("\n"), [...cycle, cycle[0]!]);
      }
    }
  }
  return [...cycles.values()].sort(
    (a, b) => a.length - b.length || a.join("\n").localeCompare(b.join("\n")),
  );
}

/**
 * Imports that go against `order`: a list of folders (or single files), lowest first, where
 * a file may import only files of its own entry or of an earlier one. A file belongs to the
 * longest entry it lies under; a file under none is reported with `to` null, so a new folder
 * cannot be added without a place in the order. Files `exempt` says are left out as importers.
 */
export function findOrderViolations(
  graph: ImportGraph,
  order: readonly string[],
  exempt: (file: string) => boolean = () => false,
): OrderViolation[] {
  const rank = (file: string): number | null => {
    let best: number | null = null;
    for (const [index, entry] of order.entries()) {
      const under = file === entry || file.startsWith(entry.replace(/\/?$/, "/"));
      if (under && (best === null || entry.length > order[best]!.length)) best = index;
    }
    return best;
  };
  const violations: OrderViolation[] = [];
  for (const [from, targets] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
    if (exempt(from)) continue;
    const fromRank = rank(from);
    if (fromRank === null) {
      violations.push({ from, to: null });
      continue;
    }
    for (const to of targets) {
      const toRank = rank(to);
      if (toRank === null || toRank > fromRank) violations.push({ from, to });
    }
  }
  return violations;
}

// Tarjan's algorithm; only the components that can hold a circle (more than one file, or
// a file importing itself) are returned.
function stronglyConnected(graph: ImportGraph): Set<string>[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: Set<string>[] = [];
  const connect = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = new Set<string>();
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.add(member);
    } while (member !== node);
    if (component.size > 1 || (graph.get(node) ?? []).includes(node)) components.push(component);
  };
  for (const node of [...graph.keys()].sort()) {
    if (!index.has(node)) connect(node);
  }
  return components;
}

/** Breadth-first inside one component, where every file reaches every other. */
function shortestPath(
  graph: ImportGraph,
  component: ReadonlySet<string>,
  start: string,
  goal: string,
): string[] {
  if (start === goal) return [start];
  const previous = new Map<string, string>();
  const queue = [start];
  for (let at = 0; !previous.has(goal); at++) {
    const node = queue[at]!;
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (component.has(next) && next !== start && !previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  const path = [goal];
  while (path[0] !== start) path.unshift(previous.get(path[0]!)!);
  return path;
}

function rotateToSmallest(cycle: readonly string[]): string[] {
  const first = cycle.indexOf([...cycle].sort()[0]!);
  return [...cycle.slice(first), ...cycle.slice(0, first)];
}
