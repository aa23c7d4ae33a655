/**
 * Endpoint domains no first screen calls (rental, payment, invitation, trips, the payment bridge
 * and the uploader) are fetched at their first call, so they stay out of the first load. Each name
 * answers at once with a promise that settles after the real endpoint's; a failed fetch rejects
 * that call and the next call fetches again.
 */
import type { Http } from '../http/zrHttpRequest';
import type { createInviteApi, InviteApi } from './inviteApi';
import type { createPayApi, PayApi } from './payApi';
import type { createRentalApi, RentalApi, RentalApiDeps } from './rentalApi';
import type { createTripApi, TripApi } from './tripApi';
import type { LocationDeps } from './locationApi';
import type { createPayment, ZrRequestPayment } from '../payment';
import type { createUploader, Uploader, UploaderDeps } from '../uploader';
import type { Platform } from '../../platform/Platform';
import { fetchedOnce } from '../fetchOnce';

/** The domains' factories, handed over at hand (tests) instead of fetched. */
export interface EndpointFactories {
  createRentalApi: typeof createRentalApi;
  createPayApi: typeof createPayApi;
  createInviteApi: typeof createInviteApi;
  createTripApi: typeof createTripApi;
  createPayment: typeof createPayment;
  createUploader: typeof createUploader;
}

// Every name of each domain: the compiler checks these against the domains' interfaces.
const RENTAL: Record<keyof RentalApi, true> = {
  getShopAround: true,
  getShop: true,
  getShopDetail: true,
  getShopMeal: true,
  getBikeDetail: true,
  getRentalInfo: true,
  applyCar: true,
  cancelRental: true,
  getRentalState: true,
  returnBack: true,
  cancelReturn: true,
  clickclock: true,
  cancelBikeLock: true,
  getGpsPoints: true,
  YuE: true,
  getmyOrder: true,
  orderDetail: true,
};
const PAY: Record<keyof PayApi, true> = {
  payPackage: true,
  payWallet: true,
  payRent: true,
  payBindBatteryIdInterface: true,
  addOrder: true,
  payCar: true,
  orderRenew: true,
  payPackageCard: true,
  getWalletBalance: true,
  getPaychargeConfig: true,
  getWalletDetail: true,
  getPackageCardConfig: true,
  getMyPackageCard: true,
  getPackagePayDetail: true,
  getOrderRecords: true,
  getWithdrawInfo: true,
  withdraw: true,
  getWithdrawAccount: true,
  updateWithdrawAccount: true,
  getOpenidWithCode: true,
};
const INVITE: Record<keyof InviteApi, true> = {
  getInviteConfig: true,
  getInviteCode: true,
  getInviteList: true,
  getMessages: true,
  userFeedback: true,
};

const TRIP: Record<keyof TripApi, true> = {
  getDriving: true,
  zrItin2Readable: true,
};

type Endpoints = Record<string, (...args: unknown[]) => Promise<void>>;

export function onDemand<T>(names: Record<keyof T, true>, load: () => Promise<T>): T {
  const loaded = fetchedOnce(load);
  const out: Endpoints = {};
  for (const name of Object.keys(names)) {
    out[name] = (...args) => loaded().then((api) => (api as Endpoints)[name](...args));
  }
  return out as T;
}

export type DeferredApi = RentalApi &
  PayApi &
  InviteApi &
  TripApi & { zrRequestPayment: ZrRequestPayment; uploader: Uploader };

export type DeferredDeps = RentalApiDeps &
  LocationDeps &
  UploaderDeps & {
    platform: Pick<Platform, 'requestPayment'>;
    logger?: { debug(message: string, where?: string): void };
  };

export function createDeferredApi(deps: DeferredDeps, http: Http, given?: EndpointFactories): DeferredApi {
  if (given) {
    return {
      ...given.createRentalApi(deps, http),
      ...given.createPayApi(deps, http),
      ...given.createInviteApi(deps, http),
      ...given.createTripApi(deps, http),
      zrRequestPayment: given.createPayment(deps.platform, deps.logger),
      uploader: given.createUploader(deps),
    };
  }
  const bridges = onDemand<Pick<DeferredApi, 'zrRequestPayment' | 'uploader'>>(
    { zrRequestPayment: true, uploader: true },
    () =>
      Promise.all([import('../payment'), import('../uploader')]).then(([payment, uploader]) => ({
        zrRequestPayment: payment.createPayment(deps.platform, deps.logger),
        uploader: uploader.createUploader(deps),
      })),
  );
  return {
    ...onDemand(RENTAL, () => import('./rentalApi').then((m) => m.createRentalApi(deps, http))),
    ...onDemand(PAY, () => import('./payApi').then((m) => m.createPayApi(deps, http))),
    ...onDemand(INVITE, () => import('./inviteApi').then((m) => m.createInviteApi(deps, http))),
    ...onDemand(TRIP, () => import('./tripApi').then((m) => m.createTripApi(deps, http))),
    ...bridges,
  };
}
