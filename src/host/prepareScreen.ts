import { markRaw, shallowRef, type Component } from 'vue';
import { pageModels } from '../app/screenModels';
import { fetchedOnce } from '../utils/fetchOnce';
import { loadScreenView } from './views';

/** Vant's pull-to-refresh once fetched; until then a screen with one is drawn without it. */
export const pullRefresh = shallowRef<Component>();

/** Fetches the pull-to-refresh (and its styles) once; a failed fetch is tried again at the next ask. */
export const loadPullRefresh = fetchedOnce(() =>
  import('./vantPullRefresh').then((module) => {
    pullRefresh.value = markRaw(module.PullRefresh);
  }),
);

/** Vant's pull-to-refresh for a screen that has one, when it is not in yet. */
function pullRefreshFor(name: string): Promise<void> | undefined {
  if (pullRefresh.value) return undefined;
  const model = pageModels.screen(name) as unknown as { prototype: { onPullDownRefresh?: unknown } };
  return typeof model.prototype.onPullDownRefresh === 'function' ? loadPullRefresh() : undefined;
}

/**
 * What the navigator waits for before a screen opens: its views and, for a screen the rider pulls
 * down to reload, Vant's pull-to-refresh, so the screen is drawn whole at once. Undefined when all
 * of it is at hand (the opening stays synchronous).
 */
export function prepareScreen(name: string): Promise<unknown> | undefined {
  const models = pageModels.load(name);
  const waits = [loadScreenView(name), models ? models.then(() => pullRefreshFor(name)) : pullRefreshFor(name)];
  const pending = waits.filter((wait) => wait !== undefined);
  return pending.length ? Promise.all(pending) : undefined;
}
