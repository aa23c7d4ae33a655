/** Vant's pull-to-refresh with its styles: fetched for the first screen that has one, not with the start. */
export { PullRefresh } from 'vant';
