/** Vant's toast with its styles: fetched at the first toast or while the app idles, not with the start. */
import './toast.css';

export { closeToast, showToast } from 'vant';
