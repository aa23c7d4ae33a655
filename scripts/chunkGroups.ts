/**
 * How the build splits the app into files. The home tab's modules (src/pages/text/homeTab.ts and
 * what it imports that the start does not) go into one file: left to itself, the bundler cuts the
 * modules the home tab shares with other screens into a handful of small files, and every one of
 * them is another request on the way to the home tab. The start's modules stay in the entry: taking
 * the home tab's modules out alone makes the bundler cut the entry apart along the same lines.
 */
import { resolve } from 'node:path';

/** The home tab's module, from the project's root: what its file is built around. */
export const HOME_TAB_MODULE = 'src/pages/text/homeTab.ts';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module `start` reaches through static imports, itself included. */
function staticClosure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The modules of the home tab's file: reached from `home`, not from `entry`. */
export function homeTabModules(graph: ModuleGraph, entry: string, home: string): Set<string> {
  const start = staticClosure(graph, entry);
  return new Set([...staticClosure(graph, home)].filter((id) => !start.has(id)));
}

/** Rolldown's code-splitting groups for one build (the home tab's set is worked out once per build). */
export function chunkGroups(root: string) {
  const entry = resolve(root, 'src/main.ts');
  const home = resolve(root, HOME_TAB_MODULE);
  let homeModules: Set<string> | undefined;
  return [
    { name: 'start', tags: ['$initial' as const], priority: 2 },
    {
      debugName: 'homeTab',
      name: (id: string, graph: ModuleGraph) =>
        (homeModules ??= homeTabModules(graph, entry, home)).has(id) ? 'homeTab' : null,
      // The start's modules it imports stay where they are.
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ];
}
