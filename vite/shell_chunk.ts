import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const entry = path.join(root, "src/main.tsx");
// The tab shell, and the menu its app bar opens.
const shell = [
  path.join(root, "src/UI/BottomNavigatorBar/my_bottom_navigation_bar.tsx"),
  path.join(root, "src/UI/AppDrawerScreen/drawer_screen.tsx"),
];

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules of `from` and every module they import statically, however deep. */
function staticClosure(graph: Graph, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const waiting = [...from];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    waiting.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

// The web side of the device plugins the start-up reads before anything is shown (the
// stored preferences, the connection): each would otherwise be a chunk of its own, and a
// round trip that the splash and the home's first requests wait for.
const startPlugins = /[\\/]@capacitor[\\/](preferences|network)[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * The chunk groups: the entry, its own modules and the start's plugins; one chunk for the
 * tab shell, its menu and all they import that the entry does not, so the home shows after
 * one request for code rather than a wave of small shared chunks fetched a few at a time.
 * The entry's modules are named as a group too: the shell's group would otherwise have
 * those it shares split out of the entry into small chunks, and the splash wait for each.
 * The entry's group is a chunk beside a small entry file; the page's head asks for it at
 * once (a module preload), before the splash has been drawn.
 */
export function chunkGroups() {
  const groups = new WeakMap<Graph, { start: Set<string>; shell: Set<string> }>();
  const groupsOf = (graph: Graph) => {
    let found = groups.get(graph);
    if (found === undefined) {
      const start = staticClosure(graph, [entry]);
      found = {
        start,
        shell: new Set([...staticClosure(graph, shell)].filter((id) => !start.has(id))),
      };
      groups.set(graph, found);
    }
    return found;
  };
  return [
    {
      debugName: "index",
      name: (id: string, graph: Graph): string | null =>
        groupsOf(graph).start.has(id) || startPlugins.test(id) ? "index" : null,
      includeDependenciesRecursively: false,
    },
    {
      debugName: "shell",
      name: (id: string, graph: Graph): string | null =>
        groupsOf(graph).shell.has(id) ? "shell" : null,
      // Only the modules named: following their imports would pull the entry's in too.
      includeDependenciesRecursively: false,
    },
  ];
}
