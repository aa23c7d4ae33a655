import type { BuildSettings } from './settings';
import type { BrandProfile, EnvRecord, StyleRecord } from './types';

/** What differs between brands and is fixed in the source: names, colours, version texts. */
export interface BrandLook {
  appName: string;
  baseTitle: string;
  baseColor: string;
  color: string;
  /** Version text of the launch and about screens. */
  styleVersion: string;
  envVersion: string;
  /** Brands with a rental service agreement link it from the settings screen. */
  hasServiceProtocol: boolean;
}

function siteBase(settings: BuildSettings): string {
  return settings.siteBaseUrl.replace(/\/+$/, '');
}

/** Builds a brand's STYLE and ENV; every URL, id and key comes from the build settings. */
export function buildProfile(look: BrandLook, settings: BuildSettings): BrandProfile {
  const site = siteBase(settings);
  const STYLE: StyleRecord = {
    baseColor: look.baseColor,
    color: look.color,
    cycleQRCodeUrl: site + '/',
    cardImg: site + '/mycard.jpg',
    cycleImg: site + '/ebike-default.jpg',
    shopImg: site + '/shop-default.png',
    helpUrl: site + '/docs/help.html&title=使用帮助',
    depositUrl: site + '/docs/deposit.html',
    payProtocolUrl: site + '/docs/payProtocol.html',
    userProtocolUrl: site + '/docs/userProtocol.html&title=用户注册协议',
    ...(look.hasServiceProtocol ? { serviceProtocolUrl: site + '/docs/serviceProtocol.html&title=电动车租赁服务协议' } : {}),
    legalPrivacyUrl: site + '/docs/legalPrivacy.html&title=法律声明及隐私权政策',
    baseTitle: look.baseTitle,
    appInfo: {
      appName: look.appName,
      appCompany: settings.appCompany,
      phone: settings.hotline,
      Version: look.styleVersion,
    },
  };
  const ENV: EnvRecord = {
    wxAppId: settings.wxAppId,
    APP_ID: settings.lcAppId,
    apiHostUrl: settings.apiHostUrl,
    apiTestUrl: settings.apiTestUrl,
    apiPreUrl: settings.apiPreUrl,
    uploadImageUrl: settings.uploadImageUrl,
    OSSAccessKeyId: settings.ossAccessKeyId,
    AccessKeySecret: settings.ossAccessKeySecret,
    appInfo: {
      appName: look.appName,
      appCompany: settings.appCompany,
      phone: settings.hotline,
      Version: look.envVersion,
    },
    uniAppId: '',
    lcHost: '',
    lcHost2: '',
    lcAppId: '',
    lcAppKey: '',
    agentId: '',
    repairDir: '',
    appVersion: '',
    aliResBitbucket: '',
    aliResHost: '',
    aliOssHost: '',
    aliOssKey: '',
    aliOssSecret: '',
    amapKey: '',
  };
  return { STYLE, ENV };
}
