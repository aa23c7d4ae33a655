/**
 * Leaflet and the map view, fetched once, apart from the first load: the map view asks for them
 * after its screen's first paint.
 */
let loading: Promise<typeof import('./leafletMap.vue')> | undefined;
let loaded = false;

export function loadLeafletMap(): Promise<typeof import('./leafletMap.vue')> {
  loading ??= import('./leafletMap.vue').then(
    (module) => {
      loaded = true;
      return module;
    },
    (error: unknown) => {
      // A failed fetch (offline) is tried again by the next map.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** True once Leaflet and the map view are in: a map drawn later needs no wait. */
export function leafletMapLoaded(): boolean {
  return loaded;
}

/** Runs `run` once the next frame has been painted and the browser has a moment; returns a cancel. */
export function afterFirstPaint(run: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 500 });
    else setTimeout(go, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
  return () => {
    cancelled = true;
  };
}
