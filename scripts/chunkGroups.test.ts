import { describe, expect, it } from 'vitest';
import { chunkGroups, homeTabModules, reachedApart } from './chunkGroups';

// main → vue, store; homeTab → store, map, format; map → vue, leaflet-view (dynamic only), types.
const imports: Record<string, string[]> = {
  '/app/src/main.ts': ['vue', '/app/src/store.ts'],
  '/app/src/store.ts': ['vue'],
  '/app/src/pages/text/homeTab.ts': ['/app/src/store.ts', '/app/src/map.ts', '/app/src/format.ts'],
  '/app/src/map.ts': ['vue', '/app/src/types.ts'],
  '/app/src/format.ts': ['/app/src/types.ts'],
  '/app/src/types.ts': [],
  '/app/src/leafletView.ts': ['leaflet'],
  vue: [],
};
const graph = { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] } : null) };

describe('the home tab file', () => {
  it('holds what the home tab reaches and the start does not', () => {
    expect([...homeTabModules(graph, '/app/src/main.ts', '/app/src/pages/text/homeTab.ts')].sort()).toEqual([
      '/app/src/format.ts',
      '/app/src/map.ts',
      '/app/src/pages/text/homeTab.ts',
      '/app/src/types.ts',
    ]);
  });

  it('names the home tab group only for those modules, and leaves the start and the rest alone', () => {
    const home = chunkGroups('/app').find((group) => group.debugName === 'homeTab')!;
    const name = home.name as (id: string, g: typeof graph) => string | null;
    expect(
      ['/app/src/map.ts', '/app/src/types.ts', 'vue', '/app/src/store.ts', '/app/src/leafletView.ts'].map(
        (id) => name(id, graph),
      ),
    ).toEqual(['homeTab', 'homeTab', null, null, null]);
  });
});

describe('the platform layers file', () => {
  it('holds what any of its roots reach and the start does not', () => {
    expect([...reachedApart(graph, '/app/src/main.ts', ['/app/src/map.ts', '/app/src/format.ts'])].sort()).toEqual([
      '/app/src/format.ts',
      '/app/src/map.ts',
      '/app/src/types.ts',
    ]);
  });
});
