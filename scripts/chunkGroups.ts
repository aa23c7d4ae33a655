/**
 * How the build splits the app into files. The home tab's modules (src/pages/text/homeTab.ts and
 * what it imports that the start does not) go into one file: left to itself, the bundler cuts the
 * modules the home tab shares with other screens into a handful of small files, and every one of
 * them is another request on the way to the home tab. The start's modules stay in the entry: taking
 * the home tab's modules out alone makes the bundler cut the entry apart along the same lines. The
 * platform's toast and dialog with their Vant parts are one more file.
 */
import { resolve } from 'node:path';

/** The home tab's module, from the project's root: what its file is built around. */
export const HOME_TAB_MODULE = 'src/pages/text/homeTab.ts';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

// Vant's index imports every component: walked through, it would bring all of them along.
const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/;

/** Every module `start` reaches through static imports, itself included (not through Vant's index). */
function staticClosure(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id) || VANT_INDEX.test(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The modules of the home tab's file: reached from `home`, not from `entry`. */
export function homeTabModules(graph: ModuleGraph, entry: string, home: string): Set<string> {
  return reachedApart(graph, entry, [home]);
}

/** The modules reached from any of `roots` and not from `entry`. */
export function reachedApart(graph: ModuleGraph, entry: string, roots: readonly string[]): Set<string> {
  const start = staticClosure(graph, entry);
  return new Set(roots.flatMap((root) => [...staticClosure(graph, root)]).filter((id) => !start.has(id)));
}

/**
 * The platform's toast and dialog, fetched at their first use: with Vant's parts they share (popup,
 * overlay, button, loading and their helpers) they are one file and its styles, not a dozen small
 * files that queue for the browser's few connections on a slow network.
 */
export const PLATFORM_LAYER_MODULES = [
  'src/platform/web/dialog.ts',
  'src/platform/web/toast.ts',
  'node_modules/vant/es/dialog/index.mjs',
  'node_modules/vant/es/toast/index.mjs',
];

/** Rolldown's code-splitting groups for one build (the home tab's set is worked out once per build). */
export function chunkGroups(root: string) {
  const entry = resolve(root, 'src/main.ts');
  const home = resolve(root, HOME_TAB_MODULE);
  let homeModules: Set<string> | undefined;
  let layerModules: Set<string> | undefined;
  const layers = PLATFORM_LAYER_MODULES.map((file) => resolve(root, file));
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
    {
      debugName: 'platformLayers',
      name: (id: string, graph: ModuleGraph) =>
        (layerModules ??= reachedApart(graph, entry, layers)).has(id) ? 'platformLayers' : null,
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ];
}
