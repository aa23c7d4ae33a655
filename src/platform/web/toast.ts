/** Vant's toast with its styles, and our pictures for its icons: fetched at the first toast or while the app idles, not with the start. */
import './toast.css';

export { closeToast, showToast } from 'vant';
export { ICONS } from '../../host/icons';
