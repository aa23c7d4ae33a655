import type { BuildSettings } from '../brands/settings';

/**
 * Build settings for tests: made-up values of the right shapes, not secrets. The hosts are under
 * ".invalid", so nothing can reach them even if a test forgot to give a fetch.
 */
export const testSettings: Readonly<BuildSettings> = Object.freeze({
  brand: 'kelvo',
  buildEnvironment: 'production',
  signKey: '0123456789abcdef01234567',
  apiHostUrl: 'https://api.kelvo.invalid',
  apiPreUrl: 'https://pre.kelvo.invalid',
  apiTestUrl: 'https://test.kelvo.invalid',
  wxAppId: 'wx0123456789abcdef',
  lcAppId: 'abcdef0123456789abcdef01',
  lcAppKey: 'TestKey0123456789abcdefX',
  userServiceUrl: 'https://user.kelvo.invalid/zruser/v1/user',
  monitorUrl: 'https://monitor.kelvo.invalid',
  mapServiceUrl: 'https://map.kelvo.invalid',
  amapKey: 'test-amap-key',
  uploadImageUrl: 'https://oss.kelvo.invalid',
  ossAccessKeyId: 'test-oss-id',
  ossAccessKeySecret: 'test-oss-secret',
  siteBaseUrl: 'https://www.kelvo.invalid',
  appCompany: '测试运营公司',
  hotline: '400-000-0000',
  tileUrl: '',
  sandbox: false,
  logDebug: false,
});
