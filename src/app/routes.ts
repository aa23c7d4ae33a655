/**
 * Every screen of the app: route "pages/NAME/NAME", fixed title and flags. Quit screens (the entry
 * screen and the four tabs) are always the bottom of the stack; the system back action leaves the
 * app there. Tab screens are reached only by a tab switch or a relaunch.
 */
export interface RouteInfo {
  name: string;
  /** "pages/NAME/NAME", without a leading slash. */
  route: string;
  /** Fixed navigation-bar title; empty when the screen sets its own or shows none. */
  title: string;
  /** The title is the active brand's display name (the home tab); `title` is then empty. */
  brandTitle?: boolean;
  quit: boolean;
  tab: boolean;
}

type Row = readonly [name: string, title: string, flags?: 'quit' | 'quit,tab'];

// In the registry's own order.
const ROWS = [
  ['launch', '欢迎使用', 'quit'],
  ['needEbike', '我要用车'],
  ['errorsend', '错误反馈'],
  ['index', ''],
  ['logs', '查看启动日志'],
  ['login', ''],
  ['storelist2', '门店查询'],
  ['storeList', '选择门店'],
  ['vehicleDetail', '车辆信息'],
  ['shopDetail', '门店详情'],
  ['webview', ''],
  ['text', '', 'quit,tab'],
  ['certification', '实名认证'],
  ['userinfo', ''],
  ['setting', '设置'],
  ['about', '关于我们'],
  ['feedback', '用户反馈'],
  ['charge', '账户充值'],
  ['payrent', '待支付'],
  ['withdraw', '提现'],
  ['drawinfo', '绑定钱包'],
  ['userinfoDetail', '个人信息'],
  ['mixinpage', '车辆', 'quit,tab'],
  ['toBePaid', '待支付'],
  ['batteConfirm', '电池信息确认'],
  ['rentalInfo', '租赁详情'],
  ['messageList', '消息'],
  ['tradeOrder', '交易记录'],
  ['myOrder', '我的订单'],
  ['backCycle', '订单详情'],
  ['personalInfo', '个人信息', 'quit,tab'],
  ['batte', '电池', 'quit,tab'],
  ['wdwmoneyrecord', '提现记录'],
  ['invitationcode', '推荐码'],
  ['changebatteryflow', '换电流程'],
  ['batteryboxdetail', ''],
  ['surplusDetail', '账户明细'],
  ['surplus', '我的钱包'],
  ['myCard', '我的套餐'],
  ['changeRecord', '换电记录'],
  ['cardStore', '购买套餐'],
  ['cardDetail', '购卡明细'],
  ['invitationlist', '推荐列表'],
  ['battedeposit', '支付电池押金'],
  ['inputnumber', '输入车辆编号'],
  ['confirmBattery', '确认电池'],
] as const satisfies readonly Row[];

/** A registered screen's name ("text"). */
export type ScreenName = (typeof ROWS)[number][0];

/** A registered screen's route as the registry and the stack hold it: "pages/NAME/NAME". */
export function screenRoute(name: ScreenName): string {
  return `pages/${name}/${name}`;
}

export const ROUTES: readonly RouteInfo[] = (ROWS as readonly Row[]).map(([name, title, flags]) => ({
  name,
  route: screenRoute(name as ScreenName),
  title,
  ...(name === 'text' ? { brandTitle: true } : {}),
  quit: flags !== undefined,
  tab: flags === 'quit,tab',
}));

const byRoute = new Map(ROUTES.map((info) => [info.route, info]));

export const ENTRY_ROUTE = screenRoute('launch');
export const HOME_ROUTE = screenRoute('text');

/**
 * The address a screen is opened by: "/pages/NAME/NAME". Screens name their targets through
 * this (or the constants below), so a misspelt or unregistered screen does not compile.
 */
export function screenUrl(name: ScreenName): string {
  return '/' + screenRoute(name);
}

export const HOME_TAB = screenUrl('text');
export const VEHICLE_TAB = screenUrl('mixinpage');
export const BATTERY_TAB = screenUrl('batte');
export const PERSONAL_TAB = screenUrl('personalInfo');

/** The registry entry of a route ("pages/x/x" or "/pages/x/x", query ignored), or undefined. */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route.split('?')[0].replace(/^\/+/, ''));
}

export function isTabRoute(route: string): boolean {
  return routeInfo(route)?.tab ?? false;
}

export function isQuitRoute(route: string): boolean {
  return routeInfo(route)?.quit ?? false;
}

/** "text" for "pages/text/text". */
export function nameOfRoute(route: string): string {
  return route.replace(/^\/+/, '').split('/')[1] ?? '';
}

/** Application-wide settings of the registry. */
export const APP_SETTINGS = {
  entry: ENTRY_ROUTE,
  // Screens without a title of their own show the brand's display name (STYLE.appInfo.appName).
  navigationBar: { backgroundColor: '#fff', titleTextColor: 'black', backgroundTextStyle: 'light' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  version: '1.1.4',
  build: 106,
  /** The app closes the splash itself, 100 ms after launch. */
  splashAutoClose: false,
} as const;
