import type { BuildEnvironment, BuildSettings } from './settings';

type Env = Record<string, string | undefined>;

const BUILD_ENVIRONMENTS: readonly BuildEnvironment[] = ['production', 'pre', 'test'];

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function flag(env: Env, name: string): boolean {
  return /^(1|true|yes|on)$/i.test(text(env, name));
}

/**
 * Reads the build's settings from VITE_* variables (see .env.example). Missing texts become empty,
 * the brand defaults to "kelvo" and the environment to "production". An unknown environment
 * throws: a typo must not quietly send a test build to production.
 */
export function readBuildSettings(env: Env): BuildSettings {
  const buildEnvironment = (text(env, 'VITE_BUILD_ENV') || 'production') as BuildEnvironment;
  if (!BUILD_ENVIRONMENTS.includes(buildEnvironment)) {
    throw new Error(
      `Unknown build environment VITE_BUILD_ENV="${buildEnvironment}". Use one of: ${BUILD_ENVIRONMENTS.join(', ')}.`,
    );
  }
  return {
    brand: text(env, 'VITE_BRAND') || 'kelvo',
    buildEnvironment,
    signKey: text(env, 'VITE_SIGN_KEY'),
    apiHostUrl: text(env, 'VITE_API_HOST_URL'),
    apiPreUrl: text(env, 'VITE_API_PRE_URL'),
    apiTestUrl: text(env, 'VITE_API_TEST_URL'),
    wxAppId: text(env, 'VITE_WX_APP_ID'),
    lcAppId: text(env, 'VITE_LC_APP_ID'),
    lcAppKey: text(env, 'VITE_LC_APP_KEY'),
    userServiceUrl: text(env, 'VITE_USER_SERVICE_URL'),
    monitorUrl: text(env, 'VITE_MONITOR_URL'),
    mapServiceUrl: text(env, 'VITE_MAP_SERVICE_URL'),
    amapKey: text(env, 'VITE_AMAP_KEY'),
    uploadImageUrl: text(env, 'VITE_UPLOAD_IMAGE_URL'),
    ossAccessKeyId: text(env, 'VITE_OSS_ACCESS_KEY_ID'),
    ossAccessKeySecret: text(env, 'VITE_OSS_ACCESS_KEY_SECRET'),
    siteBaseUrl: text(env, 'VITE_SITE_BASE_URL'),
    appCompany: text(env, 'VITE_APP_COMPANY'),
    hotline: text(env, 'VITE_HOTLINE'),
    tileUrl: text(env, 'VITE_TILE_URL'),
    sandbox: flag(env, 'VITE_SANDBOX'),
    logDebug: flag(env, 'VITE_LOG_DEBUG'),
  };
}
