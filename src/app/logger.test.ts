import { describe, expect, it } from 'vitest';
import { createAppConfig, type AppConfig } from '../brands/config';
import type { BuildSettings } from '../brands/settings';
import { createLogger, redact, type LogSink } from './logger';

const settings: BuildSettings = {
  brand: 'kelvo',
  buildEnvironment: 'test',
  signKey: 'a1b2c3d4e5f60718293a4b5c',
  apiHostUrl: '',
  apiPreUrl: '',
  apiTestUrl: '',
  wxAppId: 'wx1234567890abcdef',
  lcAppId: 'fedcba9876543210fedcba98',
  lcAppKey: 'LcKeyLcKeyLcKeyLcKey1234',
  userServiceUrl: '',
  monitorUrl: '',
  mapServiceUrl: '',
  amapKey: 'amapSecretKey42',
  uploadImageUrl: '',
  ossAccessKeyId: 'OssIdOssIdOssIdOssId1234',
  ossAccessKeySecret: 'OssSecretOssSecretOssSecret123',
  siteBaseUrl: '',
  appCompany: '',
  hotline: '',
  tileUrl: '',
  sandbox: false,
  logDebug: false,
};

function recorder() {
  const lines: Array<[string, string]> = [];
  const sink: LogSink = {
    log: (line) => lines.push(['log', line]),
    warn: (line) => lines.push(['warn', line]),
    error: (line) => lines.push(['error', line]),
  };
  return { lines, sink };
}

function loggerFor(overrides: Partial<BuildSettings>) {
  const { lines, sink } = recorder();
  const config: AppConfig = createAppConfig({ ...settings, ...overrides });
  return { logger: createLogger(config, { sink }), lines };
}

describe('createLogger', () => {
  it('ends a line with " at " and the source location', () => {
    const { logger, lines } = loggerFor({});
    logger.debug('getUserState reply', 'utils/zrAppApi:212');
    logger.warn('slow');
    logger.error(new Error('broken'), 'app/navigator:40');
    expect(lines).toEqual([
      ['log', 'getUserState reply at utils/zrAppApi:212'],
      ['warn', 'slow'],
      ['error', 'Error: broken at app/navigator:40'],
    ]);
  });

  it.each([
    ['production without debug', { buildEnvironment: 'production', logDebug: false }, false],
    ['production with debug', { buildEnvironment: 'production', logDebug: true }, true],
    ['pre', { buildEnvironment: 'pre', logDebug: false }, true],
    ['test', { buildEnvironment: 'test', logDebug: false }, true],
  ] as const)('in %s writes lines: %s', (_name, overrides, writes) => {
    const { logger, lines } = loggerFor(overrides);
    logger.debug('a');
    logger.warn('b');
    logger.error('c');
    expect(logger.enabled).toBe(writes);
    expect(lines).toHaveLength(writes ? 3 : 0);
  });

  it.each([
    ['the signing key', `signing with ${settings.signKey}`],
    ['the object-storage secret', `policy signed by ${settings.ossAccessKeySecret}`],
    ['the user-service key', { headers: { 'X-LC-Id': settings.lcAppId, key: settings.lcAppKey } }],
    ['the map key', `https://map.example/v3/geocode/regeo?key=${settings.amapKey}&location=1,2`],
  ])('never prints %s', (_name, message) => {
    const { logger, lines } = loggerFor({});
    logger.debug(message);
    const [, line] = lines[0];
    for (const secret of [settings.signKey, settings.ossAccessKeySecret, settings.lcAppKey, settings.lcAppId, settings.amapKey]) {
      expect(line).not.toContain(secret);
    }
    expect(line).toContain('***');
  });

  it('never prints a session token registered at run time', () => {
    const { logger, lines } = loggerFor({});
    logger.addSecret('s3ss10nT0kenValue');
    logger.debug({ reply: { data: 's3ss10nT0kenValue' } });
    expect(lines[0][1]).not.toContain('s3ss10nT0kenValue');
  });

  it('prints circular records without failing', () => {
    const { logger, lines } = loggerFor({});
    const record: Record<string, unknown> = { id: 1 };
    record.self = record;
    logger.debug(record);
    expect(lines[0][1]).toBe('{"id":1,"self":"[circular]"}');
  });
});

describe('redact', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJidWlsZCI6IjEuMC4wIn0.c2lnbmF0dXJlLXBhcnQ';
  it.each([
    ['a bare token', `token ${jwt} sent`, `token *** sent`],
    ['a Bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['a JSON session field', '{"sessionToken":"r4nd0m","name":"x"}', '{"sessionToken":"***","name":"x"}'],
    ['a header field', 'X-LC-Session: r4nd0m', 'X-LC-Session: ***'],
    ['a query field', 'upload?signature=abcd&key=photo.jpg', 'upload?signature=***&key=photo.jpg'],
    ['plain text', 'getBatteryBoxList 12 cabinets', 'getBatteryBoxList 12 cabinets'],
  ])('hides %s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('ignores secrets too short to be keys instead of blanking common text', () => {
    expect(redact('1 cabinet at 12', ['1', ''])).toBe('1 cabinet at 12');
  });
});
