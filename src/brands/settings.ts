/**
 * The type of the build-time settings of one build (one brand); readBuildSettings.ts reads them. main.ts reads them from the build's environment
 * (VITE_* variables, listed in .env.example); tests and the sandbox construct them directly.
 * No secret or URL has a value written in the source.
 */
export type BuildEnvironment = 'production' | 'pre' | 'test';

export interface BuildSettings {
  /** Brand id; "kelvo" when not given. A brand without a profile stops the build. */
  brand: string;
  /** Chooses zrApiHost among apiHost (production), apiPre (pre) and apiTest (test). */
  buildEnvironment: BuildEnvironment;
  /** 24 hex characters; HS256 key of every request token. */
  signKey: string;
  apiHostUrl: string;
  apiPreUrl: string;
  apiTestUrl: string;
  /** "wx" + 16 hex characters. */
  wxAppId: string;
  /** User-service application id (X-LC-Id), 24 hex characters. */
  lcAppId: string;
  /** User-service application key (X-LC-Key), 24 letters and digits. */
  lcAppKey: string;
  /** Base URL of the user service, ending with "/zruser/v1/user". */
  userServiceUrl: string;
  /** Base URL of the device-monitor service. */
  monitorUrl: string;
  /** Base URL of the map web service (reverse geocoding at "/v3/geocode/regeo"). */
  mapServiceUrl: string;
  amapKey: string;
  uploadImageUrl: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** The brand's web site base (documents, default pictures, vehicle QR prefix). */
  siteBaseUrl: string;
  appCompany: string;
  hotline: string;
  /** Map tile URL template; empty draws a plain background (the sandbox has no tiles). */
  tileUrl: string;
  /** True when the build runs against the local sandbox (cashier sheet, code list in the scanner). */
  sandbox: boolean;
  /** Debug output in a production build only when true. */
  logDebug: boolean;
}
