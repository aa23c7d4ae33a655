import type { BuildEnvironment } from './settings';

/** Agent configuration: computed once at start from the build's brand and its ENV. */
export interface AgentCfg {
  buildApp: string;
  signKey: string;
  appVersion: string;
  appId: string;
  appName: string;
  applist: readonly string[];
  apiHost: string;
  apiTest: string;
  apiPre: string;
}

export interface AppInfo {
  appName: string;
  appCompany: string;
  phone: string;
  Version: string;
}

/** Per-brand look and links; every screen sees these fields as its own. */
export interface StyleRecord {
  baseColor: string;
  color: string;
  cycleQRCodeUrl: string;
  cardImg: string;
  cycleImg: string;
  shopImg: string;
  helpUrl: string;
  depositUrl: string;
  payProtocolUrl: string;
  userProtocolUrl: string;
  /** Absent for brands without a rental service agreement (its settings entry is hidden). */
  serviceProtocolUrl?: string;
  legalPrivacyUrl: string;
  baseTitle: string;
  appInfo: AppInfo;
}

/** Per-brand service ids, URLs and keys; read only by configuration, request layer and uploader. */
export interface EnvRecord {
  wxAppId: string;
  APP_ID: string;
  apiHostUrl: string;
  apiTestUrl: string;
  apiPreUrl: string;
  uploadImageUrl: string;
  OSSAccessKeyId: string;
  AccessKeySecret: string;
  appInfo: AppInfo;
  // Kept for parity between profiles; always empty and read by nothing.
  uniAppId: string;
  lcHost: string;
  lcHost2: string;
  lcAppId: string;
  lcAppKey: string;
  agentId: string;
  repairDir: string;
  appVersion: string;
  aliResBitbucket: string;
  aliResHost: string;
  aliOssHost: string;
  aliOssKey: string;
  aliOssSecret: string;
  amapKey: string;
}

export interface ThemeRecord {
  /** Accent of prices and map routes. */
  themeColor: string;
  /** Folder of the brand's pictures; picture names such as "/cross.png" are appended. */
  themePath: string;
}

export interface DebugFlags {
  isLogDebug: boolean;
  isDebug: boolean;
  buildEnvironment: BuildEnvironment;
}

export interface BrandProfile {
  STYLE: StyleRecord;
  ENV: EnvRecord;
}
