/**
 * Every endpoint function of the app, bound to one app's globalData, configuration and fetch.
 * Screens call them as ctx.api.NAME(...). Callbacks are optional and come last (success, failure,
 * completion) except clickclock, which takes its callbacks first. Each call returns a promise that
 * settles after its callbacks ran (handy for tests; screens may ignore it).
 */
import type { AppConfig } from '../../brands/config';
import type { Platform } from '../../platform/Platform';
import type { Feedback } from '../feedback';
import { createHttp, type ZrHttpRequest, type ZrLeanCloudHttpRequest } from '../http/zrHttpRequest';
import { createHandleErrorCode } from '../http/handleErrorCode';
import { createUserApi, type UserApi } from './zrAppApi';
import { createBatteryApi, type BatteryApi } from './batteryApi';
import type { RentalApi } from './rentalApi';
import type { PayApi } from './payApi';
import type { InviteApi } from './inviteApi';
import type { TripApi } from './tripApi';
import { createDeferredApi, type EndpointFactories } from './onDemand';
import { createLocationApi, type LocationApi } from './locationApi';
import type { Uploader } from '../uploader';
import type { ZrRequestPayment } from '../payment';
import type { ApiError } from './types';
import type { TokenSignerFactory } from '../http/token';

/** What the service client is built with; the app hands it its own (its context has all of them). */
export interface ApiDeps {
  /** The app's in-memory state, which replies are copied into. */
  globalData: object;
  config: AppConfig;
  fetch: typeof fetch;
  logger: { debug(msg: unknown, where?: string): void; addSecret?(value: string | undefined | null): void };
  feedback: Feedback;
  platform: Platform;
  /** Makes the request token's signer; WebCrypto's by default. */
  tokenSigner?: TokenSignerFactory;
  /** The rental, payment and invitation endpoints at hand; fetched at their first call by default. */
  endpoints?: EndpointFactories;
}

export interface RequestLayer {
  zrHttpRequest: ZrHttpRequest;
  zrLeanCloudHttpRequest: ZrLeanCloudHttpRequest;
  /** Shows error.prompt as a plain toast; silent for nothing, code 2015 or no prompt. */
  handleErrorCode(error?: ApiError | null): void;
}

export interface PaymentBridge {
  zrRequestPayment: ZrRequestPayment;
}

export interface UploadApi {
  uploader: Uploader;
}

export type Api = RequestLayer &
  UserApi &
  BatteryApi &
  RentalApi &
  PayApi &
  InviteApi &
  TripApi &
  LocationApi &
  PaymentBridge &
  UploadApi;

export function createApi(deps: ApiDeps): Api {
  const http = createHttp(deps);
  const layer: RequestLayer = { ...http, handleErrorCode: createHandleErrorCode(deps.feedback) };
  return {
    ...layer,
    ...createUserApi(deps, http),
    ...createBatteryApi(deps, http),
    ...createDeferredApi(deps, http, deps.endpoints),
    ...createLocationApi(deps, http),
  };
}

export type * from './types';
export type { ZrHttpRequest, ZrLeanCloudHttpRequest } from '../http/zrHttpRequest';
export type { UserApi } from './zrAppApi';
export type { BatteryApi } from './batteryApi';
export type { RentalApi } from './rentalApi';
export type { PayApi } from './payApi';
export type { InviteApi } from './inviteApi';
export type { TripApi } from './tripApi';
export type { LocationApi } from './locationApi';
export type { Uploader } from '../uploader';
export type { ZrRequestPayment } from '../payment';
export type { EndpointFactories } from './onDemand';
