import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../../index';
import { applist, createAppConfig } from '../../../src/brands/config';

const sb = createSandbox();
afterAll(() => sb.close());

describe('brand site', () => {
  it.each([
    ['help.html', '使用帮助'],
    ['userProtocol.html', '用户注册协议'],
    ['legalPrivacy.html', '法律声明及隐私权政策'],
    ['deposit.html', '押金协议'],
  ])('serves the document %s titled %s', async (file, title) => {
    const response = await sb.fetch(`${sb.settings.siteBaseUrl}/docs/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });

  it.each(['nothing.html', 'constructor.html', '..%2Fconfig.json'])('answers 404 for %s instead of the app', async (file) => {
    const response = await sb.fetch(`${sb.settings.siteBaseUrl}/docs/${file}`);
    expect(response.status).toBe(404);
  });
});

describe.each(applist)('the default pictures of the %s app', (brand) => {
  const own = createSandbox({ settings: { brand } });
  afterAll(() => own.close());
  const { STYLE } = createAppConfig(own.settings);

  it.each([
    ['cardImg', STYLE.cardImg, 'image/jpeg'],
    ['cycleImg', STYLE.cycleImg, 'image/jpeg'],
    ['shopImg', STYLE.shopImg, 'image/png'],
  ])('answer its %s (%s) as %s, drawn for this brand', async (_field, url, type) => {
    const response = await own.fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    const body = Buffer.from(await response.arrayBuffer());
    // JPEG and PNG signatures: a real picture, not the app's index.html.
    expect(body.subarray(0, 2).toString('hex')).toBe(type === 'image/png' ? '8950' : 'ffd8');
    if (brand !== 'kelvo') {
      const kelvo = Buffer.from(await (await sb.fetch(url.replace(own.settings.siteBaseUrl, sb.settings.siteBaseUrl))).arrayBuffer());
      expect(body.equals(kelvo)).toBe(false);
    }
  });
});

describe('a site picture the brand does not have', () => {
  it.each(['nothing.jpg', 'mycard.png', '..%2Fkelvo%2Fmycard.jpg'])('%s answers 404', async (file) => {
    const response = await sb.fetch(`${sb.settings.siteBaseUrl}/${file}`);
    expect(response.status).toBe(404);
  });
});
