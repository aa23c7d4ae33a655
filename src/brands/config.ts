import type { BuildSettings } from './settings';
import type { AgentCfg, DebugFlags, EnvRecord, StyleRecord, ThemeRecord } from './types';
import { profiles } from './profiles.ts';

/** Brand ids in their fixed order. */
export const applist = ['brisko', 'pelmaro', 'kelvo', 'zintu'] as const;
export const BRAND_IDS: readonly string[] = applist;
export const DEFAULT_BRAND = 'kelvo';

/** The whole read-only configuration of one build. */
export interface AppConfig {
  agentCfg: AgentCfg;
  STYLE: StyleRecord;
  ENV: EnvRecord;
  theme: ThemeRecord;
  debug: DebugFlags;
  /** API base URL chosen by the build environment. */
  zrApiHost: string;
  services: {
    userServiceUrl: string;
    monitorUrl: string;
    mapServiceUrl: string;
    amapKey: string;
    lcAppKey: string;
    tileUrl: string;
  };
  sandbox: boolean;
  brand: string;
}

export class UnknownBrandError extends Error {
  constructor(readonly brand: string) {
    super(`Unknown brand "${brand}": no brand profile exists for it. Known brands: ${BRAND_IDS.join(', ')}.`);
    this.name = 'UnknownBrandError';
  }
}

export function hasBrandProfile(brand: string): boolean {
  return Object.prototype.hasOwnProperty.call(profiles, brand);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Builds the configuration for the settings' brand; throws UnknownBrandError for a brand without a profile. */
export function createAppConfig(settings: BuildSettings): AppConfig {
  const brand = settings.brand || DEFAULT_BRAND;
  if (!hasBrandProfile(brand)) throw new UnknownBrandError(brand);
  const { STYLE, ENV } = profiles[brand](settings);
  const agentCfg: AgentCfg = {
    buildApp: brand,
    signKey: settings.signKey,
    appVersion: '1.0.0',
    appId: ENV.wxAppId,
    appName: ENV.appInfo.appName,
    applist: [...applist],
    apiHost: ENV.apiHostUrl,
    apiTest: ENV.apiTestUrl,
    apiPre: ENV.apiPreUrl,
  };
  const zrApiHost =
    settings.buildEnvironment === 'test'
      ? agentCfg.apiTest
      : settings.buildEnvironment === 'pre'
        ? agentCfg.apiPre
        : agentCfg.apiHost;
  return deepFreeze({
    agentCfg,
    STYLE,
    ENV,
    theme: { themeColor: '#FFCA37', themePath: `../../static/${brand}/img` },
    debug: { isLogDebug: settings.logDebug, isDebug: true, buildEnvironment: settings.buildEnvironment },
    zrApiHost,
    services: {
      userServiceUrl: settings.userServiceUrl,
      monitorUrl: settings.monitorUrl,
      mapServiceUrl: settings.mapServiceUrl,
      amapKey: settings.amapKey,
      lcAppKey: settings.lcAppKey,
      tileUrl: settings.tileUrl,
    },
    sandbox: settings.sandbox,
    brand,
  });
}

/** Fields every screen reads as its own: agentCfg's, then STYLE's. */
export type BrandFields = AgentCfg & StyleRecord;

/** agentCfg's fields followed by STYLE's, as fresh copies a view model may hold. */
export function brandFieldsOf(config: AppConfig): BrandFields {
  return {
    ...config.agentCfg,
    applist: [...config.agentCfg.applist],
    ...config.STYLE,
    appInfo: { ...config.STYLE.appInfo },
  };
}
