/**
 * Leaflet and the map view, fetched once, apart from the first load: the map view asks for them
 * after its screen's first paint.
 */
import { fetchedOnce } from '../../utils/fetchOnce';
import { whenIdle } from '../../utils/whenIdle';
import { nextTask } from '../../utils/nextTask';

let loaded = false;

/** Leaflet and the map view; a failed fetch (offline) is tried again by the next map. */
export const loadLeafletMap: () => Promise<typeof import('./leafletMap.vue')> = fetchedOnce(() =>
  import('./leafletMap.vue').then(async (module) => {
    // Starting Leaflet's module and drawing the map are two tasks, not one long one.
    await nextTask();
    loaded = true;
    return module;
  }),
);

/** True once Leaflet and the map view are in: a map drawn later needs no wait. */
export function leafletMapLoaded(): boolean {
  return loaded;
}

/**
 * Runs `run` once the screen's first two frames have been painted and the browser has a moment;
 * returns a cancel. Two: a window fading in over the screen (the privacy notice) is first visible
 * in the frame after the screen's own.
 */
export function afterFirstPaint(run: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const idle = () => whenIdle(go, 500);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(idle, 0)));
  else setTimeout(idle, 0);
  return () => {
    cancelled = true;
  };
}
