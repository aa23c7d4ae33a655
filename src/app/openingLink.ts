/**
 * The address the app was opened at, when it says more than "start": a screen's route
 * ("/pages/NAME/NAME?…", a shared link or a reload) or a printed code the phone's camera opened
 * (cabinet, vehicle, shop battery). It is followed once, after the launch routing, and only through
 * the same steps a rider's taps take: a code never acts without the rider's confirmation.
 */
import { watch } from 'vue';
import type { AppContext } from './context';
import { BATTERY_TAB, ENTRY_ROUTE, HOME_TAB, routeInfo, screenRoute, VEHICLE_TAB } from './routes';
import { batteryIdOf, cabinetSerialOf, vehicleNumberOf } from '../utils/scannedCodes';
import { MAP_START_TEXTS, RentalStarter } from '../rules/rentalStart';

export type OpeningLink =
  | { kind: 'screen'; url: string }
  | { kind: 'cabinet'; serial: string }
  | { kind: 'vehicle'; code: string }
  | { kind: 'battery'; code: string };

/** Screens an address may not open: the start itself, and the web page screen (it loads any URL it is given). */
const NOT_LINKED = new Set([ENTRY_ROUTE, screenRoute('webview')]);

export const swapQuestion = (serial: string): string => `在电柜 ${serial} 换电？`;

/**
 * What an opening address asks for. `codeUrl` is the brand's vehicle code address (the site's
 * root with "/"): every printed code starts with it. Undefined: just start.
 */
export function openingLinkOf(address: string, codeUrl: string): OpeningLink | undefined {
  if (codeUrl !== '' && address.startsWith(codeUrl)) {
    if (vehicleNumberOf(address, codeUrl) !== undefined) return { kind: 'vehicle', code: address };
    const serial = cabinetSerialOf(address);
    if (serial !== undefined) return { kind: 'cabinet', serial };
    const battery = batteryIdOf(address);
    if (battery !== undefined)
      return { kind: 'battery', code: `${codeUrl}battery?batteryID=${encodeURIComponent(battery)}` };
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const route = url.pathname.replace(/^\/+/, '');
  const info = routeInfo(route);
  if (!info || route !== info.route || NOT_LINKED.has(info.route)) return undefined;
  if (info.route === HOME_TAB.slice(1)) return undefined;
  return { kind: 'screen', url: '/' + info.route + (info.tab ? '' : url.search) };
}

type LinkCtx = Pick<
  AppContext,
  'navigator' | 'feedback' | 'api' | 'platform' | 'ZRGoUrl' | 'globalData' | 'config'
>;

/** Resolves once the launch routing has left the entry screen for a tab. */
export function afterLaunch(ctx: Pick<AppContext, 'navigator'>): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => ctx.navigator.stack[0]?.tab === true,
      (ready) => {
        if (!ready) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { immediate: true },
    );
  });
}

interface HomeTab {
  swapAt(code: string): void;
}
interface BatteryTab {
  textComp: { applyBattery(code?: string): Promise<void> };
}

/** The view model of `tab` once it is the visible screen; undefined when the switch was refused. */
async function showTab<T>(ctx: LinkCtx, tab: string): Promise<T | undefined> {
  const result = await ctx.navigator.switchTab(tab);
  const top = ctx.navigator.top();
  if (!result.ok || !top || '/' + top.route !== tab) return undefined;
  return top.vm as unknown as T;
}

/** Follows a link: each kind as its scanner's flow, from the screen the scanner is on. */
export async function followLink(ctx: LinkCtx, link: OpeningLink): Promise<void> {
  switch (link.kind) {
    case 'screen':
      if (routeInfo(link.url)?.tab) await ctx.navigator.switchTab(link.url);
      else await ctx.navigator.navigateTo(link.url);
      return;
    case 'cabinet': {
      const answer = await ctx.feedback.zrShowModal({ content: swapQuestion(link.serial) });
      if (!answer.confirm) return;
      const home = await showTab<HomeTab>(ctx, HOME_TAB);
      // The scanner's checks and swap start, with the cabinet's own code text.
      home?.swapAt(
        `${ctx.config.STYLE.cycleQRCodeUrl}cabinet?cabinetSN=${encodeURIComponent(link.serial)}`,
      );
      return;
    }
    case 'vehicle':
      if (await showTab(ctx, VEHICLE_TAB))
        await new RentalStarter(ctx, MAP_START_TEXTS).startByCode(link.code);
      return;
    case 'battery': {
      const tab = await showTab<BatteryTab>(ctx, BATTERY_TAB);
      await tab?.textComp.applyBattery(link.code);
      return;
    }
  }
}
