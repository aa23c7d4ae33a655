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

  it('redacts a record\'s personal fields and keeps the location after the line', () => {
    const { logger, lines } = loggerFor({});
    logger.debug({ realName: '张 三', idCard: '420102199001011234', phone: '13512345678' }, 'pages/certification');
    expect(lines[0][1]).toBe('{"realName":"***","idCard":"***","phone":"135****5678"} at pages/certification');
    logger.debug('session: abc def', 'utils/http');
    expect(lines[1][1]).toBe('session: *** at utils/http');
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
    ['a JSON session field', '{"sessionToken":"r4nd0m","city":"x"}', '{"sessionToken":"***","city":"x"}'],
    ['a header field', 'X-LC-Session: r4nd0m', 'X-LC-Session: ***'],
    ['a query field', 'upload?signature=abcd&key=photo.jpg', 'upload?signature=***&key=photo.jpg'],
    ['plain text', 'getBatteryBoxList 12 cabinets', 'getBatteryBoxList 12 cabinets'],
    ['an SMS code in a body', '{"mobilePhoneNumber":"13800138000","smsCode":"123456"}', '{"mobilePhoneNumber":"138****8000","smsCode":"***"}'],
    ['an identity number field and a bare one', '{"idCard":"11010519491231002X"} id 110105194912310021 ok', '{"idCard":"***"} id *** ok'],
    ['a name with a space', '{"realName":"欧阳 娜娜","subjectName":"月卡"}', '{"realName":"***","subjectName":"月卡"}'],
    ['a name with an escaped quote', '{"nickName":"Bob \\"B\\" Lee","city":"武汉"}', '{"nickName":"***","city":"武汉"}'],
    ['an unquoted name with spaces', 'register name=Li Lei Han&phone=13912345678', 'register name=***&phone=139****5678'],
    ['an upload policy', 'policy: eyJleHBpcmF0aW9uIjoiMjAyNiJ9 key=photo.jpg', 'policy: ***'],
    ['a bare mobile number', 'dial 13800000000 now', 'dial 138****0000 now'],
    ['digits that are no mobile number', 'order 2013800000000 at 1767225600', 'order 2013800000000 at 1767225600'],
  ])('hides %s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('ignores secrets too short to be keys instead of blanking common text', () => {
    expect(redact('1 cabinet at 12', ['1', ''])).toBe('1 cabinet at 12');
  });
});
