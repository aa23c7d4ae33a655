/** Vant's dialog with its styles: fetched at the first question or while the app idles, not with the start. */
export { showConfirmDialog, showDialog } from 'vant';
