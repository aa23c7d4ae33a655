/**
 * Leaflet and the map view, fetched once. The home tab needs them right after the launch screen,
 * so the start prefetches them while the launch screen is shown instead of before it draws.
 */
let loading: Promise<typeof import('./leafletMap.vue')> | undefined;

export function loadLeafletMap(): Promise<typeof import('./leafletMap.vue')> {
  loading ??= import('./leafletMap.vue').catch((error: unknown) => {
    // A failed fetch (offline) is tried again by the next map.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts fetching the map without waiting for it; a failure is left to the map that needs it. */
export function prefetchMap(): void {
  loadLeafletMap().catch(() => undefined);
}
