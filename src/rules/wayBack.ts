/**
 * The way back from a pay screen that has nothing to offer (opened by its address, or its data
 * gone): one screen back, or to the tab the rider would expect when it is the only screen left.
 */
import type { AppContext } from '../app/context';
import { ZRNavType } from '../interface/zrNavigate';

export const WAY_BACK_TEXT = '返回';

export function goBackOr(ctx: Pick<AppContext, 'navigator' | 'ZRGoUrl'>, tab: string): void {
  if (ctx.navigator.depth() > 1) ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
  else ctx.ZRGoUrl(tab, ZRNavType.SWITCHTAB);
}
