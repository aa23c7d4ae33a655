import { describe, expect, it } from 'vitest';
import { applist, brandFieldsOf, createAppConfig, UnknownBrandError } from './config';
import { readBuildSettings } from './readBuildSettings';
import type { BuildSettings } from './settings';

const settings: BuildSettings = {
  brand: 'kelvo',
  buildEnvironment: 'production',
  signKey: '0123456789abcdef01234567',
  apiHostUrl: 'https://api.example.test/v1',
  apiPreUrl: 'https://pre.example.test/v1',
  apiTestUrl: 'https://test.example.test/v1',
  wxAppId: 'wx0123456789abcdef',
  lcAppId: 'abcdef0123456789abcdef01',
  lcAppKey: 'Key0123456789abcdefghijk',
  userServiceUrl: 'https://user.example.test/zruser/v1/user',
  monitorUrl: 'https://monitor.example.test',
  mapServiceUrl: 'https://map.example.test',
  amapKey: 'amap-key-value',
  uploadImageUrl: 'https://bucket.example.test',
  ossAccessKeyId: 'AccessKeyId0123456789abc',
  ossAccessKeySecret: 'Secret0123456789abcdefghijklmn',
  siteBaseUrl: 'https://www.example.test/',
  appCompany: '示例出行科技有限公司',
  hotline: '400-000-0000',
  tileUrl: '',
  sandbox: false,
  logDebug: false,
};

describe('createAppConfig', () => {
  it('builds the active brand from the settings', () => {
    const config = createAppConfig(settings);
    expect(config.brand).toBe('kelvo');
    expect(config.agentCfg).toEqual({
      buildApp: 'kelvo',
      signKey: settings.signKey,
      appVersion: '1.0.0',
      appId: settings.wxAppId,
      appName: 'Kelvo',
      applist: ['brisko', 'pelmaro', 'kelvo', 'zintu'],
      apiHost: settings.apiHostUrl,
      apiTest: settings.apiTestUrl,
      apiPre: settings.apiPreUrl,
    });
    expect(config.STYLE).toMatchObject({
      baseColor: '#6519B3',
      color: '#ffffff',
      baseTitle: 'Kelvo',
      // A trailing slash of the site setting is not doubled.
      cycleQRCodeUrl: 'https://www.example.test/',
      cardImg: 'https://www.example.test/mycard.jpg',
      helpUrl: 'https://www.example.test/docs/help.html&title=使用帮助',
      depositUrl: 'https://www.example.test/docs/deposit.html',
      userProtocolUrl: 'https://www.example.test/docs/userProtocol.html&title=用户注册协议',
      legalPrivacyUrl: 'https://www.example.test/docs/legalPrivacy.html&title=法律声明及隐私权政策',
      appInfo: { appName: 'Kelvo', appCompany: settings.appCompany, phone: settings.hotline, Version: 'V1.1.0' },
    });
    expect(config.STYLE).not.toHaveProperty('serviceProtocolUrl');
    expect(config.ENV).toMatchObject({
      APP_ID: settings.lcAppId,
      OSSAccessKeyId: settings.ossAccessKeyId,
      AccessKeySecret: settings.ossAccessKeySecret,
      appInfo: { Version: 'V1.2.0' },
      amapKey: '',
      lcAppKey: '',
    });
    expect(config.theme).toEqual({ themeColor: '#FFCA37', themePath: '../../static/kelvo/img' });
    expect(config.debug).toEqual({ isLogDebug: false, isDebug: true, buildEnvironment: 'production' });
    expect(config.services.lcAppKey).toBe(settings.lcAppKey);
  });

  it.each([
    ['production', 'https://api.example.test/v1'],
    ['pre', 'https://pre.example.test/v1'],
    ['test', 'https://test.example.test/v1'],
  ] as const)('picks the API base for the %s environment', (buildEnvironment, host) => {
    expect(createAppConfig({ ...settings, buildEnvironment }).zrApiHost).toBe(host);
  });

  it('gives every brand its own look, with a rental agreement for exactly two of them', () => {
    const configs = applist.map((brand) => createAppConfig({ ...settings, brand }));
    expect(new Set(configs.map((c) => c.STYLE.baseColor)).size).toBe(4);
    expect(new Set(configs.map((c) => c.STYLE.appInfo.appName)).size).toBe(4);
    expect(configs.filter((c) => c.STYLE.serviceProtocolUrl).length).toBe(2);
    for (const c of configs) {
      expect(c.agentCfg.buildApp).toBe(c.brand);
      expect(c.theme.themePath).toBe(`../../static/${c.brand}/img`);
    }
  });

  it('defaults an empty brand to kelvo', () => {
    expect(createAppConfig({ ...settings, brand: '' }).brand).toBe('kelvo');
  });

  it('refuses a brand without a profile, naming it and the known ones', () => {
    expect(() => createAppConfig({ ...settings, brand: 'acme' })).toThrow(UnknownBrandError);
    expect(() => createAppConfig({ ...settings, brand: 'acme' })).toThrow(
      'Unknown brand "acme": no brand profile exists for it. Known brands: brisko, pelmaro, kelvo, zintu.',
    );
    // Inherited object keys are no profiles either.
    expect(() => createAppConfig({ ...settings, brand: 'toString' })).toThrow(UnknownBrandError);
  });

  it('is read-only for the run', () => {
    const config = createAppConfig(settings);
    expect(() => {
      (config.STYLE as { baseColor: string }).baseColor = '#000';
    }).toThrow(TypeError);
    expect(() => {
      (config.STYLE.appInfo as { phone: string }).phone = '';
    }).toThrow(TypeError);
  });
});

describe('brandFieldsOf', () => {
  it('lists agentCfg fields, then STYLE fields, as copies', () => {
    const config = createAppConfig(settings);
    const fields = brandFieldsOf(config);
    expect(Object.keys(fields)).toEqual([...Object.keys(config.agentCfg), ...Object.keys(config.STYLE)]);
    fields.appInfo.phone = 'changed';
    (fields.applist as string[]).push('other');
    expect(config.STYLE.appInfo.phone).toBe(settings.hotline);
    expect(config.agentCfg.applist).toHaveLength(4);
  });
});

describe('readBuildSettings', () => {
  it('reads every setting and trims it', () => {
    const read = readBuildSettings({
      VITE_BRAND: ' brisko ',
      VITE_BUILD_ENV: 'test',
      VITE_SIGN_KEY: settings.signKey,
      VITE_API_HOST_URL: settings.apiHostUrl,
      VITE_API_PRE_URL: settings.apiPreUrl,
      VITE_API_TEST_URL: settings.apiTestUrl,
      VITE_WX_APP_ID: settings.wxAppId,
      VITE_LC_APP_ID: settings.lcAppId,
      VITE_LC_APP_KEY: settings.lcAppKey,
      VITE_USER_SERVICE_URL: settings.userServiceUrl,
      VITE_MONITOR_URL: settings.monitorUrl,
      VITE_MAP_SERVICE_URL: settings.mapServiceUrl,
      VITE_AMAP_KEY: settings.amapKey,
      VITE_UPLOAD_IMAGE_URL: settings.uploadImageUrl,
      VITE_OSS_ACCESS_KEY_ID: settings.ossAccessKeyId,
      VITE_OSS_ACCESS_KEY_SECRET: settings.ossAccessKeySecret,
      VITE_SITE_BASE_URL: settings.siteBaseUrl,
      VITE_APP_COMPANY: settings.appCompany,
      VITE_HOTLINE: settings.hotline,
      VITE_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
      VITE_SANDBOX: 'true',
      VITE_LOG_DEBUG: '1',
    });
    expect(read).toEqual({
      ...settings,
      brand: 'brisko',
      buildEnvironment: 'test',
      tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
      sandbox: true,
      logDebug: true,
    });
  });

  it('defaults to kelvo in production with empty values and flags off', () => {
    const read = readBuildSettings({});
    expect(read.brand).toBe('kelvo');
    expect(read.buildEnvironment).toBe('production');
    expect(read.signKey).toBe('');
    expect(read.sandbox).toBe(false);
    expect(read.logDebug).toBe(false);
  });

  it.each(['prod', 'Production', 'staging'])('refuses the unknown build environment %s', (value) => {
    expect(() => readBuildSettings({ VITE_BUILD_ENV: value })).toThrow(/VITE_BUILD_ENV.*production, pre, test/);
  });
});

describe('brand sources', () => {
  it('write no URL or key: every one comes from the settings', async () => {
    const { readdirSync, readFileSync, statSync } = await import('node:fs');
    const { join } = await import('node:path');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) files.push(path);
      }
    };
    walk(import.meta.dirname);
    expect(files.length).toBeGreaterThan(4);
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      expect(source, file).not.toMatch(/https?:\/\//);
      expect(source, file).not.toMatch(/\bwx[0-9a-f]{16}\b|\b[0-9a-f]{24}\b/i);
    }
  });
});
