/** The build settings of the client the sandbox serves: every service URL pointed at one origin. */
import type { BuildSettings } from '../../src/brands/settings';
import { PATHS } from './paths';
import type { SandboxSettings } from './types';

/** The build settings of a client talking to this sandbox at `origin` ('' for same-origin relative URLs). */
export function clientBuildSettings(settings: SandboxSettings, origin: string): BuildSettings {
  const apiHost = origin + settings.apiBasePath;
  return {
    brand: settings.brand,
    buildEnvironment: 'production',
    signKey: settings.signKey,
    apiHostUrl: apiHost,
    apiPreUrl: apiHost,
    apiTestUrl: apiHost,
    wxAppId: settings.wxAppId,
    lcAppId: settings.lcAppId,
    lcAppKey: settings.lcAppKey,
    userServiceUrl: origin + PATHS.userService,
    monitorUrl: origin + PATHS.monitor,
    mapServiceUrl: origin + PATHS.mapService,
    amapKey: settings.amapKey,
    uploadImageUrl: origin + PATHS.storage + '/' + settings.ossBucket,
    ossAccessKeyId: settings.ossAccessKeyId,
    ossAccessKeySecret: settings.ossAccessKeySecret,
    siteBaseUrl: origin + PATHS.site,
    appCompany: settings.appCompany,
    hotline: settings.hotline,
    tileUrl: '',
    sandbox: true,
    logDebug: true,
  };
}
