/**
 * The two ways to start a rental (type a vehicle number, scan a vehicle's code), shared by the
 * shop map panel and the shop detail: the rental-kind dialog, the sign-in and certification
 * gates, the scan and the vehicle lookup that leads to the rent payment screen. The vehicle
 * number entry screen uses the lookup alone.
 */
import type { AppContext } from '../app/context';
import { writeStoredVehicle } from '../app/persistedKeys';
import { screenUrl } from '../app/routes';
import { ZRNavType } from '../interface/zrNavigate';
import { ask, refusalText } from '../utils/api/answer';
import { readBikeLookup } from '../utils/api/records/rental';
import { vehicleNumberOf } from '../utils/scannedCodes';

export const ROUTE_SIGN_IN_FROM_MAP = `${screenUrl('login')}?from=map`;
export const ROUTE_CERTIFICATION = `${screenUrl('certification')}?change=false`;
export const ROUTE_NUMBER_ENTRY = `${screenUrl('inputnumber')}?packageState=`;

/** 1 vehicle only, 2 vehicle and battery. */
export type RentalKind = 1 | 2;

export const KIND_DIALOG = {
  content: '请选择租车类型',
  cancelText: '只租车',
  confirmText: '车电同租',
  cancelColor: '#333333',
  confirmColor: '#333333',
} as const;

export const NO_PACKAGES_TEXT = '此车所在门店暂无套餐，请联系管理员';
export const LOOKUP_MESSAGE_MS = 1000;

/** The rent payment screen for a vehicle number (encoded: it came from a scan or the keyboard). */
export function payRentRoute(carId: string): string {
  return `${screenUrl('payrent')}?id=${encodeURIComponent(carId)}&from=bike`;
}

type LookupCtx = Pick<AppContext, 'api' | 'feedback' | 'platform' | 'ZRGoUrl'>;

/**
 * Looks a vehicle up for a rental kind; a vehicle that can be rented is stored under
 * "storage_data" and the rent payment screen opens. A refusal shows the service's prompt; a lost
 * reply shows nothing. Resolves true when the screen opened.
 */
export async function lookUpVehicle(
  ctx: LookupCtx,
  packageState: unknown,
  carId: string,
  unknownVehicleText: string,
): Promise<boolean> {
  const answer = await ask((ok, no, end) => ctx.api.getBikeDetail(packageState as number | string, carId, ok, no, end), readBikeLookup);
  if (answer.kind !== 'done') {
    // A lost reply has no text of its own here: nothing is shown.
    const text = refusalText(answer);
    if (text) ctx.feedback.zrShowMessage(text);
    return false;
  }
  const found = answer.value;
  if (!found.eBike) {
    ctx.feedback.zrShowMessage(unknownVehicleText, LOOKUP_MESSAGE_MS);
    return false;
  }
  if (found.packages.length === 0) {
    ctx.feedback.zrShowMessage(NO_PACKAGES_TEXT, LOOKUP_MESSAGE_MS);
    return false;
  }
  writeStoredVehicle(ctx.platform.storage, found);
  ctx.ZRGoUrl(payRentRoute(carId), ZRNavType.NAVTO);
  return true;
}

export interface RentalStartTexts {
  /** A scanned code of another kind. */
  foreignCode: string;
  /** The service does not know the scanned vehicle. */
  unknownVehicle: string;
}

/** The shop map panel's wording; the shop detail words two messages differently. */
export const MAP_START_TEXTS: RentalStartTexts = {
  foreignCode: '非车辆二维码，请重新扫描!!',
  unknownVehicle: '非车辆二维码，请重新扫描',
};

export const SHOP_DETAIL_START_TEXTS: RentalStartTexts = {
  foreignCode: '非车辆二维码，请重新扫描',
  unknownVehicle: '编号有误，请重新输入',
};

type StartCtx = LookupCtx & Pick<AppContext, 'globalData' | 'config'>;

/**
 * Renting needs a signed-in, certified rider: otherwise the screen that is missing opens (sign-in,
 * then certification) and false is returned.
 */
export function passRentalGates(ctx: Pick<AppContext, 'globalData' | 'ZRGoUrl'>): boolean {
  const { globalData } = ctx;
  if (!globalData.objectId) {
    ctx.ZRGoUrl(ROUTE_SIGN_IN_FROM_MAP, ZRNavType.NAVTO);
    return false;
  }
  if (Number(globalData.userInfo?.authState) !== 2) {
    ctx.ZRGoUrl(ROUTE_CERTIFICATION, ZRNavType.NAVTO);
    return false;
  }
  return true;
}

/**
 * "输入车辆号" and "扫码租车". One start runs at a time: from the tap until its outcome (the
 * dialog closed, a gate opened a screen, the scan or the lookup ended) further taps do nothing.
 */
export class RentalStarter {
  /** The rental kind chosen in the last kind dialog; 0 before any. */
  packageState: 0 | RentalKind = 0;
  busy = false;

  constructor(
    private readonly ctx: StartCtx,
    private readonly texts: RentalStartTexts,
  ) {}

  startByNumber(): Promise<void> {
    return this.start(() => {
      this.ctx.ZRGoUrl(ROUTE_NUMBER_ENTRY + this.packageState, ZRNavType.NAVTO);
      return Promise.resolve();
    });
  }

  startByScan(): Promise<void> {
    return this.start(() => this.scan());
  }

  /** "扫码租车" with a code the camera opened the app at instead of the scanner's. */
  startByCode(scanned: string): Promise<void> {
    return this.start(() => this.lookUpScanned(scanned));
  }

  private async start(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const kind = await this.chooseKind();
      if (kind === undefined) return;
      this.packageState = kind;
      if (!passRentalGates(this.ctx)) return;
      await action();
    } finally {
      this.busy = false;
    }
  }

  private async chooseKind(): Promise<RentalKind | undefined> {
    const answer = await this.ctx.feedback.zrShowModal({ ...KIND_DIALOG });
    if (answer.confirm) return 2;
    if (answer.cancel) return 1;
    return undefined;
  }

  private async scan(): Promise<void> {
    let scanned: Awaited<ReturnType<AppContext['platform']['scanCode']>>;
    try {
      scanned = await this.ctx.platform.scanCode();
    } catch {
      return;
    }
    if (!scanned?.ok) return;
    await this.lookUpScanned(scanned.result);
  }

  private async lookUpScanned(scanned: unknown): Promise<void> {
    const carId = vehicleNumberOf(scanned, this.ctx.config.STYLE.cycleQRCodeUrl);
    // A code of another kind never reaches the service.
    if (carId === undefined) {
      this.ctx.feedback.zrShowMessage(this.texts.foreignCode);
      return;
    }
    await lookUpVehicle(this.ctx, this.packageState, carId, this.texts.unknownVehicle);
  }
}
