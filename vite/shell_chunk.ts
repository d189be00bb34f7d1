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

/**
 * The chunk groups: one chunk for the tab shell, its menu and all they import that the entry
 * does not, so the home shows after one request for code rather than a wave of small shared
 * chunks fetched a few at a time. The entry's own modules (tagged `$initial`) are named as a group
 * of their own, which keeps them in the entry: without it they are split out into small
 * chunks that the shell's shares with the entry, and the splash waits for each.
 */
export function chunkGroups() {
  const members = new WeakMap<Graph, Set<string>>();
  const membersOf = (graph: Graph): Set<string> => {
    let found = members.get(graph);
    if (found === undefined) {
      const first = staticClosure(graph, [entry]);
      found = new Set([...staticClosure(graph, shell)].filter((id) => !first.has(id)));
      members.set(graph, found);
    }
    return found;
  };
  return [
    { name: "index", tags: ["$initial" as const], includeDependenciesRecursively: false },
    {
      debugName: "shell",
      name: (id: string, graph: Graph): string | null =>
        membersOf(graph).has(id) ? "shell" : null,
      // Only the modules named: following their imports would pull the entry's in too.
      includeDependenciesRecursively: false,
    },
  ];
}
